// Browsers: the page's fetch. Cookie and Set-Cookie are closed to scripts, so the browser keeps
// the session cookies and setCookies stays []. They are sent only to the API's own origin (the app
// and the API share one); pictures and other addresses elsewhere go without them.
// A redirect is not followed; the browser then hides its status and Location, and the answer
// comes back with status 300 and opaqueRedirect set: a failed answer, never a success.

import { adoptingFetch, type EarlyRequests } from './early_answers';
import { createFetchHttpClient, type FetchFunction } from './fetch_http';
import type { HttpClientFactory } from './types';

// Start-up's requests left with the page (public/index.html); the first identical one takes its answer.
const send: FetchFunction = adoptingFetch(
  (url, init) => globalThis.fetch(url, init as RequestInit),
  () => (typeof window === 'undefined' ? undefined : window.__veloriaEarly),
);

export const http: HttpClientFactory = {
  createHttpClient: (config) =>
    createFetchHttpClient(
      { fetch: send, credentials: config.withoutCookies ? 'omit' : 'api-origin', readSetCookies: () => [] },
      config,
    ),
};

declare global {
  interface Window {
    __veloriaHttp?: HttpClientFactory;
    __veloriaEarly?: EarlyRequests;
  }
}

// A web build made for browser tests (EXPO_PUBLIC_VELORIA_TEST_HOOKS=1) lets a test send through
// this adapter as the app does, to see what the browser attaches to each address.
if (process.env.EXPO_PUBLIC_VELORIA_TEST_HOOKS === '1' && typeof window !== 'undefined') {
  window.__veloriaHttp = http;
}
