/*
 * Checks when a screen's silent refresh and its identity clear run, by driving a NetworkRecovery
 * and a NetworkRefreshState on one fake clock. A test triggers a change, loses the network, or
 * switches route visibility or foreground, then advances the clock and reads the mock callbacks
 * and the state's pending and timer flags. Both objects must share the scheduler, because a
 * refresh follows two waits in a row: 150 ms until the revision moves, then the random delay of
 * 200 to 1399 ms.
 */
import { NetworkRecovery } from '../../data/api/network_recovery';
import { FakeScheduler } from '../../testing/fake_scheduler';
import { NetworkRefreshState } from './network_refresh_state';

function setup(options: { visible?: boolean } = {}) {
  const scheduler = new FakeScheduler();
  const recovery = new NetworkRecovery({ scheduler });
  // The probe reads this variable at each call, so goOffline makes later probes fail too and the
  // network stays unavailable.
  let probeAnswer = true;
  recovery.probe = async () => probeAnswer;
  const refresh = jest.fn(async () => undefined);
  const clearAfterIdentityChange = jest.fn();
  const state = new NetworkRefreshState(recovery, { refresh, clearAfterIdentityChange }, { scheduler });
  // A new state counts its route as hidden, so without this call no timer would start.
  state.setRouteVisible(options.visible ?? true);
  /** Something changed online: the revision moves 150 ms later. */
  const moveRevision = async (change: { identity?: boolean } = {}) => {
    recovery.changed(change);
    await scheduler.advance(150);
  };
  const goOffline = () => {
    probeAnswer = false;
    recovery.unavailable();
  };
  return { scheduler, recovery, refresh, clearAfterIdentityChange, state, moveRevision, goOffline };
}

// The delay is 200 + floor(random * 1200): 0.5 gives 800, and 0.9999 gives 200 + 1199 = 1399, the
// longest wait.
test.each([
  [0, 200],
  [0.5, 800],
  [0.9999, 1399],
])('with random %p the refresh runs %p ms after the revision moves', async (random, delay) => {
  const { scheduler, refresh, moveRevision } = setup();
  // Set before the revision moves, because the delay is drawn when the timer starts.
  scheduler.randomValues = [random];
  await moveRevision();
  await scheduler.advance(delay - 1);
  expect(refresh).not.toHaveBeenCalled();
  await scheduler.advance(1);
  expect(refresh).toHaveBeenCalledTimes(1);
});

test('revision moves during the wait share one timer and one refresh', async () => {
  const { scheduler, refresh, moveRevision, state } = setup();
  await moveRevision();
  expect(scheduler.timers).toEqual([800]);
  await scheduler.advance(300);
  await moveRevision();
  expect(state.timerRunning).toBe(true);
  // The second move keeps the running timer: 800 - 300 - 150 leaves 350 ms of it.
  expect(scheduler.timers).toEqual([350]);
  await scheduler.advance(2000);
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(state.refreshPending).toBe(false);
});

test('the notification that marks the network unavailable starts nothing', async () => {
  const { scheduler, refresh, goOffline, clearAfterIdentityChange } = setup();
  // The revision stays put, so networkChanged returns before it marks a refresh pending. The 1500
  // ms below outlast the longest delay.
  goOffline();
  await scheduler.advance(1500);
  expect(refresh).not.toHaveBeenCalled();
  expect(clearAfterIdentityChange).not.toHaveBeenCalled();
});

test('a refresh that came due while hidden runs shortly after the screen is seen again', async () => {
  const { scheduler, refresh, moveRevision, state } = setup({ visible: false });
  await moveRevision();
  expect(state.timerRunning).toBe(false);
  await scheduler.advance(10_000);
  expect(refresh).not.toHaveBeenCalled();
  expect(state.refreshPending).toBe(true);

  state.setRouteVisible(true);
  // Showing the screen draws a new delay, so 199 ms is too early for any random value, and 199 +
  // 1200 = 1399 ms is enough for any.
  await scheduler.advance(199);
  expect(refresh).not.toHaveBeenCalled();
  await scheduler.advance(1200);
  expect(refresh).toHaveBeenCalledTimes(1);
  // Seen again later without a new revision move: nothing more.
  state.setRouteVisible(false);
  state.setRouteVisible(true);
  await scheduler.advance(2000);
  expect(refresh).toHaveBeenCalledTimes(1);
});

