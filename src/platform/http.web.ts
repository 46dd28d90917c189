// Browsers: the page's fetch. Cookie and Set-Cookie are closed to scripts, so the browser keeps
// the session cookies ('include'; the app and the API share one origin) and setCookies stays [].
// A redirect is not followed; the browser then hides its status and Location, and the answer
// comes back with status 300 and opaqueRedirect set: a failed answer, never a success.

import { createFetchHttpClient, type FetchFunction } from './fetch_http';
import type { HttpClientFactory } from './types';

const send: FetchFunction = (url, init) => globalThis.fetch(url, init as RequestInit);

export const http: HttpClientFactory = {
  createHttpClient: (config) =>
    createFetchHttpClient(
      { fetch: send, credentials: config.withoutCookies ? 'omit' : 'include', readSetCookies: () => [] },
      config,
    ),
};
