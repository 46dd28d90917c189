// Node: no screen, so no keyboard; it stays closed.
import type { KeyboardAdapter } from './types';

export const keyboard: KeyboardAdapter = {
  visible: () => false,
  dismiss: () => {},
  subscribe: () => () => {},
};
