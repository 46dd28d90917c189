// Browsers: AsyncStorage, which keeps its values in localStorage; large values too.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createStoragePreferences, prefixedLargeStore } from './storage_preferences';
import type { Preferences } from './types';

export function createPreferences(): Preferences {
  return createStoragePreferences(AsyncStorage, prefixedLargeStore(AsyncStorage));
}
