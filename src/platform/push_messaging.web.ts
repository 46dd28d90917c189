// Browsers: no push platform, so push stays off and the inbox works over HTTP. A web build made
// for browser tests (EXPO_PUBLIC_VELORIA_TEST_HOOKS=1) gets the in-memory twin instead, reachable
// as `window.__veloriaPush`, so a test can hand in a foreground message or an opened notification.
import { createMemoryPushMessaging, type MemoryPushMessaging } from './memory_push_messaging';
import { createUnavailablePushMessaging } from './push_messaging_unavailable';
import type { PushMessaging } from './types';

declare global {
  interface Window {
    __veloriaPush?: MemoryPushMessaging;
  }
}

export function createPushMessaging(): PushMessaging {
  if (process.env.EXPO_PUBLIC_VELORIA_TEST_HOOKS === '1' && typeof window !== 'undefined') {
    const twin = createMemoryPushMessaging();
    window.__veloriaPush = twin;
    return twin;
  }
  return createUnavailablePushMessaging();
}
