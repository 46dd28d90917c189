// The web page's early home feed request (public/index.html), run against a real server on
// loopback: sent only for a returning customer who opens "/", and taken by the app's identical request.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { sessionHeaders } from '../../data/api/media';
import { adoptingFetch, type EarlyRequests } from '../../platform/early_answers';
import { createFetchHttpClient, type FetchFunction } from '../../platform/fetch_http';
import { startLoopbackServer, type LoopbackServer } from '../../testing/loopback_server';
import { homepagePath } from './homepage_request';

const pageScript = (() => {
  const html = readFileSync(path.join(__dirname, '../../../public/index.html'), 'utf8');
  const match = /<script>([\s\S]*?)<\/script>/.exec(html);
  if (!match) throw new Error('index.html has no inline script');
  return match[1];
})();

let server: LoopbackServer;

beforeEach(async () => {
  server = await startLoopbackServer((request, response) => {
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify(request.url?.endsWith('/csrf') ? { token: 't' } : { path: request.url }));
  });
});

afterEach(async () => {
  await server.close();
});

/** Runs the page's script as the browser would at `address`, with the stored values given. */
function openPage(address: string, stored: Record<string, string>): EarlyRequests {
  const sandbox: Record<string, unknown> = {
    location: new URL(address, server.origin),
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    fetch: (url: string, init: RequestInit) => globalThis.fetch(url, init),
    // The page's bound on holding the app's scripts back: no page here to release them into.
    setTimeout: () => 0,
    clearTimeout: () => {},
  };
  sandbox.window = sandbox;
  vm.runInNewContext(pageScript, sandbox);
  return sandbox.__veloriaEarly as EarlyRequests;
}

const homepageAsked = () => server.paths.filter((p) => p === '/api/platform/' + homepagePath).length;
const seen = { 'customer.brandWelcomeSeen': 'true' };

test.each([
  { name: 'a returning customer at "/"', address: '/', stored: seen, sent: 1 },
  { name: 'a first start at "/" (the carousel shows)', address: '/', stored: {}, sent: 0 },
  { name: 'a returning customer at another page', address: '/products/roses', stored: seen, sent: 0 },
  { name: 'a returning customer at "/" with a query', address: '/?utm=mail', stored: seen, sent: 0 },
])('$name: the page sends the home feed request $sent time(s)', async ({ address, stored, sent }) => {
  const early = openPage(address, stored);
  const key = `GET ${server.origin}/api/platform/${homepagePath}`;
  const page = await early.requests[key];
  await page?.answer;
  expect(homepageAsked()).toBe(sent);

  // The app's request, as VeloApi sends it through the browser's HTTP adapter.
  const fetch: FetchFunction = (url, init) => globalThis.fetch(url, init as RequestInit);
  const baseUrl = `${server.origin}/api/platform/`;
  const client = createFetchHttpClient(
    { fetch: adoptingFetch(fetch, () => early), credentials: 'api-origin', readSetCookies: () => [] },
    { baseUrl, connectTimeoutMs: 1000, receiveTimeoutMs: 1000 },
  );
  const answer = await client.send({
    method: 'GET',
    url: new URL(homepagePath, baseUrl).href,
    headers: sessionHeaders(new Map()),
  });
  client.close();
  expect({ asked: homepageAsked(), data: answer.data }).toEqual({
    asked: 1,
    data: { path: '/api/platform/' + homepagePath },
  });
});
