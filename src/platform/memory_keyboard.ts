// A keyboard that tests open and close by hand.
import type { KeyboardAdapter } from './keyboard';

export interface MemoryKeyboard extends KeyboardAdapter {
  /** Opens (or closes) the keyboard, as a focused field would. */
  setVisible(visible: boolean): void;
  /** How many times `dismiss` was called. */
  readonly dismissals: number;
}

export function createMemoryKeyboard(visible = false): MemoryKeyboard {
  let open = visible;
  let dismissals = 0;
  return {
    visible: () => open,
    dismiss() {
      dismissals++;
      open = false;
    },
    setVisible(next) {
      open = next;
    },
    get dismissals() {
      return dismissals;
    },
  };
}
