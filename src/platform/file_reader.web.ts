// Browsers: the pickers hand out blob: and data: addresses, which the page reads with fetch.
// Nothing else is fetched: an address from elsewhere would send a request on the customer's behalf.
import type { FileReaderAdapter } from './types';

export function createFileReader(): FileReaderAdapter {
  return {
    async read(uri) {
      if (!/^(blob|data):/i.test(uri)) throw new TypeError('Only blob: and data: addresses are read.');
      const response = await globalThis.fetch(uri);
      if (!response.ok) throw new Error('The file could not be read.');
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
