// A keyboard that tests open and close by hand.
import type { KeyboardAdapter } from './types';

export interface MemoryKeyboard extends KeyboardAdapter {
  /**
   * Opens (or closes) the keyboard, as a focused field would, `height` pixels tall when open; tells
   * the listeners of a change.
   */
  setVisible(visible: boolean, height?: number): void;
  /** How many times `dismiss` was called. */
  readonly dismissals: number;
}

export function createMemoryKeyboard(visible = false): MemoryKeyboard {
  const listeners = new Set<(visible: boolean, height: number) => void>();
  let open = visible;
  let openHeight = 0;
  let dismissals = 0;
  const change = (next: boolean, height = 0) => {
    const nextHeight = next ? height : 0;
    if (next === open && nextHeight === openHeight) return;
    open = next;
    openHeight = nextHeight;
    for (const listener of [...listeners]) {
      if (listeners.has(listener)) listener(next, nextHeight);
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
