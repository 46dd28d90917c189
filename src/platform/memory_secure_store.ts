// Secure store held in memory: the store for Node and for browsers (no secret is written in the
// clear to browser storage), and the twin tests share between two app instances to restart one.
// It refuses what the device store refuses, so a test cannot pass on input a device would reject.

import { checkSecureStoreKey, checkSecureStoreValue } from './secure_store_keys';
import type { SecureStore } from './types';

export interface MemorySecureStore extends SecureStore {
  /** What is stored, for tests that check what was (or was not) kept. */
  entries(): [key: string, value: string][];
}

export function createMemorySecureStore(): MemorySecureStore {
  const values = new Map<string, string>();
  return {
    async getItem(key) {
      checkSecureStoreKey(key);
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      checkSecureStoreKey(key);
      checkSecureStoreValue(value);
      values.set(key, value);
    },
    async deleteItem(key) {
      checkSecureStoreKey(key);
      values.delete(key);
    },
    entries: () => [...values.entries()],
  };
}
