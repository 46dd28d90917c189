// The customer store the rendering benchmarks draw with: its http client answers every request at
// once with status 200 and the data `answer` gives for the API path.
import { VeloApi } from '../src/data/api/velo_api';
import { CustomerStore } from '../src/data/customer_store/customer_store';
import type { HttpClientFactory } from '../src/platform/types';
import { createMemoryPlatform } from '../src/testing/memory_platform';

export function answeringStore(answer: (path: string) => unknown) {
  const http: HttpClientFactory = {
    createHttpClient: (config) => ({
      baseUrl: config.baseUrl,
      async send(request) {
        const path = new URL(request.url).pathname.replace('/api/platform/', '');
        return { status: 200, headers: { get: () => null }, setCookies: [], data: answer(path) };
      },
      renewConnections() {},
      close() {},
    }),
  };
  const platform = createMemoryPlatform({ http });
  const api = new VeloApi('http://127.0.0.1:8080/api/platform/', { platform });
  const store = new CustomerStore(api, { preferences: platform.preferences });
  return { platform, api, store };
}
