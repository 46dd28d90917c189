// Devices: "openSettings" of the notifications channel needs no native code of the app: the
// system's settings page of the app holds its notification switches.
import { Linking } from 'react-native';

import type { NotificationsChannel } from '../types';

export const notificationsChannel: NotificationsChannel = {
  openSettings: () => Linking.openSettings(),
};
