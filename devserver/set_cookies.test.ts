/*
 * Checks that a setCookies fault adds its values to an answer as separate, unchanged Set-Cookie
 * lines. Most cases set the fault on the running service and then read the raw header lines
 * through node:http, since the exact split into lines is what matters. The replay case goes
 * through a Visitor instead, because it needs a token and an idempotency key, and the last case
 * sets the fault over HTTP.
 */
import http from 'node:http';

import { Visitor, withDevService } from './test_support';

const service = withDevService();

/** The Set-Cookie lines of an answer exactly as they came over the wire, one entry per line. */
function rawSetCookies(path: string, headers: Record<string, string> = {}): Promise<[number, string[]]> {
  return new Promise((resolve, reject) => {
    const request = http.get(service().apiBase + path, { headers, agent: false }, (response) => {
      const lines: string[] = [];
      // rawHeaders is one flat list of name, value, name, value, hence the step of two. Repeated
      // headers keep separate entries here.
      for (let i = 0; i < response.rawHeaders.length; i += 2) {
        if (response.rawHeaders[i].toLowerCase() === 'set-cookie') lines.push(response.rawHeaders[i + 1]);
      }
      // The body must be drained even though it is not used: without this 'end' never fires and
      // the promise stays pending.
      response.resume();
      response.on('end', () => resolve([response.statusCode ?? 0, lines]));
    });
    request.on('error', reject);
  });
}

describe('setCookies switch', () => {
  test.each<[string, string[]]>([
    ['two separate headers', ['veloria_session=s1; Path=/; HttpOnly', 'XSRF-TOKEN=; Max-Age=0; Path=/']],
    [
      'one header folding two cookies, the first with a date holding a comma',
      ['veloria_session=s2; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, XSRF-TOKEN=t2; Path=/'],
    ],
    ['a cookie with an empty value', ['XSRF-TOKEN=; Path=/']],
    [
      'Max-Age=0 in other letter cases',
      ['XSRF-TOKEN=t3; max-age=0', 'veloria_session=s3; MAX-AGE = 0; Path=/'],
    ],
    ['Max-Age=00 and a negative one', ['XSRF-TOKEN=t4; Max-Age=00', 'veloria_session=s4; Max-Age=-1']],
    ['a cookie of an unknown name', ['theme=dark; Path=/']],
  ])('%s: sent once, exactly as given, one line per value', async (_name, values) => {
    service().faults.set('storefront/availability', { kind: 'setCookies', values, times: 1 });
    expect(await rawSetCookies('storefront/availability')).toEqual([200, values]);
    // With `times: 1` used up, the empty list also shows that this endpoint sets no cookies
    // itself.
    expect(await rawSetCookies('storefront/availability')).toEqual([200, []]);
  });

  // The last number counts the cookies the answer sets itself. For csrf it is 1, so two lines are
  // expected and the extra one is at index 1; for me it is 0, so the extra is the only line.
  test.each<[string, number, number]>([
    ['csrf', 200, 1],
    ['me', 401, 0],
  ])("GET %s: the values follow the answer's own cookies, whatever its status", async (path, status, own) => {
    const extra = 'XSRF-TOKEN=; Max-Age=0; Path=/';
    service().faults.set(path, { kind: 'setCookies', values: [extra] });
    const [answered, lines] = await rawSetCookies(path);
    expect(answered).toBe(status);
    expect(lines).toHaveLength(own + 1);
    expect(lines[own]).toBe(extra);
  });

  test('a kept idempotent answer is replayed without them', async () => {
    const v = new Visitor(service().apiBase);
    v.xsrfToken = (await v.call('csrf')).body.token;
    const extra = 'veloria_session=; Max-Age=0; Path=/';
    service().faults.set('session', { kind: 'setCookies', values: [extra], method: 'POST', times: 1 });
    const first = await v.call('session', { method: 'POST', key: 'cookie-1' });
    expect(first.setCookies).toContain(extra);
    const again = await v.call('session', { method: 'POST', key: 'cookie-1' });
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.setCookies).not.toContain(extra);
    // The two left are the session's own cookies, so the replay drops only the added one.
    expect(again.setCookies).toHaveLength(2);
  });

  test('set over the control route, listed back as given', async () => {
    // One value with a comma in its date and another between two cookies: it must come back as a
    // single string, not split.
    const values = ['veloria_session=s5; Expires=Wed, 21 Oct 2026 07:28:00 GMT, XSRF-TOKEN=t5'];
    const response = await fetch(service().url + '/__dev/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'storefront/availability', kind: 'setCookies', values, times: 2 }),
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      faults: [{ path: 'storefront/availability', kind: 'setCookies', values, times: 2 }],
    });
    expect(await rawSetCookies('storefront/availability')).toEqual([200, values]);
  });
});
