// Node: files in memory only (see memory_file_reader.ts); nothing here picks files.
import { createMemoryFileReader } from './memory_file_reader';
import type { FileReaderAdapter } from './types';

export function createFileReader(): FileReaderAdapter {
  return createMemoryFileReader();
}
