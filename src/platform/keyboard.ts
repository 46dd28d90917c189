// The on-screen keyboard as the back dispatcher sees it: whether it is open, and closing it (which
// also takes the focus from the field that opened it).
import { Keyboard } from 'react-native';

export interface KeyboardAdapter {
  visible(): boolean;
  dismiss(): void;
}

export const systemKeyboard: KeyboardAdapter = {
  visible: () => Keyboard.isVisible(),
  dismiss: () => Keyboard.dismiss(),
};
