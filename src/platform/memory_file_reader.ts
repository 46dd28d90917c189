// Files held in memory: the reader for Node and the twin for tests, which put the bytes a picker
// would have left at an address.

import type { FileReaderAdapter } from './types';

export interface MemoryFileReader extends FileReaderAdapter {
  /** Leaves a file at the address (a copy of the bytes), replacing any file there. */
  put(uri: string, bytes: Uint8Array): void;
  /** Takes the file away, as the system does when it clears its cache. */
  remove(uri: string): void;
  /** The addresses read so far, in order. */
  readonly reads: readonly string[];
}

export function createMemoryFileReader(): MemoryFileReader {
  const files = new Map<string, Uint8Array>();
  const reads: string[] = [];
  return {
    async read(uri) {
      reads.push(uri);
      const bytes = files.get(uri);
      if (bytes === undefined) throw new Error('No file at this address.');
      return bytes.slice();
    },
    put(uri, bytes) {
      files.set(uri, bytes.slice());
    },
    remove(uri) {
      files.delete(uri);
    },
    reads,
  };
}
