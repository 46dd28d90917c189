// Devices: the system opens the URL (browser, dialer, mail, another app). canOpenURL is not asked
// first: on iOS it answers false for every scheme not declared in the app's Info.plist.
import { Linking } from 'react-native';

import type { UrlOpener } from './types';

export const urlOpener: UrlOpener = {
  async openUrl(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
