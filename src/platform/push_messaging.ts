// Node: no push platform.
import { createUnavailablePushMessaging } from './push_messaging_unavailable';
import type { PushMessaging } from './types';

/**
 * Nothing is kept between calls; `configured` answers false whatever the options.
 */
export function createPushMessaging(): PushMessaging {
  return createUnavailablePushMessaging();
}
