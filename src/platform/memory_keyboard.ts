// A keyboard that tests open and close by hand.
import type { KeyboardAdapter } from './types';

export interface MemoryKeyboard extends KeyboardAdapter {
  /** Opens (or closes) the keyboard, as a focused field would; tells the listeners of a change. */
  setVisible(visible: boolean): void;
  /** How many times `dismiss` was called. */
  readonly dismissals: number;
}

export function createMemoryKeyboard(visible = false): MemoryKeyboard {
  const listeners = new Set<(visible: boolean) => void>();
  let open = visible;
  let dismissals = 0;
  const change = (next: boolean) => {
    if (next === open) return;
    open = next;
    for (const listener of [...listeners]) {
      if (listeners.has(listener)) listener(next);
    }
  };
  return {
    visible: () => open,
    dismiss() {
      dismissals++;
      change(false);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setVisible: change,
    get dismissals() {
      return dismissals;
    },
  };
}
