// Local notifications where the app cannot show any (the web, Node): set-up fails.
import type { LocalNotifications } from './types';

export function createUnavailableLocalNotifications(): LocalNotifications {
  const unavailable = () => Promise.reject(new Error('Local notifications are not available here'));
  return {
    initialize: unavailable,
    createChannel: unavailable,
    show: unavailable,
    cancelAll: async () => {},
    launchPayload: async () => null,
  };
}
