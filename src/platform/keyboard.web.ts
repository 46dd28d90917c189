// Browsers: react-native-web sends no keyboard events and reports the keyboard closed; closing it
// takes the focus from the focused field.
import { Keyboard } from 'react-native';

import type { KeyboardAdapter } from './types';

export const keyboard: KeyboardAdapter = {
  visible: () => Keyboard.isVisible(),
  dismiss: () => Keyboard.dismiss(),
  subscribe(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', () => listener(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
};
