// Node: in memory only (see memory_secure_store.ts).
import { createMemorySecureStore } from './memory_secure_store';
import type { SecureStore } from './types';

export function createSecureStore(): SecureStore {
  return createMemorySecureStore();
}
