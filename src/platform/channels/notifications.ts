// Node: no system settings to open.
import type { NotificationsChannel } from '../types';

export const notificationsChannel: NotificationsChannel = {
  openSettings: () => Promise.reject(new Error('The notifications channel is not available')),
};
