// The HTTP adapters against a real server on loopback. The device and browser adapters run here
// on Node's own fetch (expo/fetch is swapped for it), so their time-out and decoding logic meets
// real sockets too; what only a device or a browser does is noted where it matters.

import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  readRequestBody,
  refusedPort,
  startLoopbackServer,
  type LoopbackServer,
} from '../testing/loopback_server';
import { credentialsFor } from './fetch_http';
import { http as deviceHttp } from './http.native';
import { http as browserHttp } from './http.web';
import { nodeHttp } from './node_http';
import { HttpTransportError, type HttpClient, type HttpClientFactory, type HttpRequest } from './types';

// Jest moves this call above the imports, so http.native already receives the replacement when it
// loads. The global fetch is looked up at each call, not when the mock is made.
jest.mock('expo/fetch', () => ({
  fetch: (url: string, init: RequestInit) => globalThis.fetch(url, init),
}));

const CONNECT_MS = 1000;
/**
 * Kept well below CONNECT_MS so that timing can tell the two header waits apart: 300 ms where
 * connecting is timed separately, 1300 ms where fetch gets both together.
 */
const RECEIVE_MS = 300;

/**
 * What differs between the adapters, held as data so that one set of tests runs against all of
 * them. A new adapter needs a row here, and a difference in behaviour belongs in a field rather
 * than in a copied test.
 */
interface Row {
  name: string;
  factory: HttpClientFactory;
  /** Set-Cookie values reach the app (not in a browser, which keeps them to itself). */
  seesSetCookies: boolean;
  /** Fetch has no connect phase of its own: the answer headers get connect + receive time-out. */
  headerWaitMs: number;
  /** The client owns its connection pool, so renewConnections really opens new connections. */
  ownsPool: boolean;
}

const rows: Row[] = [
  {
    name: 'node (undici)',
    factory: nodeHttp,
    seesSetCookies: true,
    headerWaitMs: RECEIVE_MS,
    ownsPool: true,
  },
  {
    name: 'device (expo/fetch)',
    factory: deviceHttp,
    seesSetCookies: true,
    headerWaitMs: CONNECT_MS + RECEIVE_MS,
    ownsPool: false,
  },
  {
    name: 'browser (fetch)',
    factory: browserHttp,
    seesSetCookies: false,
    headerWaitMs: CONNECT_MS + RECEIVE_MS,
    ownsPool: false,
  },
];

/**
 * The second value has a comma inside its date. Code that joined the values and split them at
 * commas would return three pieces instead of two.
 */
const TWO_COOKIES = [
  'sid=s%3Aabc.def; Path=/api; HttpOnly; SameSite=Lax',
  'pref=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/',
];
const DATED_COOKIE = 'xsrf=tok-1; Expires=Thu, 01 Jan 2037 00:00:00 GMT; Max-Age=600; Path=/';

const MIB = 1024 * 1024;

/** Bytes the server managed to hand to the socket before each streamed answer ended, by request id. */
const streamed = new Map<string, { written: number; total: number; finished: boolean }>();

/** Writes `total` bytes in 64 KiB pieces as fast as the client reads them. */
function stream(response: ServerResponse, id: string, total: number): void {
  // One repeated ASCII letter, so decoded text has as many characters as the body has bytes. The
  // test of answers exactly at the limit counts on this.
  const piece = Buffer.alloc(64 * 1024, 0x61);
  // The map holds this same object, so a test can look up the progress by id after its request has
  // failed.
  const record = { written: 0, total, finished: false };
  streamed.set(id, record);
  response.on('finish', () => (record.finished = true));
  const pump = () => {
    // Writes until the socket's buffer is full, then waits for it to drain. Without that pause the
    // whole body would pile up in memory and the written count would say nothing about how much
    // the client took. For 20 MiB that is 320 pieces; for 11 bytes a single short one.
    while (record.written < total && !response.destroyed) {
      const size = Math.min(piece.length, total - record.written);
      // Counted before the write, because a write that returns false has still accepted its piece.
      record.written += size;
      if (!response.write(size === piece.length ? piece : piece.subarray(0, size))) {
        response.once('drain', pump);
        return;
      }
    }
    // A client that gave up has destroyed the response, so the finished flag stays false for it.
    if (!response.destroyed) response.end();
  };
  pump();
}

/**
 * Runs the action only if the client is still there after the delay. The timer is unreferenced, so
 * one left over from an aborted request does not keep the process alive.
 */
