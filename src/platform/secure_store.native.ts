// Devices: expo-secure-store (Keychain on iOS, encrypted SharedPreferences on Android), under
// escaped keys because the native side accepts only [A-Za-z0-9._-].

import * as SecureStoreModule from 'expo-secure-store';

import {
  checkSecureStoreKey,
  checkSecureStoreValue,
  escapeSecureStoreKey,
  keychainLocked,
  readOrForget,
} from './secure_store_keys';
import type { SecureStore } from './types';

// Readable after the first unlock so that a background task (a push message while the phone is
// locked) still finds the session; never moved to another device through a backup.
const options: SecureStoreModule.SecureStoreOptions = {
  keychainAccessible: SecureStoreModule.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export function createSecureStore(): SecureStore {
  return {
    async getItem(key) {
      checkSecureStoreKey(key);
      const escaped = escapeSecureStoreKey(key);
      return readOrForget(
        () => SecureStoreModule.getItemAsync(escaped, options),
        () => SecureStoreModule.deleteItemAsync(escaped, options),
        keychainLocked,
      );
    },
    async setItem(key, value) {
      checkSecureStoreKey(key);
      checkSecureStoreValue(value);
      await SecureStoreModule.setItemAsync(escapeSecureStoreKey(key), value, options);
    },
    async deleteItem(key) {
      checkSecureStoreKey(key);
      await SecureStoreModule.deleteItemAsync(escapeSecureStoreKey(key), options);
    },
  };
}
