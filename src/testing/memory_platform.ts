// A platform for tests: stores and files in memory (share them between two platforms to restart
// the app on the same data), a lifecycle and a keyboard the test moves, a URL opener that records,
// the real Web Crypto and the real Node HTTP client, which tests point at a server of their own on
// loopback.

import {
  createMemoryNotificationsChannel,
  type MemoryNotificationsChannel,
} from '../platform/channels/memory_notifications';
import {
  createMemoryLocalNotifications,
  type MemoryLocalNotifications,
} from '../platform/memory_local_notifications';
import { createMemoryFileReader, type MemoryFileReader } from '../platform/memory_file_reader';
import { createMemoryKeyboard, type MemoryKeyboard } from '../platform/memory_keyboard';
import { createMemoryLifecycle, type MemoryLifecycle } from '../platform/memory_lifecycle';
import { createMemoryPreferences } from '../platform/memory_preferences';
import { createMemorySecureStore, type MemorySecureStore } from '../platform/memory_secure_store';
import { createMemoryUrlOpener, type MemoryUrlOpener } from '../platform/memory_url_opener';
import { createMemoryNetworkRoute, type MemoryNetworkRoute } from '../platform/channels/memory_network';
import { nodeHttp } from '../platform/node_http';
import { createMemoryPushMessaging, type MemoryPushMessaging } from '../platform/memory_push_messaging';
import type { HttpClient, HttpClientFactory, Platform, Preferences } from '../platform/types';
import { webCrypto } from '../platform/web_crypto';

export interface MemoryPlatform extends Platform {
  secureStore: MemorySecureStore;
  preferences: Preferences;
  fileReader: MemoryFileReader;
  lifecycle: MemoryLifecycle;
  urlOpener: MemoryUrlOpener;
  keyboard: MemoryKeyboard;
  networkRoute: MemoryNetworkRoute;
  pushMessaging: MemoryPushMessaging;
  localNotifications: MemoryLocalNotifications;
  notifications: MemoryNotificationsChannel;
  /** Closes every HTTP client made through this platform; call it when the test ends. */
  dispose(): void;
}

export type MemoryPlatformOverrides = Partial<Omit<MemoryPlatform, 'dispose'>>;

function trackingFactory(factory: HttpClientFactory, clients: Set<HttpClient>): HttpClientFactory {
  return {
    createHttpClient(config) {
      const client = factory.createHttpClient(config);
      clients.add(client);
      return client;
    },
  };
}

export function createMemoryPlatform(overrides: MemoryPlatformOverrides = {}): MemoryPlatform {
  const clients = new Set<HttpClient>();
  return {
    http: trackingFactory(overrides.http ?? nodeHttp, clients),
    secureStore: overrides.secureStore ?? createMemorySecureStore(),
    preferences: overrides.preferences ?? createMemoryPreferences(),
    fileReader: overrides.fileReader ?? createMemoryFileReader(),
    crypto: overrides.crypto ?? webCrypto,
    lifecycle: overrides.lifecycle ?? createMemoryLifecycle(),
    urlOpener: overrides.urlOpener ?? createMemoryUrlOpener(),
    keyboard: overrides.keyboard ?? createMemoryKeyboard(),
    networkRoute: overrides.networkRoute ?? createMemoryNetworkRoute(),
    pushMessaging: overrides.pushMessaging ?? createMemoryPushMessaging(),
    localNotifications: overrides.localNotifications ?? createMemoryLocalNotifications(),
    notifications: overrides.notifications ?? createMemoryNotificationsChannel(),
    dispose() {
      for (const client of clients) client.close();
      clients.clear();
    },
  };
}

/**
 * The same app data after a restart: a new platform on the stores of `previous`, with everything
 * else fresh. `previous` is left as it is; dispose it if the test is done with it.
 */
export function restartMemoryPlatform(
  previous: MemoryPlatform,
  overrides: MemoryPlatformOverrides = {},
): MemoryPlatform {
  return createMemoryPlatform({
    secureStore: previous.secureStore,
    preferences: previous.preferences,
    fileReader: previous.fileReader,
    ...overrides,
  });
}