function later(response: ServerResponse, ms: number, action: () => void): void {
  setTimeout(() => {
    if (!response.destroyed) action();
  }, ms).unref();
}

async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
  // An incoming request carries only path and query, so a placeholder base is needed to parse it.
  const url = new URL(request.url ?? '/', 'http://loopback');
  const ms = Number(url.searchParams.get('ms') ?? 0);
  switch (url.pathname) {
    // Reports what arrived on the wire. The raw header list keeps order and spelling, and the hex
    // form keeps bytes that are not valid UTF-8, which the text form would replace.
    case '/echo': {
      const body = await readRequestBody(request);
      response.setHeader('content-type', 'application/json; charset=utf-8');
      response.end(
        JSON.stringify({
          method: request.method,
          rawHeaders: request.rawHeaders,
          contentType: request.headers['content-type'] ?? null,
          body: body.toString('utf8'),
          bodyHex: body.toString('hex'),
        }),
      );
      return;
    }
    case '/cookies':
      response.setHeader('set-cookie', TWO_COOKIES);
      response.end('ok');
      return;
    case '/cookie-dated':
      response.setHeader('set-cookie', DATED_COOKIE);
      response.end('ok');
      return;
    case '/redirect':
      response.writeHead(302, { location: '/target' });
      response.end();
      return;
    case '/json':
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ title: 'Розы', items: [1, 2], nested: { ok: true } }));
      return;
    case '/problem':
      response.writeHead(409, { 'content-type': 'application/problem+json' });
      response.end(JSON.stringify({ code: 'CONFLICT', detail: 'Уже есть' }));
      return;
    case '/text':
      response.setHeader('content-type', 'text/plain; charset=utf-8');
      response.end('{"looks":"like json"} but is text');
      return;
    case '/empty-json':
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end();
      return;
    // The declared type and the content disagree, as when a gateway answers in place of the API.
    // The text is expected back as it is, not a parse error.
    case '/broken-json':
      response.writeHead(502, { 'content-type': 'application/json' });
      response.end('<html>Bad gateway</html>');
      return;
    // Labelled as JSON so that only the request's responseType can keep the bytes from being
    // decoded.
    case '/bytes':
      response.setHeader('content-type', 'application/json');
      response.end(Buffer.from([0x7b, 0x00, 0xff, 0x10, 0x7d]));
      return;
    case '/status': {
      const status = Number(url.searchParams.get('code'));
      response.writeHead(status, { 'content-type': 'application/json', 'retry-after': '7' });
      response.end(JSON.stringify({ code: `S${status}` }));
      return;
    }
    case '/hang':
      return; // accepted, never answered
    // The first write sends the headers too, so the client is already past its header wait when
    // the body stalls.
    case '/stall-body':
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.write('first part');
      return; // the rest never comes
    case '/late-headers':
      later(response, ms, () => response.end('late'));
      return;
    case '/late-body':
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.write('start-');
      later(response, ms, () => response.end('end'));
      return;
    case '/trickle': {
      // Five chunks, `ms` apart: slow in total, never idle for long.
      response.writeHead(200, { 'content-type': 'text/plain' });
      let sent = 0;
      const next = () => {
        response.write(String(sent));
        sent++;
        // The fifth chunk ends the answer. With 150 ms between chunks the four gaps add up to
        // about 600 ms, twice the receive time-out, while no single gap reaches it.
        if (sent === 5) response.end();
        else later(response, ms, next);
      };
      next();
      return;
    }
    case '/drip': {
      // One byte every `ms`, never ending: never idle for long, never done.
      response.writeHead(200, { 'content-type': 'text/plain' });
      const timer = setInterval(() => response.write('.'), ms);
      // The interval would otherwise go on writing after the client has left.
      response.on('close', () => clearInterval(timer));
      return;
    }
    case '/large': {
      const total = Number(url.searchParams.get('bytes'));
      const type = url.searchParams.get('type') ?? 'application/json';
      const announce = url.searchParams.get('announce') === '1';
      // Spreading false adds nothing, so without announce=1 the body goes out with no length and
      // the client can only find the excess by counting.
      response.writeHead(200, { 'content-type': type, ...(announce && { 'content-length': String(total) }) });
      stream(response, url.searchParams.get('id') ?? '', total);
      return;
    }
    // Any other path answers with its own name, which lets tests use paths such as /first and /a
    // without a route for each.
    default:
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end(`reached ${url.pathname}`);
  }
}

