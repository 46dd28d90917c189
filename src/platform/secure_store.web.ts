// Browsers: the tab's sessionStorage. It survives a reload of the page (so a checkout, a message
// being sent or a sign-in in progress keeps its key), ends with the tab, and is never sent to any
// server. Where the page may not use it (storage blocked), the store lives in memory.
//
// A web build made for browser tests (EXPO_PUBLIC_VELORIA_TEST_HOOKS=1) also offers the store as
// `window.__veloriaSecureStore`, so a test can check what survives a reload.
import { createMemorySecureStore } from './memory_secure_store';
import { checkSecureStoreKey, checkSecureStoreValue, readOrForget } from './secure_store_keys';
import type { SecureStore } from './types';

declare global {
  interface Window {
    __veloriaSecureStore?: SecureStore;
  }
}

/** What the store needs of the Web Storage interface. */
export interface TabStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// Keeps the app's entries apart from anything else the page's scripts may keep there.
const PREFIX = 'veloria.secure:';

export function createTabSecureStore(storage: TabStorage): SecureStore {
  return {
    async getItem(key) {
      checkSecureStoreKey(key);
      return readOrForget(
        async () => storage.getItem(PREFIX + key),
        async () => storage.removeItem(PREFIX + key),
      );
    },
    async setItem(key, value) {
      checkSecureStoreKey(key);
      checkSecureStoreValue(value);
      storage.setItem(PREFIX + key, value);
    },
    async deleteItem(key) {
      checkSecureStoreKey(key);
      storage.removeItem(PREFIX + key);
    },
  };
}

/** The tab's sessionStorage, or null where reading the property itself fails (storage blocked). */
function sessionStorageOfTab(): TabStorage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export function createSecureStore(): SecureStore {
  const storage = sessionStorageOfTab();
  const store = storage ? createTabSecureStore(storage) : createMemorySecureStore();
  if (process.env.EXPO_PUBLIC_VELORIA_TEST_HOOKS === '1' && typeof window !== 'undefined') {
    window.__veloriaSecureStore = store;
  }
  return store;
}
