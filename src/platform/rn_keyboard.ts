// The on-screen keyboard over React Native's Keyboard, for devices and browsers; the app reaches it
// only through this adapter.
import { Keyboard } from 'react-native';

import type { KeyboardAdapter } from './types';

export const keyboard: KeyboardAdapter = {
  visible: () => Keyboard.isVisible(),
  dismiss: () => Keyboard.dismiss(),
  subscribe(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      listener(true, event?.endCoordinates?.height ?? 0),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(false, 0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
};
