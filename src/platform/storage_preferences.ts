// Preferences over AsyncStorage (devices, and localStorage in a browser), with large values in a
// store of their own. Every read goes to the storage, never to a copy held here, so a value that a
// background task wrote is seen at once and reload has nothing to do.

import type { Preferences } from './types';

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface LargeValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function createStoragePreferences(
  storage: KeyValueStorage,
  large: LargeValueStore,
  options: { largeValueLimit?: number } = {},
): Preferences {
  return {
    largeValueLimit: options.largeValueLimit,
    getString: (key) => storage.getItem(key),
    setString: (key, value) => storage.setItem(key, value),
    getLarge: (key) => large.read(key),
    setLarge: (key, value) => large.write(key, value),
    async remove(key) {
      await Promise.all([storage.removeItem(key), large.remove(key)]);
    },
    reload: async () => {},
  };
}

// No preference key of the app starts with a control character.
const LARGE_PREFIX = '\u0001large\u0001';

/** The storage key that holds a large value in a browser (see prefixedLargeStore). */
export function largeValueKey(key: string): string {
  return LARGE_PREFIX + key;
}

/** Large values in the same storage under keys of their own (browsers: localStorage holds them). */
export function prefixedLargeStore(storage: KeyValueStorage): LargeValueStore {
  return {
    read: (key) => storage.getItem(largeValueKey(key)),
    write: (key, value) => storage.setItem(largeValueKey(key), value),
    remove: (key) => storage.removeItem(largeValueKey(key)),
  };
}

/**
 * The most characters of one large value in a browser. localStorage holds about 5 million
 * characters for the whole origin; large values keep to well under half of that, so the other
 * preferences always find room.
 */
export const browserLargeValueLimit = 2_000_000;

/** Preferences as a browser keeps them: everything in one storage (localStorage). */
export function browserPreferences(storage: KeyValueStorage): Preferences {
  return createStoragePreferences(storage, prefixedLargeStore(storage), {
    largeValueLimit: browserLargeValueLimit,
  });
}
