/*
 * Tests the AppState-backed lifecycle and the in-memory one against the same rule: listeners hear
 * changes of foreground, not every event. A fake source feeds state names to the first through
 * move, and its subscriptions count shows whether the lifecycle still listens. The second is
 * driven directly with booleans.
 */
import { createAppStateLifecycle, type AppStateSource } from './app_state_lifecycle';
import { createMemoryLifecycle } from './memory_lifecycle';

// Stands in for React Native's AppState: a current state and change events.
function appState(initial: string | null) {
  const listeners = new Set<(state: string) => void>();
  const source = {
    currentState: initial,
    addEventListener(_: 'change', listener: (state: string) => void) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    move(state: string) {
      source.currentState = state;
      // Iterates over a copy, so a listener may unsubscribe during the round without disturbing
      // the loop.
      for (const listener of [...listeners]) listener(state);
    },
    get subscriptions() {
      return listeners.size;
    },
  };
  return source satisfies AppStateSource;
}

describe('AppState lifecycle', () => {
  test.each<[string | null, boolean]>([
    ['active', true],
    [null, true],
    ['unknown', true],
    ['inactive', false],
    ['background', false],
  ])('state %p is foreground: %p', (state, foreground) => {
    expect(createAppStateLifecycle(appState(state)).isForeground()).toBe(foreground);
  });

  test('tells listeners about changes of foreground only, once each', () => {
    const source = appState('active');
    const lifecycle = createAppStateLifecycle(source);
    const seen: boolean[] = [];
    lifecycle.subscribe((foreground) => seen.push(foreground));
    // Six moves give three calls: inactive reports false, both background events change nothing,
    // active reports true, its repeat is silent, and the last inactive reports false.
    for (const state of ['inactive', 'background', 'background', 'active', 'active', 'inactive'])
      source.move(state);
    expect(seen).toEqual([false, true, false]);
    expect(lifecycle.isForeground()).toBe(false);
  });

  test('holds one AppState subscription while anyone listens, and none after', () => {
    const source = appState('active');
    const lifecycle = createAppStateLifecycle(source);
    const first = lifecycle.subscribe(() => {});
    const second = lifecycle.subscribe(() => {});
    expect(source.subscriptions).toBe(1);
    first();
    // Unsubscribing twice must not count as the second listener leaving, so the source
    // subscription stays.
    first();
    expect(source.subscriptions).toBe(1);
    second();
    expect(source.subscriptions).toBe(0);

    // A change while nobody listened is still seen by the next subscriber's start.
    source.move('background');
    const seen: boolean[] = [];
    lifecycle.subscribe((foreground) => seen.push(foreground));
    expect(lifecycle.isForeground()).toBe(false);
    source.move('active');
    // The background move is not replayed, but it must be the starting value: with a stale true,
    // active would look unchanged and seen would stay empty.
    expect(seen).toEqual([true]);
  });
});

test('memory lifecycle notifies on changes only and stops after unsubscribe', () => {
  const lifecycle = createMemoryLifecycle();
  const seen: boolean[] = [];
  const stop = lifecycle.subscribe((foreground) => seen.push(foreground));
  // Already true from the start, so this call notifies nobody.
  lifecycle.setForeground(true);
  lifecycle.setForeground(false);
  lifecycle.setForeground(false);
  stop();
  lifecycle.setForeground(true);
  expect(seen).toEqual([false]);
  expect(lifecycle.isForeground()).toBe(true);
});
