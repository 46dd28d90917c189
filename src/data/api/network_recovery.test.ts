/*
 * Drives NetworkRecovery with a fake clock, a mocked probe and spies on its two outputs, `onStale`
 * and the listener. A probe gets either a preset answer or a `deferred` promise that holds it open
 * while something else happens. `scheduler.timers` then shows what is planned: a back-off delay,
 * the 150 ms revision debounce, both or nothing. Where a test sets no random values, the expected
 * delays are the plain table values, which is what a random value of 0.5 gives (0.7 + 0.6 × 0.5 =
 * 1).
 */
import { deferred } from '../../testing/deferred';
import { FakeScheduler, settle } from '../../testing/fake_scheduler';
import { NetworkRecovery } from './network_recovery';

/**
 * The probe answers false unless a test overrides it, so an offline recovery keeps backing off.
 * The one listener hears both going offline and a revision move, so the call counts below add the
 * two up.
 */
function setUp() {
  const scheduler = new FakeScheduler();
  const recovery = new NetworkRecovery({ scheduler });
  const probe = jest.fn(async () => false);
  const onStale = jest.fn();
  const listener = jest.fn();
  recovery.probe = probe;
  recovery.onStale = onStale;
  recovery.addListener(listener);
  return { scheduler, recovery, probe, onStale, listener };
}

describe('NetworkRecovery back-off', () => {
  it('probes after 3, 8, 20, 40, 60, 60 s scaled by 0.7 to 1.3, then comes back online', async () => {
    const { scheduler, recovery, probe, onStale, listener } = setUp();
    scheduler.randomValues = [0, 0.5, 0.25, 0.75, 0.1, 0.123456, 0.9];
    // Each planned delay takes the next random value: 3000 × 0.7 = 2100, 8000 × 1 = 8000, 20000 ×
    // 0.85 = 17000, 40000 × 1.15 = 46000, 60000 × 0.76 = 45600. The sixth product is not whole
    // (about 46444.4), so the expectation rounds as `schedule` does.
    const expected = [2100, 8000, 17000, 46000, 45600, Math.round(60000 * (0.7 + 0.6 * 0.123456))];

    recovery.unavailable();
    expect(recovery.offline).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    for (const [index, delay] of expected.entries()) {
      expect(scheduler.timers).toEqual([delay]);
      await scheduler.advance(delay - 1);
      expect(probe).toHaveBeenCalledTimes(index);
      await scheduler.advance(1);
      expect(probe).toHaveBeenCalledTimes(index + 1);
    }
    // Six timers have fired, so the attempt count is 6 and is clamped to the last table entry:
    // 60000 × 1.24 = 74400.
    expect(scheduler.timers).toEqual([Math.round(60000 * (0.7 + 0.6 * 0.9))]);
    expect(onStale).not.toHaveBeenCalled();
    expect(listener).toHaveBeenCalledTimes(1);

    probe.mockResolvedValue(true);
    await scheduler.advance(scheduler.timers[0]);
    expect(recovery.offline).toBe(false);
    expect(onStale).toHaveBeenCalledTimes(1);
    // Success goes through `available`, which calls `onStale` at once but does not notify
    // listeners itself. Their second call comes with the revision move 150 ms later.
    expect(scheduler.timers).toEqual([150]);
    expect(recovery.revision).toBe(0);
    await scheduler.advance(150);
    expect(recovery.revision).toBe(1);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(scheduler.timers).toEqual([]);
  });

  it('starts again from 3 s after the network came back and was lost again', async () => {
    const { scheduler, recovery, probe } = setUp();
    recovery.unavailable();
    await scheduler.advance(3000);
    await scheduler.advance(8000);
    expect(probe).toHaveBeenCalledTimes(2);
    // Two failed probes have left a 20 s timer. `available` cancels it and sets the attempt count
    // back to 0; without that reset the next loss would wait 20 s instead of 3.
    recovery.available();
    await scheduler.advance(150);
    recovery.unavailable();
    expect(scheduler.timers).toEqual([3000]);
  });

  it('notifies only when going offline, not for every further failure', () => {
    const { scheduler, recovery, listener } = setUp();
    recovery.unavailable();
    recovery.unavailable();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(scheduler.timers).toHaveLength(1);
  });

  it('keeps the back-off going when a probe throws, and passes the error to the caller', async () => {
    const { scheduler, recovery, probe } = setUp();
    recovery.unavailable();
    const failure = new Error('probe broke');
    probe.mockRejectedValueOnce(failure);
    // `check` cancels the planned timer before probing, so an error would end the back-off if
    // `checkRoute` did not plan again in its `finally` block. The attempt count grows only when a
    // timer fires, so the delay is 3 s again.
    await expect(recovery.check()).rejects.toBe(failure);
    expect(recovery.offline).toBe(true);
    expect(scheduler.timers).toEqual([3000]);
  });

  it('plans nothing without a probe and checks nothing without one', async () => {
    const scheduler = new FakeScheduler();
    const recovery = new NetworkRecovery({ scheduler });
    recovery.unavailable();
    expect(scheduler.timers).toEqual([]);
    await expect(recovery.check()).resolves.toBeUndefined();
  });
});

