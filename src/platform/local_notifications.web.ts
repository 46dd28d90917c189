// Browsers: the app shows no notifications of its own. A web build made for browser tests
// (EXPO_PUBLIC_VELORIA_TEST_HOOKS=1) gets the in-memory twin, as `window.__veloriaNotifications`.
import { createMemoryLocalNotifications, type MemoryLocalNotifications } from './memory_local_notifications';
import { createUnavailableLocalNotifications } from './local_notifications_unavailable';
import type { LocalNotifications } from './types';

declare global {
  interface Window {
    __veloriaNotifications?: MemoryLocalNotifications;
  }
}

export function createLocalNotifications(): LocalNotifications {
  if (process.env.EXPO_PUBLIC_VELORIA_TEST_HOOKS === '1' && typeof window !== 'undefined') {
    const twin = createMemoryLocalNotifications();
    window.__veloriaNotifications = twin;
    return twin;
  }
  return createUnavailableLocalNotifications();
}
