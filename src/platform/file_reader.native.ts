// Devices: expo-file-system reads the addresses the pickers hand out (file: and, on Android,
// content: addresses).
import { File } from 'expo-file-system';

import type { FileReaderAdapter } from './types';

export function createFileReader(): FileReaderAdapter {
  return {
    read: async (uri) => new File(uri).bytes(),
  };
}
