/*
 * Drives the control routes of a running service over HTTP and checks their effect in two ways:
 * through API calls made by a Visitor, and by looking straight into the service's own state. Most
 * refusals are checked twice, once by the status and once by the state having stayed as it was.
 * Requests normally go through fetch, but the case with a foreign Host header uses node:http,
 * because fetch does not let a caller set that header. The two tables at the end test the address
 * and host name checks directly, without a request.
 */
import { request as httpRequest } from 'node:http';

import { isLoopback, isLoopbackHost } from './control';
import { Visitor, withDevService } from './test_support';

const service = withDevService();

/**
 * Sends a content type only along with a body, and lets the caller's headers override it. The
 * reply is always parsed as JSON, so a refusal without a JSON body would fail the test here.
 */
async function control(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: any }> {
  const response = await fetch(service().url + path, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

describe('control route /__dev/', () => {
  test('POST /__dev/faults sets a switch that the API then meets; GET lists what is left', async () => {
    const set = await control('POST', '/__dev/faults', {
      path: 'storefront/availability',
      kind: 'status',
      status: 503,
      retryAfter: 2,
      method: 'get',
      times: 2,
    });
    expect(set.status).toBe(200);
    // The method was sent as "get" and is expected back in capitals.
    const expected = {
      path: 'storefront/availability',
      kind: 'status',
      status: 503,
      retryAfter: 2,
      method: 'GET',
    };
    expect(set.body).toEqual({ faults: [{ ...expected, times: 2 }] });

    const v = new Visitor(service().apiBase);
    const first = await v.call('storefront/availability');
    expect(first.status).toBe(503);
    expect(first.headers.get('retry-after')).toBe('2');
    // One matching call has used up one of the two times, and reading the list uses up none. The
    // next call meets the last one, and the third is answered normally with 200.
    expect((await control('GET', '/__dev/faults')).body).toEqual({ faults: [{ ...expected, times: 1 }] });
    expect((await v.call('storefront/availability')).status).toBe(503);
    expect((await v.call('storefront/availability')).status).toBe(200);
  });

  test('DELETE /__dev/faults clears one path, or everything', async () => {
    for (const path of ['cart', 'session', 'csrf']) {
      expect((await control('POST', '/__dev/faults', { path, kind: 'drop' })).status).toBe(200);
    }
    // Only the named path goes; the other two stay in the order they were added.
    const left = await control('DELETE', '/__dev/faults?path=cart');
    expect(left.body.faults.map((f: { path: string }) => f.path)).toEqual(['session', 'csrf']);
    expect((await control('DELETE', '/__dev/faults')).body).toEqual({ faults: [] });
    // Shows that the switch is gone from the API as well as from the list, since a dropped
    // connection would make this call fail.
    expect((await new Visitor(service().apiBase).call('csrf')).status).toBe(200);
  });

  // The last row is complete apart from one unknown field, so it shows that extra fields are
  // refused and not silently ignored.
  test.each<[string, unknown]>([
    ['no body', undefined],
    ['a list', [{ path: 'cart', kind: 'drop' }]],
    ['no path', { kind: 'drop' }],
    ['an unknown kind', { path: 'cart', kind: 'slow' }],
    ['a misspelt field', { path: 'cart', kind: 'status', status: 503, retry_after: 5 }],
  ])('POST /__dev/faults with %s → 400', async (_name, body) => {
    const reply = await control('POST', '/__dev/faults', body);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ code: 'BAD_REQUEST', detail: expect.any(String) });
    expect(service().faults.list()).toEqual([]);
  });

  test('POST /__dev/expire-session ends the named session, or every live one', async () => {
    const [a, b, c] = [
      new Visitor(service().apiBase),
      new Visitor(service().apiBase),
      new Visitor(service().apiBase),
    ];
    for (const v of [a, b, c]) await v.startSession();

    // The session is named by the value of its cookie, taken from the visitor that holds it.
    const one = await control('POST', '/__dev/expire-session', { session: a.cookies.get('veloria_session') });
    expect(one.body).toEqual({ expired: 1 });
    expect((await a.call('session')).status).toBe(401);
    expect((await b.call('session')).status).toBe(200);

    const all = await control('POST', '/__dev/expire-session');
    // Visitors b and c are certainly live here, but the service may hold other sessions, so the
    // count is only a lower bound.
    expect(all.body.expired).toBeGreaterThanOrEqual(2);
    expect((await b.call('session')).status).toBe(401);
    expect((await c.call('session')).status).toBe(401);
  });

  test("a page of another site is refused; the service's own origin is not", async () => {
    const body = { path: 'cart', kind: 'drop' };
    const foreign = await control('POST', '/__dev/faults', body, { origin: 'http://evil.example' });
    expect(foreign.status).toBe(403);
    expect(service().faults.list()).toEqual([]);
    // Same body as the refused call, so the Origin header alone decides between 403 and 200.
    const own = await control('POST', '/__dev/faults', body, { origin: service().url });
    expect(own.status).toBe(200);
  });

  test.each<[string, string]>([
    ['POST', '/__dev/faults'],
    ['GET', '/__dev/sign-in-code?contact=x%40veloria.test'],
  ])('%s %s is refused under another name that resolves to this machine', async (method, path) => {
    const { port } = new URL(service().url);
    // What a page of that name sends (fetch cannot set Host): its own name, and its own origin.
    const reply = await new Promise<{ status: number; body: any }>((resolve, reject) => {
      // Host and Origin agree with each other and the connection comes from this machine, so
      // comparing those two headers or checking the peer address would let the call through. Only
      // the name in Host can cause the refusal.
      const host = `evil.example:${port}`;
      const sent = httpRequest(
        {
          host: '127.0.0.1',
          port,
          method,
          path,
          headers: { host, origin: `http://${host}`, 'content-type': 'application/json' },
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode!, body: JSON.parse(text) }));
        },
      );
      sent.on('error', reject);
      // Only the POST row carries a body, a valid one, so its 403 cannot come from the body check.
      sent.end(method === 'POST' ? JSON.stringify({ path: 'cart', kind: 'drop' }) : undefined);
    });
    expect(reply).toEqual({ status: 403, body: { code: 'FORBIDDEN', detail: expect.any(String) } });
    expect(service().faults.list()).toEqual([]);
  });

  test.each<[string, string, unknown]>([
    ['POST', '/__dev/sign-in', { session: 'x', userId: 'u' }],
    ['PATCH', '/__dev/products/mimoza', { priceMinor: 1 }],
    ['POST', '/__dev/expire-session', {}],
    ['GET', '/__dev/sign-in-code?contact=x%40veloria.test', undefined],
  ])('%s %s is refused to a page of another site', async (method, path, body) => {
    // Read before the call and compared afterwards, so that the PATCH row also proves the price
    // was not changed to 1.
    const price = service().state.seed.products.find((p) => p.slug === 'mimoza')!.priceMinor;
    const reply = await control(method, path, body, { origin: 'http://evil.example' });
    expect(reply).toEqual({ status: 403, body: { code: 'FORBIDDEN', detail: expect.any(String) } });
    expect(service().state.seed.products.find((p) => p.slug === 'mimoza')!.priceMinor).toBe(price);
  });

  test('GET /__dev/sign-in-code reads the code last sent to a contact, as typed', async () => {
    const v = new Visitor(service().apiBase);
    await v.startSession();
    const asked = await v.call('auth/challenges', {
      method: 'POST',
      key: 'control-1',
      body: { channel: 'EMAIL', contact: 'control@veloria.test', recoveryProof: 'A'.repeat(43) },
    });
    expect(asked.status).toBe(200);
    // Decoded, the contact has a leading space and two capital letters, yet it must find the code
    // requested for the plain lower-case form.
    const reply = await control('GET', '/__dev/sign-in-code?contact=%20Control%40Veloria.test');
    expect(reply).toEqual({
      status: 200,
      body: { challengeId: asked.body.id, code: expect.stringMatching(/^\d{6}$/) },
    });
    expect(reply.body).toEqual(service().state.signIn.lastCode('control@veloria.test'));

    // A contact with no code sent is 404, while leaving out the parameter altogether is a bad
    // request, 400.
    expect((await control('GET', '/__dev/sign-in-code?contact=nobody%40veloria.test')).status).toBe(404);
    expect((await control('GET', '/__dev/sign-in-code')).status).toBe(400);
  });

  test('unknown control paths are 404 with the error body', async () => {
    const reply = await control('GET', '/__dev/nothing');
    expect(reply).toEqual({ status: 404, body: { code: 'NOT_FOUND', detail: expect.any(String) } });
  });
});

