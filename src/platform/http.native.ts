// Devices: expo/fetch. The app keeps its own cookie jar, so the native cookie store is kept out
// of the way ('omit'); otherwise it would add its own cookies next to the app's Cookie header.

import { fetch as expoFetch } from 'expo/fetch';

import { createFetchHttpClient, type FetchFunction } from './fetch_http';
import { setCookiesFromFetchAnswer } from './set_cookie';
import type { HttpClientFactory } from './types';

const send: FetchFunction = (url, init) => expoFetch(url, init as Parameters<typeof expoFetch>[1]);

export const http: HttpClientFactory = {
  createHttpClient: (config) =>
    createFetchHttpClient(
      { fetch: send, credentials: 'omit', readSetCookies: setCookiesFromFetchAnswer },
      config,
    ),
};
