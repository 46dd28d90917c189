// Preferences held in memory: the store for Node and the twin for tests (share one instance
// between two app instances to restart one).

import type { Preferences } from './types';

export function createMemoryPreferences(): Preferences {
  const small = new Map<string, string>();
  const large = new Map<string, string>();
  return {
    getString: async (key) => small.get(key) ?? null,
    setString: async (key, value) => {
      small.set(key, value);
    },
    getLarge: async (key) => large.get(key) ?? null,
    setLarge: async (key, value) => {
      large.set(key, value);
    },
    remove: async (key) => {
      small.delete(key);
      large.delete(key);
    },
    // Nothing is cached in front of the maps, so there is nothing to re-read.
    reload: async () => {},
  };
}