describe('NetworkRecovery.check', () => {
  it('shares one probe between calls, and leaves exactly one timer once it failed', async () => {
    const { scheduler, recovery, probe } = setUp();
    recovery.unavailable();
    const answer = deferred<boolean>();
    probe.mockReturnValueOnce(answer.promise);
    const first = recovery.check();
    const second = recovery.check({ refresh: true });
    // `check` hands out the stored promise itself; as an async method it would wrap it anew for
    // each call and this identity would fail. The second call's refresh flag has no effect on the
    // probe already running.
    expect(second).toBe(first);
    expect(scheduler.timers).toEqual([]);
    answer.resolve(false);
    await first;
    expect(probe).toHaveBeenCalledTimes(1);
    expect(scheduler.timers).toEqual([3000]);
  });

  it('while online, a plain check that succeeds changes nothing', async () => {
    const { scheduler, recovery, probe, onStale } = setUp();
    probe.mockResolvedValue(true);
    await recovery.check();
    expect(onStale).not.toHaveBeenCalled();
    expect(scheduler.timers).toEqual([]);
  });
});

describe('NetworkRecovery route changes', () => {
  it('while online probes at once; success makes public copies stale and moves the revision', async () => {
    const { scheduler, recovery, probe, onStale, listener } = setUp();
    probe.mockResolvedValue(true);
    recovery.routeChanged();
    expect(recovery.routeGeneration).toBe(1);
    // The probe starts in a promise job, not inside `routeChanged`, so it can be counted only
    // after settling. The generation moves synchronously.
    await settle();
    expect(probe).toHaveBeenCalledTimes(1);
    expect(onStale).toHaveBeenCalledTimes(1);
    expect(recovery.offline).toBe(false);
    await scheduler.advance(150);
    expect(recovery.revision).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('while online, a failed probe marks the network unavailable at once and backs off from 3 s', async () => {
    const { scheduler, recovery, probe, listener } = setUp();
    // Deep into an earlier back-off first.
    recovery.unavailable();
    for (const delay of [3000, 8000, 20000]) await scheduler.advance(delay);
    probe.mockResolvedValueOnce(true);
    await scheduler.advance(40000);
    expect(recovery.offline).toBe(false);
    await scheduler.advance(150);
    listener.mockClear();

    recovery.routeChanged();
    await settle();
    expect(recovery.offline).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(recovery.revision).toBe(1);
    // `unavailable` runs while `checking` is still set, so its own `schedule` call does nothing.
    // The one timer comes from the `finally` block, after `checking` is cleared.
    expect(scheduler.timers).toEqual([3000]);
  });

  it('while offline, resets the back-off and probes at once', async () => {
    const { scheduler, recovery, probe } = setUp();
    recovery.unavailable();
    await scheduler.advance(3000);
    expect(scheduler.timers).toEqual([8000]);
    recovery.routeChanged();
    await settle();
    expect(probe).toHaveBeenCalledTimes(2);
    expect(scheduler.timers).toEqual([3000]);
  });

  it('ignores the result of a probe that started before the change', async () => {
    const { scheduler, recovery, probe, onStale } = setUp();
    recovery.unavailable();
    const before = deferred<boolean>();
    const after = deferred<boolean>();
    probe.mockReturnValueOnce(before.promise).mockReturnValueOnce(after.promise);
    void recovery.check();
    await settle();
    recovery.routeChanged();
    await settle();
    expect(probe).toHaveBeenCalledTimes(2);

    // This probe carries route generation 0 while the current one is 1, so its answer is dropped.
    // It must also leave `checking` alone, which by now belongs to the newer probe; clearing it
    // would let the next `check` start a third one.
    before.resolve(true);
    await settle();
    expect(recovery.offline).toBe(true);
    expect(onStale).not.toHaveBeenCalled();
    // The newer probe is still the one in progress: a check joins it and nothing is planned.
    expect(scheduler.timers).toEqual([]);
    void recovery.check();
    expect(probe).toHaveBeenCalledTimes(2);

    after.resolve(true);
    await settle();
    expect(recovery.offline).toBe(false);
    expect(onStale).toHaveBeenCalledTimes(1);
  });

  it('ignores an earlier failure too: it neither plans a probe nor goes offline', async () => {
    const { scheduler, recovery, probe } = setUp();
    const before = deferred<boolean>();
    const after = deferred<boolean>();
    probe.mockReturnValueOnce(before.promise).mockReturnValueOnce(after.promise);
    recovery.routeChanged();
    await settle();
    recovery.routeChanged();
    // A route-change probe runs with refresh, so this failure would take the recovery offline if
    // its generation were still current.
    before.resolve(false);
    await settle();
    expect(recovery.offline).toBe(false);
    expect(scheduler.timers).toEqual([]);
    after.resolve(true);
    await settle();
    expect(recovery.offline).toBe(false);
  });
});

describe('NetworkRecovery foreground', () => {
  it('cancels the back-off in the background and probes at once on return while offline', async () => {
    const { scheduler, recovery, probe } = setUp();
    recovery.unavailable();
    recovery.setForeground(false);
    expect(scheduler.timers).toEqual([]);
    // In the background a failure plans no timer and `check` resolves without probing, so ten
    // minutes pass without a call.
    recovery.unavailable();
    await recovery.check();
    await scheduler.advance(10 * 60_000);
    expect(probe).not.toHaveBeenCalled();

    recovery.setForeground(true);
    await settle();
    expect(probe).toHaveBeenCalledTimes(1);
    expect(scheduler.timers).toEqual([3000]);
  });

  it('on return while online makes public copies stale and moves the revision; staying in front does not', async () => {
    const { scheduler, recovery, onStale } = setUp();
    // Already in front and online, so this is no return from the background and nothing becomes
    // stale.
    recovery.setForeground(true);
    expect(onStale).not.toHaveBeenCalled();
    recovery.setForeground(false);
    recovery.setForeground(true);
    expect(onStale).toHaveBeenCalledTimes(1);
    await scheduler.advance(150);
    expect(recovery.revision).toBe(1);
  });

  it('drops a pending revision move when going to the background', async () => {
    const { scheduler, recovery, listener } = setUp();
    recovery.changed();
    recovery.setForeground(false);
    await scheduler.advance(1000);
    expect(recovery.revision).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it('moves the identity generation at once in the background, the revision only after return', async () => {
    const { scheduler, recovery, listener } = setUp();
    recovery.setForeground(false);
    recovery.changed({ identity: true });
    expect(recovery.identityGeneration).toBe(1);
    await scheduler.advance(1000);
    expect(recovery.revision).toBe(0);
    expect(listener).not.toHaveBeenCalled();

    // The earlier change left no timer behind. The revision moves because returning to the
    // foreground while online calls `changed` itself.
    recovery.setForeground(true);
    await scheduler.advance(150);
    expect(recovery.revision).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('NetworkRecovery.changed', () => {
  it('folds changes within 150 ms into one revision move, 150 ms after the last', async () => {
    const { scheduler, recovery, listener } = setUp();
    recovery.changed();
    await scheduler.advance(100);
    recovery.changed({ identity: true });
    // The second change at 100 ms restarts the debounce, so the move is due at 250 ms. At 200 ms,
    // past the first deadline, the revision must still be 0.
    await scheduler.advance(100);
    expect(recovery.revision).toBe(0);
    await scheduler.advance(50);
    expect(recovery.revision).toBe(1);
    expect(recovery.identityGeneration).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('NetworkRecovery.dispose', () => {
  it('cancels both timers and makes every later operation do nothing', async () => {
    const { scheduler, recovery, probe, onStale, listener } = setUp();
    recovery.unavailable();
    recovery.changed();
    expect(scheduler.timers).toHaveLength(2);
    listener.mockClear();

    recovery.dispose();
    expect(scheduler.timers).toEqual([]);
    recovery.changed({ identity: true });
    recovery.unavailable();
    recovery.available();
    recovery.routeChanged();
    recovery.setForeground(false);
    recovery.setForeground(true);
    await recovery.check({ refresh: true });
    await scheduler.advance(120_000);

    expect(probe).not.toHaveBeenCalled();
    expect(onStale).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(recovery.revision).toBe(0);
    expect(recovery.identityGeneration).toBe(0);
    expect(recovery.routeGeneration).toBe(0);
    // `dispose` leaves the last state readable, and `available` returns early afterwards, so
    // `offline` stays true.
    expect(recovery.offline).toBe(true);
  });

  it('ignores a probe that answers after the dispose', async () => {
    const { scheduler, recovery, probe, onStale } = setUp();
    recovery.unavailable();
    const answer = deferred<boolean>();
    probe.mockReturnValueOnce(answer.promise);
    const checking = recovery.check();
    recovery.dispose();
    // The awaited check still resolves. `checkRoute` drops the answer, and although its `finally`
    // block calls `schedule` while offline, that returns at once when disposed.
    answer.resolve(true);
    await checking;
    expect(recovery.offline).toBe(true);
    expect(onStale).not.toHaveBeenCalled();
    expect(scheduler.timers).toEqual([]);
  });
});
