// Browsers: AsyncStorage, which keeps its values in localStorage; large values too, kept small
// enough to leave room for the others.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { browserPreferences } from './storage_preferences';
import type { Preferences } from './types';

export function createPreferences(): Preferences {
  return browserPreferences(AsyncStorage);
}