// The whole 127 block counts, also when written as an IPv4 address mapped into IPv6. The row
// starting with 1127 contains a loopback address as a substring, so a check that is not anchored
// at the start would wrongly accept it. A missing address is refused.
test.each<[string | undefined, boolean]>([
  ['127.0.0.1', true],
  ['127.10.0.3', true],
  ['::1', true],
  ['::ffff:127.0.0.1', true],
  ['192.168.1.20', false],
  ['10.0.0.1', false],
  ['::ffff:192.168.1.20', false],
  ['fe80::1', false],
  ['1127.0.0.1', false],
  [undefined, false],
])('isLoopback(%p) is %p', (address, expected) => {
  expect(isLoopback(address)).toBe(expected);
});

// Takes a Host header, with or without a port and in any letter case. Names that merely begin with
// an accepted one are refused, as is a colon with no port after it. The check is narrower than
// isLoopback: another address of the 127 block passes there but not here.
test.each<[string | undefined, boolean]>([
  ['127.0.0.1', true],
  ['127.0.0.1:8080', true],
  ['localhost', true],
  ['LocalHost:3000', true],
  ['[::1]:443', true],
  ['[::1]', true],
  ['evil.example', false],
  ['evil.example:8080', false],
  ['localhost.evil.example', false],
  ['127.0.0.1.nip.io', false],
  ['127.0.0.2', false],
  ['localhost:', false],
  ['', false],
  [undefined, false],
])('isLoopbackHost(%p) is %p', (host, expected) => {
  expect(isLoopbackHost(host)).toBe(expected);
});
