// A lifecycle that tests move between foreground and background.
import type { Lifecycle } from './types';

export interface MemoryLifecycle extends Lifecycle {
  /** Notifies the listeners when the value changes, as the app moving would. */
  setForeground(foreground: boolean): void;
}

export function createMemoryLifecycle(foreground = true): MemoryLifecycle {
  const listeners = new Set<(foreground: boolean) => void>();
  let current = foreground;
  return {
    isForeground: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setForeground(next) {
      if (next === current) return;
      current = next;
      for (const listener of [...listeners]) {
        if (listeners.has(listener)) listener(next);
      }
    },
  };
}
