// An HTTP client factory for view tests, which must not reach any network: every request is
// answered from here, and the test switches the "network" on and off.
import { HttpTransportError, type HttpClientFactory, type HttpRequest } from '../platform/types';

export interface StubNetwork {
  readonly http: HttpClientFactory;
  /** While false every request fails as a lost connection; while true it is answered with 200. */
  online: boolean;
  /** Every request sent, in order. */
  readonly requests: HttpRequest[];
  /** How many availability probes were sent. */
  readonly probes: number;
}

export function createStubNetwork(online = true): StubNetwork {
  const requests: HttpRequest[] = [];
  const network: StubNetwork = {
    online,
    requests,
    get probes() {
      return requests.filter((r) => new URL(r.url).pathname.endsWith('/storefront/availability')).length;
    },
    http: {
      createHttpClient(config) {
        return {
          baseUrl: config.baseUrl,
          async send(request) {
            requests.push(request);
            if (!network.online) throw new HttpTransportError('connection', 'connection refused');
            return { status: 200, headers: { get: () => null }, setCookies: [], data: {} };
          },
          renewConnections() {},
          close() {},
        };
      },
    },
  };
  return network;
}