let server: LoopbackServer;
const clients: HttpClient[] = [];

beforeEach(async () => {
  server = await startLoopbackServer((request, response) => {
    // A route that fails drops the connection, so the client sees an error at once instead of
    // waiting for a time-out that would hide the cause.
    route(request, response).catch(() => response.destroy());
  });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  // Clients close before the server, which ends requests still open on routes that never answer.
  for (const client of clients.splice(0)) client.close();
  await server.close();
});

/**
 * Turns an expected rejection into a value. Other errors are thrown on unchanged, so a caller
 * mistake such as a TypeError is not taken for a transport failure, and a normal answer fails the
 * test.
 */
async function transportFailure(promise: Promise<unknown>): Promise<HttpTransportError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpTransportError) return error;
    throw error;
  }
  throw new Error('expected a transport failure, got an answer');
}

async function timed<T>(work: () => Promise<T>): Promise<{ result: T; ms: number }> {
  const start = performance.now();
  const result = await work();
  return { result, ms: performance.now() - start };
}

describe.each(rows)('$name', (row) => {
  // Clients made here are registered for closing after the test. Tests about something other than
  // time-outs pass a long receive time-out so that it cannot end the request first.
  const client = (receiveTimeoutMs = RECEIVE_MS): HttpClient => {
    const made = row.factory.createHttpClient({
      baseUrl: `${server.origin}/api/`,
      connectTimeoutMs: CONNECT_MS,
      receiveTimeoutMs,
    });
    clients.push(made);
    return made;
  };
  // The extra fields are spread last, so a case can replace the URL or the headers as well as add
  // options.
  const get = (path: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
    method: 'GET',
    url: server.origin + path,
    headers: [],
    ...extra,
  });

  // The slash at the end must survive. The time-outs of 1 ms do not matter, as nothing is sent.
  test('keeps the base URL exactly as given', () => {
    const made = row.factory.createHttpClient({
      baseUrl: 'http://localhost:8080/api/platform/',
      connectTimeoutMs: 1,
      receiveTimeoutMs: 1,
    });
    clients.push(made);
    expect(made.baseUrl).toBe('http://localhost:8080/api/platform/');
  });

  test('reads every Set-Cookie value on its own, an Expires comma included', async () => {
    const c = client();
    const two = await c.send(get('/cookies'));
    const dated = await c.send(get('/cookie-dated'));
    if (row.seesSetCookies) {
      expect(two.setCookies).toEqual(TWO_COOKIES);
      expect(dated.setCookies).toEqual([DATED_COOKIE]);
    } else {
      expect(two.setCookies).toEqual([]);
      expect(dated.setCookies).toEqual([]);
    }
  });

  test('sends the headers in the given order, Cookie included', async () => {
    const sent: [string, string][] = [
      ['X-Veloria-Client', 'mobile'],
      ['Cookie', 'sid=s%3Aabc.def; xsrf=tok-1'],
      ['X-XSRF-TOKEN', 'tok-1'],
      ['Idempotency-Key', '2f1c7f9e-0000-4000-8000-000000000001'],
    ];
    const answer = await client().send(get('/echo', { headers: sent }));
    const raw = (answer.data as { rawHeaders: string[] }).rawHeaders;
    const pairs: [string, string][] = [];
    // The raw list alternates names and values, so it is read in steps of two: a, 1, b, 2 becomes
    // [a, 1] and [b, 2].
    for (let i = 0; i < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
    const ours = new Set(sent.map(([name]) => name.toLowerCase()));
    // The runtime adds headers of its own, so only the names sent here are kept. Comparing the
    // whole list then checks order and spelling as well as values.
    expect(pairs.filter(([name]) => ours.has(name.toLowerCase()))).toEqual(sent);
  });

  test('returns a 302 as it is and never requests its Location', async () => {
    const answer = await client().send(get('/redirect'));
    // Node's fetch shows the real 302 for a manual redirect. A browser hides it behind an opaque
    // redirect, which the client reports as status 300; this run does not reach that branch.
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe('/target');
    expect(server.paths).toEqual(['/redirect']);
  });

  test.each([201, 404, 503])('returns status %i as an answer with its body and headers', async (status) => {
    const answer = await client().send(get(`/status?code=${status}`));
    expect(answer.status).toBe(status);
    expect(answer.data).toEqual({ code: `S${status}` });
    // The server writes this name in lower case, so the lookup must ignore case.
    expect(answer.headers.get('Retry-After')).toBe('7');
  });

  test.each<[string, HttpRequest['responseType'], unknown]>([
    ['/json', undefined, { title: 'Розы', items: [1, 2], nested: { ok: true } }],
    ['/problem', undefined, { code: 'CONFLICT', detail: 'Уже есть' }],
    ['/text', undefined, '{"looks":"like json"} but is text'],
    ['/empty-json', undefined, null],
    ['/broken-json', undefined, '<html>Bad gateway</html>'],
    ['/bytes', 'bytes', new Uint8Array([0x7b, 0x00, 0xff, 0x10, 0x7d])],
  ])('decodes %s (responseType %s)', async (path, responseType, expected) => {
    const answer = await client().send(get(path, { responseType }));
    if (expected instanceof Uint8Array) {
      // The type is checked separately, because the comparison of number lists below would also
      // pass for a plain array.
      expect(answer.data).toBeInstanceOf(Uint8Array);
      expect(Array.from(answer.data as Uint8Array)).toEqual(Array.from(expected));
    } else {
      expect(answer.data).toEqual(expected);
    }
  });

  test('sends a JSON value as application/json, after the caller headers', async () => {
    const answer = await client().send({
      method: 'POST',
      url: `${server.origin}/echo`,
      headers: [['X-Veloria-Client', 'mobile']],
      json: { comment: 'Позвоните заранее', count: 2 },
    });
    const echo = answer.data as { method: string; contentType: string; body: string };
    expect(echo.method).toBe('POST');
    expect(echo.contentType).toBe('application/json');
    // The comment text is not ASCII, so its coming back intact also shows that the body was sent
    // as UTF-8.
    expect(JSON.parse(echo.body)).toEqual({ comment: 'Позвоните заранее', count: 2 });
  });

  test('sends bytes unchanged and a form as multipart', async () => {
    const c = client();
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    const raw = await c.send({
      method: 'PUT',
      url: `${server.origin}/echo`,
      headers: [['content-type', 'application/octet-stream']],
      body: bytes,
    });
    // The last two bytes, 250 and 255, are fa and ff in hex and are not valid UTF-8, so any pass
    // through a string would change them.
    expect((raw.data as { bodyHex: string }).bodyHex).toBe('000102faff');

    const form = new FormData();
    form.append('caption', 'букет');
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'photo.jpg');
    // No content type is given: the boundary is made together with the body, and the header has to
    // name that same one.
    const multipart = await c.send({ method: 'POST', url: `${server.origin}/echo`, headers: [], body: form });
    const echo = multipart.data as { contentType: string; body: string };
    expect(echo.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(echo.body).toContain('name="caption"');
    expect(echo.body).toContain('букет');
    expect(echo.body).toContain('filename="photo.jpg"');
  });

  test.each<[string, Partial<HttpRequest>]>([
    ['both a body and a JSON value', { method: 'POST', body: 'x', json: {} }],
    ['a relative URL', { url: '/echo' }],
    ['a line break in a header value', { headers: [['X-Note', 'a\r\nInjected: 1']] }],
    ['a control character in a header value', { headers: [['Cookie', 'veloria_session=a\u0001b']] }],
  ])('refuses a request with %s as the caller mistake it is', async (_, extra) => {
    // One request, whose promise both expectations below await. The empty path list then shows
    // that it was refused before anything reached the server.
    const attempt = client().send(get('/echo', extra));
    await expect(attempt).rejects.toThrow(TypeError);
    await expect(attempt).rejects.not.toBeInstanceOf(HttpTransportError);
    expect(server.paths).toEqual([]);
  });

  test('a server that accepts but never answers gives receive-timeout within the time-out', async () => {
    const { result, ms } = await timed(() => transportFailure(client().send(get('/hang'))));
    expect(result.kind).toBe('receive-timeout');
    expect(result.isTimeout).toBe(true);
    // Gives a window of 250 to 800 ms for Node and 1250 to 1800 ms for the fetch adapters. The
    // lower bound catches a client that gives up early, with 50 ms allowed for timer inaccuracy.
    expect(ms).toBeGreaterThanOrEqual(row.headerWaitMs - 50);
    expect(ms).toBeLessThan(row.headerWaitMs + 500);
  });

  test('a body that stops arriving gives receive-timeout after the receive time-out', async () => {
    const { result, ms } = await timed(() => transportFailure(client().send(get('/stall-body'))));
    expect(result.kind).toBe('receive-timeout');
    // The same window holds for each adapter here: once the headers are in, the fetch client
    // restarts its timer with the receive time-out alone, without the connect part.
    expect(ms).toBeGreaterThanOrEqual(RECEIVE_MS - 50);
    expect(ms).toBeLessThan(RECEIVE_MS + 500);
  });

  test('a slow body that keeps arriving is not cut off: the time-out is between chunks', async () => {
    const { result, ms } = await timed(() => client().send(get(`/trickle?ms=${RECEIVE_MS / 2}`)));
    expect(result.data).toBe('01234');
    expect(ms).toBeGreaterThan(RECEIVE_MS);
  });

  test('a per-request receive time-out replaces the client one, for headers and body', async () => {
    const c = client();
    // The gap before the second part is 600 ms, twice the default and well under 3000. The late
    // headers come after 600 ms for Node and 1600 ms for the fetch adapters, just past what each
    // would wait by default.
    const lateBody = `/late-body?ms=${RECEIVE_MS + 300}`;
    // All three run on one client at the same time, which also shows that an override stays with
    // its own request.
    const [withDefault, body, headers] = await Promise.all([
      transportFailure(c.send(get(lateBody))),
      c.send(get(lateBody, { receiveTimeoutMs: 3000 })),
      c.send(get(`/late-headers?ms=${row.headerWaitMs + 300}`, { receiveTimeoutMs: 3000 })),
    ]);
    expect(withDefault.kind).toBe('receive-timeout');
    expect(body.data).toBe('start-end');
    expect(headers.data).toBe('late');
  });

  test('a body that keeps dripping is ended by the deadline, as a time-out', async () => {
    // A byte comes every 100 ms, so the 300 ms receive time-out keeps restarting and never fires.
    // Only the 700 ms deadline can end this request.
    const { result, ms } = await timed(() =>
      transportFailure(client().send(get(`/drip?ms=${RECEIVE_MS / 3}`, { deadlineMs: 700 }))),
    );
    expect(result.kind).toBe('deadline');
    expect(result.isTimeout).toBe(true);
    expect(ms).toBeGreaterThanOrEqual(650);
    expect(ms).toBeLessThan(1200);
  });

  // The answers that far exceed the limit show that reading stopped: the server could not hand
  // them to the socket whole.
  test.each<[string, string, Partial<HttpRequest>, boolean]>([
    ['a JSON answer over 16 MiB that announces its length', 'bytes=20971520&announce=1', {}, true],
    ['a JSON answer over 16 MiB that does not', `bytes=${64 * MIB}`, {}, true],
    ['a picture over 20 MiB', `bytes=${48 * MIB}&type=image/webp`, { responseType: 'bytes' }, true],
    ['an answer announced one byte over the limit given', 'bytes=11&announce=1', { maxBodyBytes: 10 }, false],
    ['an answer one byte over the limit given', 'bytes=11', { maxBodyBytes: 10 }, false],
  ])('refuses %s', async (name, query, extra, early) => {
    // The progress map is shared by all adapters and is not cleared between tests, so the
    // adapter's name is part of the id. Encoding is needed for the spaces and brackets in it.
    const id = `${row.name}: ${name}`;
    const failure = await transportFailure(
      client(5000).send(get(`/large?id=${encodeURIComponent(id)}&${query}`, extra)),
    );
    expect(failure.kind).toBe('too-large');
    expect(failure.isTimeout).toBe(false);
    // After 100 ms for the server to notice the lost client, the body must still be incomplete.
    // The 11-byte cases skip this, because so small a body is written whole before the refusal can
    // have any effect.
    if (early) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const sent = streamed.get(id)!;
      expect(sent.finished).toBe(false);
      expect(sent.written).toBeLessThan(sent.total);
    }
  });

  test.each<[string, Partial<HttpRequest>]>([
    ['a JSON answer of exactly 16 MiB', {}],
    ['a picture of exactly 20 MiB', { responseType: 'bytes' }],
  ])('takes %s whole', async (name, extra) => {
    // The limit itself is allowed: only a length greater than it is refused. Together with the
    // cases of 11 bytes against 10 this fixes the boundary from both sides.
    const total = extra.responseType === 'bytes' ? 20 * MIB : 16 * MIB;
    const answer = await client(5000).send(get(`/large?id=whole&bytes=${total}&type=text/plain`, extra));
    const data = answer.data as string | Uint8Array;
    expect(data.length).toBe(total);
  });

  test('a refused port gives connection, quickly, without the URL details in the message', async () => {
    const port = await refusedPort();
    const { result, ms } = await timed(() =>
      transportFailure(
        client().send({
          method: 'GET',
          url: `http://127.0.0.1:${port}/private/path?token=secret-token`,
          headers: [['Cookie', 'sid=secret-session']],
        }),
      ),
    );
    expect(result.kind).toBe('connection');
    expect(result.isTimeout).toBe(false);
    // A refusal is an answer from the system, so it must not take as long as the connect time-out.
    expect(ms).toBeLessThan(CONNECT_MS);
    // The request carries a secret in its query, one in its cookie and a private path; error
    // messages can end up in logs, so none of them may appear.
    expect(result.message).not.toMatch(/secret|private/);
  });

  test('after renewConnections new requests work and one in progress still finishes', async () => {
    const c = client(3000);
    expect((await c.send(get('/first'))).status).toBe(200);
    const inProgress = c.send(get('/late-body?ms=300'));
    // Gives the request time to reach the server, so that the renewal meets an answer half
    // received. The rest of that body comes about 200 ms later.
    await new Promise((resolve) => setTimeout(resolve, 100));
    c.renewConnections();
    expect((await c.send(get('/second'))).data).toBe('reached /second');
    expect((await inProgress).data).toBe('start-end');
  });

  if (row.ownsPool) {
    test('renewConnections makes the next request open a new connection', async () => {
      // The first two requests are awaited one by one, so they can share a kept-alive connection
      // and the count stays 1. Sent side by side they could open two and blur the result.
      const c = client();
      await c.send(get('/a'));
      await c.send(get('/b'));
      expect(server.connectionCount).toBe(1);
      c.renewConnections();
      await c.send(get('/c'));
      expect(server.connectionCount).toBe(2);
    });
  }

  test('close ends a request in progress and every later one with closed', async () => {
    const c = client(5000);
    // Wrapped before close is called, so the rejection already has a handler when it happens and
    // is not reported as unhandled.
    const inProgress = transportFailure(c.send(get('/hang')));
    await new Promise((resolve) => setTimeout(resolve, 100));
    c.close();
    expect((await inProgress).kind).toBe('closed');
    const later = await transportFailure(c.send(get('/after')));
    expect(later.kind).toBe('closed');
    // The second path is absent, so a closed client refuses a request without sending it.
    expect(server.paths).toEqual(['/hang']);
  });

  test('an aborted signal ends the request with cancelled', async () => {
    const controller = new AbortController();
    // The caller's signal is the only thing that can end this request so soon: the route never
    // answers and the time-out is at least 5 seconds.
    const pending = transportFailure(client(5000).send(get('/hang', { signal: controller.signal })));
    await new Promise((resolve) => setTimeout(resolve, 100));
    controller.abort();
    expect((await pending).kind).toBe('cancelled');
  });
});

describe('browser credentials', () => {
  test.each([
    ['the API itself', 'http://127.0.0.1:8080/api/platform/cart', 'include'],
    ['another path of its origin', 'http://127.0.0.1:8080/images/a.webp', 'include'],
    ['the default port written out', 'https://shop.example:443/x', 'include'],
    ['another port of the same host', 'http://127.0.0.1:9090/api/platform/cart', 'omit'],
    ['another host name of this machine', 'http://localhost:8080/api/platform/cart', 'omit'],
    ['another scheme', 'https://127.0.0.1:8080/api/platform/cart', 'omit'],
    ['a picture elsewhere', 'https://cdn.example/p/1.webp', 'omit'],
    ['an address that does not parse', 'http://[bad', 'omit'],
  ])('go with a request to %s: %s', (_, url, expected) => {
    // Only the row with the written-out port needs the https base. URL parsing drops 443 for
    // https, so both sides give the same origin; the other rows are compared with port 8080 on
    // 127.0.0.1.
    const base = url.startsWith('https://shop')
      ? 'https://shop.example/api/'
      : 'http://127.0.0.1:8080/api/platform/';
    expect(credentialsFor(base, url)).toBe(expected);
  });
});
