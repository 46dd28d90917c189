// The page's start-up answers taken by the fetch HTTP client, against a real server on loopback.

import { startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';
import { adoptingFetch, earlyAnswerLifeMs, type EarlyRequest, type EarlyRequests } from './early_answers';
import { createFetchHttpClient, type FetchFunction } from './fetch_http';
import type { HttpRequest } from './types';

let server: LoopbackServer;
/**
 * Each answer's body is this count, so the number an ask receives tells which request produced it:
 * where the page sent one, 1 is the page's answer and 2 is a request the app sent itself.
 */
let served = 0;

beforeEach(async () => {
  served = 0;
  server = await startLoopbackServer((_, response) => {
    served++;
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ answer: served }));
  });
});

afterEach(async () => {
  await server.close();
});

const fetchFunction: FetchFunction = (url, init) => globalThis.fetch(url, init as RequestInit);

/** What the page does: sends the request at once and keeps its answer. */
function pageSends(
  url: string,
  headers: [string, string][],
  method = 'GET',
  credentials: 'omit' | 'include' = 'omit',
): Promise<EarlyRequest> {
  // The request leaves here, before any client exists. The credentials value is only recorded
  // beside the answer and not passed to this fetch, because adoptingFetch compares the record.
  const answer = globalThis.fetch(url, { method, headers });
  return Promise.resolve({ headers, credentials, answer });
}

type Case = {
  name: string;
  /** The page's kept requests, by key, for the server's URL. */
  early: (url: string) => EarlyRequests['requests'];
  /** Milliseconds since the page sent them. */
  age?: number;
  request: Omit<HttpRequest, 'url'>;
  /** The app asks this many times. */
  asks: number;
  /** Requests the server saw in all. */
  served: number;
  /** The answer the app's last ask got. */
  answer: number;
};

const xsrf = (token: string): [string, string][] => [['X-XSRF-TOKEN', token]];

test.each<Case>([
  {
    name: 'the identical request takes the kept answer',
    // The key must be the method, a space and the exact URL. The header names differ in case and
    // still match, since they are compared in lower case.
    early: (url) => ({ [`GET ${url}`]: pageSends(url, [['Cache-Control', 'no-cache']]) }),
    request: { method: 'GET', headers: [['cache-control', 'no-cache']] },
    asks: 1,
    served: 1,
    answer: 1,
  },
  {
    name: 'only the first ask takes it',
    // The first ask deletes the key, so the second finds nothing kept and becomes the server's
    // request number 2.
    early: (url) => ({ [`GET ${url}`]: pageSends(url, []) }),
    request: { method: 'GET', headers: [] },
    asks: 2,
    served: 2,
    answer: 2,
  },
  {
    name: 'a write with the token the page sent takes it',
    early: (url) => ({ [`POST ${url}`]: pageSends(url, xsrf('t-1'), 'POST') }),
    request: { method: 'POST', headers: xsrf('t-1') },
    asks: 1,
    served: 1,
    answer: 1,
  },
  {
    name: 'other headers go out themselves',
    // The key matches, so the token alone decides: t-1 against t-2 sends the app's own request.
    early: (url) => ({ [`POST ${url}`]: pageSends(url, xsrf('t-1'), 'POST') }),
    request: { method: 'POST', headers: xsrf('t-2') },
    asks: 1,
    served: 2,
    answer: 2,
  },
  {
    name: 'a request the page sent with cookies goes out itself when the app sends it without',
    early: (url) => ({ [`GET ${url}`]: pageSends(url, [], 'GET', 'include') }),
    request: { method: 'GET', headers: [] },
    asks: 1,
    served: 2,
    answer: 2,
  },
  {
    name: 'another method goes out itself',
    // The app looks up the GET key, which is absent, so the kept POST is never compared.
    early: (url) => ({ [`POST ${url}`]: pageSends(url, [], 'POST') }),
    request: { method: 'GET', headers: [] },
    asks: 1,
    served: 2,
    answer: 2,
  },
  {
    name: 'a request the page did not get to send goes out',
    // The key exists but settles to null, so the app's request is the first the server sees.
    early: (url) => ({ [`GET ${url}`]: Promise.resolve(null) }),
    request: { method: 'GET', headers: [] },
    asks: 1,
    served: 1,
    answer: 1,
  },
  {
    name: 'an answer kept too long is not taken',
    // The age is 30,001 ms against a limit of 30,000. Exactly 30,000 would still be taken, as only
    // a greater age is refused.
    early: (url) => ({ [`GET ${url}`]: pageSends(url, []) }),
    age: earlyAnswerLifeMs + 1,
    request: { method: 'GET', headers: [] },
    asks: 1,
    served: 2,
    answer: 2,
  },
])('$name', async ({ early, age = 0, request, asks, served: expectServed, answer }) => {
  const url = `${server.origin}/api/platform/session`;
  // A fixed clock: the client is told the time is this value plus the case's age, so no test has
  // to wait.
  const started = 1_000_000;
  const kept: EarlyRequests = { at: started, requests: early(url) };
  // The page's own requests are on the server before the app asks.
  await Promise.all(Object.values(kept.requests).map((sent) => sent?.then((s) => s?.answer)));
  const client = createFetchHttpClient(
    {
      fetch: adoptingFetch(
        fetchFunction,
        () => kept,
        () => started + age,
      ),
      credentials: 'omit',
      readSetCookies: () => [],
    },
    { baseUrl: server.origin, connectTimeoutMs: 1000, receiveTimeoutMs: 1000 },
  );
  let last: unknown = null;
  // The asks run one after another, so the server's count gives a predictable number to the last
  // one.
  for (let i = 0; i < asks; i++) last = (await client.send({ ...request, url })).data;
  client.close();
  // Both numbers are needed: the count shows whether a request went out, the answer shows which
  // one the app was given.
  expect({ served, answer: last }).toEqual({ served: expectServed, answer: { answer } });
});
