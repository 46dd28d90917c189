// Devices: AsyncStorage for ordinary values. Large values (megabytes) go to files: Android reads
// an AsyncStorage entry through a cursor window of about 2 MB, which a larger value overflows.

import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import { sha256Hex } from './sha256';
import { createStoragePreferences, type LargeValueStore } from './storage_preferences';
import type { Preferences } from './types';

function fileLargeStore(): LargeValueStore {
  const directory = new Directory(Paths.document, 'veloria-preferences');
  // File names from a digest: any key gives a short name of safe characters.
  const nameOf = (key: string) => sha256Hex(key);
  // Writes of one key run one after another, so two quick writes cannot interleave their renames.
  const queues = new Map<string, Promise<void>>();

  const queued = (key: string, work: () => Promise<void>): Promise<void> => {
    const previous = queues.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(work);
    queues.set(key, next);
    const forget = () => {
      if (queues.get(key) === next) queues.delete(key);
    };
    next.then(forget, forget);
    return next;
  };

  return {
    async read(key) {
      await queues.get(key)?.catch(() => undefined);
      const file = new File(directory, `${nameOf(key)}.txt`);
      return file.exists ? file.text() : null;
    },
    write: (key, value) =>
      queued(key, async () => {
        directory.create({ intermediates: true, idempotent: true });
        // Written beside the target and moved over it, so a crash mid-write leaves the old value.
        const partial = new File(directory, `${nameOf(key)}.partial`);
        partial.create({ overwrite: true });
        partial.write(value);
        await partial.move(new File(directory, `${nameOf(key)}.txt`), { overwrite: true });
      }),
    remove: (key) =>
      queued(key, async () => {
        const file = new File(directory, `${nameOf(key)}.txt`);
        if (file.exists) file.delete();
      }),
  };
}

export function createPreferences(): Preferences {
  return createStoragePreferences(AsyncStorage, fileLargeStore());
}
