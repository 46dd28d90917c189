// The one place that puts the real adapters together. Each import resolves to the variant of the
// running platform (name.native.ts on devices, name.web.ts in a browser, name.ts in Node).

import { networkRoute } from './channels/network';
import { notificationsChannel } from './channels/notifications';
import { crypto } from './crypto';
import { createFileReader } from './file_reader';
import { http } from './http';
import { keyboard } from './keyboard';
import { createLifecycle } from './lifecycle';
import { createLocalNotifications } from './local_notifications';
import { createPushMessaging } from './push_messaging';
import { createSecureStore } from './secure_store';
import { startPlatform } from './start_platform';
import type { Platform } from './types';
import { urlOpener } from './url_opener';

let shared: Platform | null = null;

/**
 * The platform of this app instance. Always the same object, so that everything sees one store
 * (in Node the secure store lives in memory, and a second one would be empty).
 */
export function defaultPlatform(): Platform {
  shared ??= {
    http,
    networkRoute,
    secureStore: createSecureStore(),
    preferences: startPlatform().preferences,
    fileReader: createFileReader(),
    crypto,
    lifecycle: createLifecycle(),
    urlOpener,
    keyboard,
    pushMessaging: createPushMessaging(),
    localNotifications: createLocalNotifications(),
    notifications: notificationsChannel,
  };
  return shared;
}
