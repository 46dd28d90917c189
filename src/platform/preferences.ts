// Node: in memory.
import { createMemoryPreferences } from './memory_preferences';
import type { Preferences } from './types';

/**
 * Each call makes separate maps, so two results share no values.
 */
export function createPreferences(): Preferences {
  return createMemoryPreferences();
}
