// Secure store held in memory: the store for Node (and for a browser tab without sessionStorage),
// and the twin tests share between two app instances to restart one. It refuses what the device
// store refuses, so a test cannot pass on input a device would reject.

import { checkSecureStoreKey, checkSecureStoreValue, readOrForget } from './secure_store_keys';
import type { SecureStore } from './types';

export interface MemorySecureStore extends SecureStore {
  /** What is stored, for tests that check what was (or was not) kept. */
  entries(): [key: string, value: string][];
  /**
   * Makes the value under the key unreadable, as an entry the device can no longer decrypt: the
   * platform's read of it fails until the key is written again or deleted.
   */
  spoil(key: string): void;
}

export function createMemorySecureStore(): MemorySecureStore {
  const values = new Map<string, string>();
  const spoiled = new Set<string>();
  return {
    async getItem(key) {
      checkSecureStoreKey(key);
      return readOrForget(
        async () => {
          if (spoiled.has(key)) throw new Error('The stored value could not be decrypted.');
          return values.get(key) ?? null;
        },
        async () => {
          spoiled.delete(key);
          values.delete(key);
        },
      );
    },
    async setItem(key, value) {
      checkSecureStoreKey(key);
      checkSecureStoreValue(value);
      spoiled.delete(key);
      values.set(key, value);
    },
    async deleteItem(key) {
      checkSecureStoreKey(key);
      spoiled.delete(key);
      values.delete(key);
    },
    entries: () => [...values.entries()],
    spoil(key) {
      if (values.has(key)) spoiled.add(key);
    },
  };
}
