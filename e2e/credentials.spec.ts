import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from './fixtures';

interface TestRequest {
  method: string;
  url: string;
  headers: [string, string][];
  responseType?: 'bytes';
}

/** The test hook of the web build made for browser tests: the app's HTTP adapter. */
type TestWindow = Window & {
  __veloriaHttp?: {
    createHttpClient(config: { baseUrl: string; connectTimeoutMs: number; receiveTimeoutMs: number }): {
      send(request: TestRequest): Promise<{ status: number; data: unknown }>;
    };
  };
};

/** Another origin on this machine (another port of the same host): counts the cookies it is sent. */
async function otherOrigin() {
  const received: { path: string; cookie: string | undefined }[] = [];
  const server = http.createServer((request, response) => {
    received.push({ path: request.url ?? '', cookie: request.headers.cookie });
    // The page may read the answer whether or not the browser sent its cookies.
    response.setHeader('access-control-allow-origin', request.headers.origin ?? '*');
    response.setHeader('access-control-allow-credentials', 'true');
    if (request.url?.startsWith('/pictures/')) {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    } else {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"ok":true}');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test('the session cookies go only to the API origin; pictures of another port load without them', async ({
  page,
  context,
  app,
}) => {
  const other = await otherOrigin();
  try {
    await page.goto(app + '/');
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => (window as TestWindow).__veloriaHttp !== undefined);

    const outcome = await page.evaluate(
      async ({ api, elsewhere }) => {
        const client = (window as TestWindow).__veloriaHttp!.createHttpClient({
          baseUrl: api,
          connectTimeoutMs: 5000,
          receiveTimeoutMs: 5000,
        });
        const get = (url: string, responseType?: 'bytes') =>
          client.send({ method: 'GET', url, headers: [], responseType });
        // A session as the app opens one: the token, then the session with it.
        const csrf = await get(api + 'csrf');
        const token = (csrf.data as { token: string }).token;
        const opened = await client.send({
          method: 'POST',
          url: api + 'session',
          headers: [['X-XSRF-TOKEN', token]],
        });
        const again = await get(api + 'session');
        const picture = await get(elsewhere + '/pictures/rose.png', 'bytes');
        const data = await get(elsewhere + '/data.json');
        return {
          opened: (opened.data as { profileId: string }).profileId,
          again: (again.data as { profileId: string }).profileId,
          picture: { status: picture.status, bytes: (picture.data as Uint8Array).length },
          data: data.data,
        };
      },
      { api: `${app}/api/platform/`, elsewhere: other.origin },
    );

    // The API's own origin gets the session: the second read sees the session the first opened.
    expect(outcome.again).toBe(outcome.opened);
    const names = (await context.cookies(app)).map((cookie) => cookie.name);
    expect(names).toEqual(expect.arrayContaining(['veloria_session', 'XSRF-TOKEN']));

    // The other origin answers, and never sees a cookie.
    expect(outcome.picture).toEqual({ status: 200, bytes: 8 });
    expect(outcome.data).toEqual({ ok: true });
    expect(other.received.map((r) => r.path)).toEqual(['/pictures/rose.png', '/data.json']);
    // (Compared as flags, so that a failure never prints a cookie.)
    expect(other.received.map((r) => r.cookie !== undefined)).toEqual([false, false]);
  } finally {
    await other.close();
  }
});
