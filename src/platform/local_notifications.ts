// Node: no notifications to show.
import { createUnavailableLocalNotifications } from './local_notifications_unavailable';
import type { LocalNotifications } from './types';

/**
 * Setting up or showing rejects here, while cancelAll resolves and launchPayload gives null.
 */
export function createLocalNotifications(): LocalNotifications {
  return createUnavailableLocalNotifications();
}