test('a timer that fires after the screen was covered leaves the refresh pending', async () => {
  const { scheduler, refresh, moveRevision, state } = setup();
  await moveRevision();
  await scheduler.advance(100);
  // Covering the screen does not cancel the timer. It fires 800 ms after it started, finds the
  // screen hidden and leaves the refresh pending, so the next setRouteVisible(true) can start a
  // new timer.
  state.setRouteVisible(false);
  await scheduler.advance(2000);
  expect(refresh).not.toHaveBeenCalled();
  expect(state.refreshPending).toBe(true);
  state.setRouteVisible(true);
  await scheduler.advance(1399);
  expect(refresh).toHaveBeenCalledTimes(1);
});

test('a timer that fires after the network was lost waits for the next revision move', async () => {
  const { scheduler, refresh, moveRevision, goOffline, recovery } = setup();
  await moveRevision();
  goOffline();
  // The timer fires offline and returns before calling refresh. The refresh stays pending, but
  // nothing here restarts the timer until the revision moves.
  await scheduler.advance(1399);
  expect(refresh).not.toHaveBeenCalled();
  // The back-off probe (3 s at the middle random value) finds the service again.
  recovery.probe = async () => true;
  await scheduler.advance(3000 + 150);
  await scheduler.advance(1399);
  expect(refresh).toHaveBeenCalledTimes(1);
});

test('in the background nothing refreshes; back in the foreground online it does', async () => {
  const { scheduler, refresh, moveRevision, recovery } = setup();
  await moveRevision();
  // The state reads the foreground from the recovery when its timer fires, so this holds the
  // refresh back although the route stays visible.
  recovery.setForeground(false);
  await scheduler.advance(2000);
  expect(refresh).not.toHaveBeenCalled();
  recovery.setForeground(true);
  // 150 ms for the revision to move after the return, then the longest delay.
  await scheduler.advance(150 + 1399);
  expect(refresh).toHaveBeenCalledTimes(1);
});

test('an identity change clears at the first revision move, even while offline, without a refresh', async () => {
  const { scheduler, refresh, clearAfterIdentityChange, moveRevision, goOffline } = setup();
  goOffline();
  // networkChanged compares the identity before it looks at offline, so the clear runs; the
  // offline return after it keeps a refresh from becoming pending.
  await moveRevision({ identity: true });
  expect(clearAfterIdentityChange).toHaveBeenCalledTimes(1);
  // A later move without a new identity change clears nothing more.
  await moveRevision();
  await scheduler.advance(1399);
  expect(clearAfterIdentityChange).toHaveBeenCalledTimes(1);
  expect(refresh).not.toHaveBeenCalled();
});

test('an identity change seen while hidden still clears at once', async () => {
  const { clearAfterIdentityChange, moveRevision, refresh, scheduler } = setup({ visible: false });
  await moveRevision({ identity: true });
  // Each move records the identity generation it saw, so a second change is noticed as new.
  await moveRevision({ identity: true });
  expect(clearAfterIdentityChange).toHaveBeenCalledTimes(2);
  await scheduler.advance(2000);
  expect(refresh).not.toHaveBeenCalled();
});

test('a failing refresh is ignored and counts as done', async () => {
  const { scheduler, recovery, moveRevision } = setup();
  const failing = jest.fn(() => Promise.reject(new Error('boom')));
  const throwing = jest.fn(() => {
    throw new Error('boom');
  });
  // Both states follow the same recovery, so one move starts a timer in each. The pending flag
  // drops before refresh is called, so neither a rejected promise nor a synchronous throw leaves
  // it set.
  const a = new NetworkRefreshState(recovery, { refresh: failing }, { scheduler });
  const b = new NetworkRefreshState(recovery, { refresh: throwing }, { scheduler });
  a.setRouteVisible(true);
  b.setRouteVisible(true);
  await moveRevision();
  await scheduler.advance(1399);
  expect(failing).toHaveBeenCalledTimes(1);
  expect(throwing).toHaveBeenCalledTimes(1);
  expect(a.refreshPending).toBe(false);
  expect(b.refreshPending).toBe(false);
});

test('after dispose no timer runs and no notification is followed', async () => {
  const { scheduler, refresh, clearAfterIdentityChange, moveRevision, state, recovery } = setup();
  await moveRevision();
  state.dispose();
  expect(scheduler.timers).toEqual([]);
  await moveRevision({ identity: true });
  await scheduler.advance(2000);
  expect(refresh).not.toHaveBeenCalled();
  expect(clearAfterIdentityChange).not.toHaveBeenCalled();
  // The state from setup was the sole listener, so this shows that dispose removed it.
  expect(recovery.hasListeners).toBe(false);
});
