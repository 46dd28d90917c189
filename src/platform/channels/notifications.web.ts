// Browsers: the page cannot open the browser's site settings.
import type { NotificationsChannel } from '../types';

export const notificationsChannel: NotificationsChannel = {
  openSettings: () => Promise.reject(new Error('The notifications channel is not available')),
};
