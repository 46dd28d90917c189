// Foreground tracking over React Native's AppState (react-native-web maps it to the page's
// visibility). Only "active" counts as foreground: iOS reports "inactive" while the app switcher
// or a system sheet covers the app, and work that waits for the foreground should wait then too.

import type { Lifecycle } from './types';

export interface AppStateSource {
  readonly currentState: string | null | undefined;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

// Before the first report the state can be unknown; the app is then being shown.
function isForegroundState(state: string | null | undefined): boolean {
  return state == null || state === 'active' || state === 'unknown';
}

export function createAppStateLifecycle(source: AppStateSource): Lifecycle {
  const listeners = new Set<(foreground: boolean) => void>();
  let subscription: { remove(): void } | null = null;
  let foreground = isForegroundState(source.currentState);

  const onChange = (state: string) => {
    const next = isForegroundState(state);
    if (next === foreground) return;
    foreground = next;
    for (const listener of [...listeners]) {
      if (listeners.has(listener)) listener(next);
    }
  };

  return {
    isForeground: () => (subscription ? foreground : isForegroundState(source.currentState)),
    subscribe(listener) {
      if (subscription === null) {
        foreground = isForegroundState(source.currentState);
        subscription = source.addEventListener('change', onChange);
      }
      listeners.add(listener);
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0 || subscription === null) return;
        subscription.remove();
        subscription = null;
      };
    },
  };
}
