// The push platform where there is none (the web, Node): set-up fails, so the app keeps push off
// and reads the notification history over HTTP only.
import type { PushMessaging } from './types';

function unavailable(): Error {
  return new Error('Push messages are not available on this platform');
}

export function createUnavailablePushMessaging(): PushMessaging {
  return {
    configured: () => false,
    initialize: () => Promise.reject(unavailable()),
    setBackgroundMessageHandler: () => {},
    requestPermission: async () => 'denied',
    permission: async () => 'denied',
    getToken: () => Promise.reject(unavailable()),
    deleteToken: async () => {},
    onMessage: () => () => {},
    onNotificationOpened: () => () => {},
    onTokenRefresh: () => () => {},
    initialNotification: async () => null,
  };
}
