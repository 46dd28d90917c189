/*
 * Sets fault switches on a running service, sends requests as a client would and checks three
 * sides: what the client receives, which switches are still listed and what the request log says.
 * The "notes" route counts the writes it carried out, which tells a refused write from one that
 * was applied but whose answer was lost. Several tests leave a switch without `times` behind while
 * others expect an exact list, so each test relies on starting with no switches set.
 */
import { createDevService } from './service';
import { countingNotes, startGuest, Visitor, withDevService } from './test_support';

/**
 * The count of applied writes runs on across tests, so they compare it with a value read
 * beforehand and not with a fixed number.
 */
const notes = countingNotes();
const service = withDevService({ routes: [notes.routes] });

describe('fault switches', () => {
  test('drop closes the connection for the next N requests, then the path answers again', async () => {
    const v = new Visitor(service().apiBase);
    // The log is compared in full below, so entries of earlier requests have to go first.
    service().state.clearRequests();
    service().faults.set('storefront/availability', { kind: 'drop', times: 2 });
    await expect(v.call('storefront/availability')).rejects.toThrow('fetch failed');
    await expect(v.call('storefront/availability')).rejects.toThrow('fetch failed');
    expect((await v.call('storefront/availability')).body).toEqual({ ok: true });
    // With `times: 2` the second drop uses the switch up, and a used-up switch leaves the list by
    // itself.
    expect(service().faults.list()).toEqual([]);
    // Dropped requests are logged too, with the kind of fault they met; null marks the one that
    // was answered normally.
    expect(
      service()
        .state.requests('storefront/availability')
        .map((r) => r.fault),
    ).toEqual(['drop', 'drop', null]);
  });

  // The row with 0 matters: a retry-after of 0 must be sent as "0", while undefined sends no
  // header. A plain truth test on the value would mix the two up.
  test.each([
    [503, 2, 'SERVICE_UNAVAILABLE'],
    [503, undefined, 'SERVICE_UNAVAILABLE'],
    [502, 0, 'BAD_GATEWAY'],
    [504, undefined, 'GATEWAY_TIMEOUT'],
  ] as const)('status %i (retry-after %p) answers the error body', async (status, retryAfter, code) => {
    service().faults.set('storefront/availability', { kind: 'status', status, retryAfter });
    const reply = await new Visitor(service().apiBase).call('storefront/availability');
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ code, detail: expect.any(String) });
    expect(reply.headers.get('retry-after')).toBe(retryAfter === undefined ? null : String(retryAfter));
  });

  // Without a `code` the answer takes the one belonging to its status, or a general one such as
  // REQUEST_FAILED for 418. An empty `detail` counts as given and must not be replaced by the
  // default text.
  test.each<[string, Record<string, unknown>, number, unknown]>([
    ['204 without a body', { status: 204 }, 204, ''],
    [
      '409 with the code and detail given',
      { status: 409, code: 'UPLOAD_IN_PROGRESS', detail: 'Файл ещё загружается.' },
      409,
      { code: 'UPLOAD_IN_PROGRESS', detail: 'Файл ещё загружается.' },
    ],
    ['500 with its own code', { status: 500 }, 500, { code: 'INTERNAL', detail: expect.any(String) }],
    ['401 with its own code', { status: 401 }, 401, { code: 'UNAUTHENTICATED', detail: expect.any(String) }],
    [
      '418 with the code of its class',
      { status: 418 },
      418,
      { code: 'REQUEST_FAILED', detail: expect.any(String) },
    ],
    ['an empty detail as given', { status: 422, code: 'X', detail: '' }, 422, { code: 'X', detail: '' }],
  ])('status: %s', async (_name, fields, status, body) => {
    // The cast lets the loosely typed rows of the table past the compiler; `set` still checks the
    // fields when it runs.
    service().faults.set('storefront/availability', { kind: 'status', ...fields } as never);
    const reply = await new Visitor(service().apiBase).call('storefront/availability');
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual(body);
  });

  test('a status switch answers instead of the endpoint: a write is not carried out', async () => {
    const { visitor: v } = await startGuest(service());
    const before = notes.applied();
    service().faults.set('notes', { kind: 'status', status: 409, code: 'UPLOAD_IN_PROGRESS', times: 1 });
    expect((await v.call('notes', { method: 'POST', body: { text: 'x' }, key: 'busy-1' })).status).toBe(409);
    // The count is unchanged, so the 409 came before the endpoint and not after it.
    expect(notes.applied()).toBe(before);
    // The key was not used up by the refusal.
    const retry = await v.call('notes', { method: 'POST', body: { text: 'x' }, key: 'busy-1' });
    // A 201 without the replay header means the write ran now. Had the 409 been kept under
    // "busy-1", the retry would have received it again.
    expect(retry.status).toBe(201);
    expect(retry.headers.get('idempotent-replayed')).toBeNull();
  });

  test('probability: a seeded share of requests meets the switch, the same requests on every run', async () => {
    const v = new Visitor(service().apiBase);
    async function run(seed: number): Promise<boolean[]> {
      // Setting the switch anew restarts its random sequence from the seed, which is why two runs
      // with 7 can be compared request by request.
      service().faults.set('storefront/availability', { kind: 'drop', probability: 0.3, seed });
      const dropped: boolean[] = [];
      for (let i = 0; i < 100; i += 1) {
        // A dropped connection rejects the call. Both outcomes are turned into a value, so one
        // drop doesn't end the run of 100.
        dropped.push(
          await v.call('storefront/availability').then(
            () => false,
            () => true,
          ),
        );
      }
      return dropped;
    }
    const first = await run(7);
    const share = first.filter(Boolean).length;
    // A probability of 0.3 over 100 requests gives about 30 drops; 20 to 40 leaves room for the
    // spread of a random sequence.
    expect(share).toBeGreaterThanOrEqual(20);
    expect(share).toBeLessThanOrEqual(40);
    expect(await run(7)).toEqual(first);
    expect(await run(8)).not.toEqual(first);
  });

  test('probability with times: only the requests that met the switch count', async () => {
    const v = new Visitor(service().apiBase);
    service().state.clearRequests();
    service().faults.set('storefront/availability', {
      kind: 'status',
      status: 503,
      probability: 0.5,
      times: 3,
    });
    let calls = 0;
    // The list becomes empty when the third request meets the switch. The limit of 200 calls ends
    // the loop if that never happens.
    while (service().faults.list().length > 0 && calls < 200) {
      await v.call('storefront/availability');
      calls += 1;
    }
    const met = service()
      .state.requests('storefront/availability')
      .filter((r) => r.fault === 'status');
    expect(met).toHaveLength(3);
    // If requests that passed also counted towards `times`, the switch would be gone after exactly
    // three calls.
    expect(calls).toBeGreaterThan(3);
  });

  // Both ends of the range are valid: 0 keeps the switch set but lets the requests through, 1
  // catches all ten.
  test.each([
    [0, 0],
    [1, 10],
  ])('probability %p: %p of 10 requests meet the switch', async (probability, expected) => {
    const v = new Visitor(service().apiBase);
    service().faults.set('storefront/availability', { kind: 'status', status: 503, probability });
    let met = 0;
    for (let i = 0; i < 10; i += 1) if ((await v.call('storefront/availability')).status === 503) met += 1;
    expect(met).toBe(expected);
  });

  test('a switch for one method leaves the other methods of the path alone and wins over one for the path', async () => {
    const v = new Visitor(service().apiBase);
    service().faults.set('session', { kind: 'status', status: 502 });
    service().faults.set('session', { kind: 'status', status: 503, method: 'POST' });
    v.xsrfToken = (await v.call('csrf')).body.token;
    // The POST fits both switches and gets 503 from the one naming its method. The GET fits only
    // the one for the whole path and gets 502.
    expect((await v.call('session', { method: 'POST' })).status).toBe(503);
    expect((await v.call('session')).status).toBe(502);
    service().faults.clear('session', 'GET'); // nothing has that exact method: both stay
    expect(service().faults.list()).toHaveLength(2);
    // Without a method, `clear` also removes the switch that was set for the path as a whole, so
    // the GET is answered normally again.
    service().faults.clear('session');
    expect((await v.call('session')).status).toBe(200);
  });

  test('delay answers normally after the wait', async () => {
    service().faults.set('storefront/availability', { kind: 'delay', ms: 200 });
    const started = Date.now();
    const reply = await new Visitor(service().apiBase).call('storefront/availability');
    // Ten milliseconds of tolerance, since a timer and the clock need not agree exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(reply.body).toEqual({ ok: true });
  });

  test('hang never answers; the client gives up on its own time-out', async () => {
    service().faults.set('storefront/availability', { kind: 'hang', times: 1 });
    // Calls `fetch` directly to pass a time limit of its own; without one this request would wait
    // for ever. The pattern below accepts either wording of the abort error.
    const call = fetch(service().apiBase + 'storefront/availability', { signal: AbortSignal.timeout(200) });
    await expect(call).rejects.toThrow(/aborted|timeout/i);
    // The abandoned request used up `times: 1`, so the path answers again.
    expect((await new Visitor(service().apiBase).call('storefront/availability')).status).toBe(200);
  });

  test('applyThenDrop applies the write once; the retry with the same key gets the kept answer', async () => {
    const { visitor: v } = await startGuest(service());
    const before = notes.applied();
    service().faults.set('notes', { kind: 'applyThenDrop', times: 1 });
    await expect(v.call('notes', { method: 'POST', body: { text: 'lost' }, key: 'drop-1' })).rejects.toThrow(
      'fetch failed',
    );
    // The client saw only a broken connection, yet the write was counted: this is the case a retry
    // has to cope with.
    expect(notes.applied()).toBe(before + 1);

    const retry = await v.call('notes', { method: 'POST', body: { text: 'lost' }, key: 'drop-1' });
    expect(retry.status).toBe(201);
    // The number is the one from the lost first call. A second write would have answered `before +
    // 2` and raised the count again.
    expect(retry.body).toEqual({ n: before + 1, text: 'lost' });
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
    expect(notes.applied()).toBe(before + 1);
  });

  test('expireSession: the next call with a session gets 401 and the session stays ended until renewed', async () => {
    const { visitor: v } = await startGuest(service());
    const before = notes.applied();
    service().faults.set('notes', { kind: 'expireSession', times: 1 });

    const refused = await v.call('notes', { method: 'POST', body: { text: 'x' } });
    expect(refused.status).toBe(401);
    expect(refused.body).toEqual({ code: 'UNAUTHENTICATED', detail: expect.any(String) });
    expect(notes.applied()).toBe(before);
    expect((await v.call('session')).status).toBe(401);
    // The switch was good for one request only. This 401 comes from the session having ended, so
    // it lasts until `startSession` opens a new one.
    expect((await v.call('notes', { method: 'POST', body: { text: 'x' } })).status).toBe(401);

    await v.startSession();
    expect((await v.call('notes', { method: 'POST', body: { text: 'x' } })).status).toBe(201);
  });

  test('expireSession ignores requests without a live session and waits for one', async () => {
    service().faults.set('session', { kind: 'expireSession', method: 'GET', times: 1 });
    const v = new Visitor(service().apiBase);
    expect((await v.call('session')).status).toBe(200); // a first visit, no session yet
    // The first visit had no session to end, so it must not use up the switch. It leaves the
    // visitor with one, and the second call meets the fault.
    expect(service().faults.list()).toHaveLength(1);
    expect((await v.call('session')).status).toBe(401);
    expect(service().faults.list()).toEqual([]);
  });

  // Each row holds the two arguments of `set`. The statuses show the limits: 200, 302 and 600 are
  // refused, while 204, 4xx and 5xx values are used above. A 204 has no body, so a code makes no
  // sense with it, and a header value can't contain a line break.
  test.each<[string, unknown]>([
    ['a path with "/" at the start', ['/cart', { kind: 'drop' }]],
    ['a query in the path', ['cart?x=1', { kind: 'drop' }]],
    ['an unknown kind', ['cart', { kind: 'explode' }]],
    ['status 200', ['cart', { kind: 'status', status: 200 }]],
    ['status 302', ['cart', { kind: 'status', status: 302 }]],
    ['status 600', ['cart', { kind: 'status', status: 600 }]],
    ['a body code for 204', ['cart', { kind: 'status', status: 204, code: 'X' }]],
    ['an empty code', ['cart', { kind: 'status', status: 409, code: '' }]],
    ['a probability above 1', ['cart', { kind: 'drop', probability: 1.5 }]],
    ['a seed without a probability', ['cart', { kind: 'drop', seed: 3 }]],
    ['a fractional seed', ['cart', { kind: 'drop', probability: 0.5, seed: 0.5 }]],
    ['no cookie values', ['cart', { kind: 'setCookies', values: [] }]],
    ['a cookie value that is not text', ['cart', { kind: 'setCookies', values: [1] }]],
    ['a line break in a cookie value', ['cart', { kind: 'setCookies', values: ['a=1\r\nx-evil: 1'] }]],
    ['a field of another kind', ['cart', { kind: 'drop', ms: 5 }]],
    ['times 0', ['cart', { kind: 'drop', times: 0 }]],
    ['an unknown method', ['cart', { kind: 'drop', method: 'FETCH' }]],
    ['a negative delay', ['cart', { kind: 'delay', ms: -1 }]],
  ])('set refuses %s', (_name, args) => {
    const [path, fault] = args as [string, never];
    expect(() => service().faults.set(path, fault)).toThrow(TypeError);
    // A refused switch must not be stored, not even in part.
    expect(service().faults.list()).toEqual([]);
  });
});

test('the request log keeps method, headers of interest and body per path', async () => {
  const { visitor: v } = await startGuest(service());
  service().state.clearRequests();
  await v.call('notes?draft=1', { method: 'POST', body: { text: 'logged' }, key: 'log-1' });
  await v.call('storefront/availability');

  // The call went to "notes?draft=1" but is found under "notes": the log keeps the query apart
  // from the path.
  const [logged] = service().state.requests('notes');
  expect(logged).toMatchObject({
    method: 'POST',
    path: 'notes',
    query: 'draft=1',
    body: { text: 'logged' },
    fault: null,
    headers: {
      'x-veloria-client': 'mobile',
      'x-xsrf-token': v.xsrfToken,
      'idempotency-key': 'log-1',
      'content-type': 'application/json',
      cookie: expect.stringContaining(`veloria_session=${v.cookies.get('veloria_session')}`),
    },
  });
  // Without a path the log returns the requests to all paths in order of arrival.
  expect(
    service()
      .state.requests()
      .map((r) => r.path),
  ).toEqual(['notes', 'storefront/availability']);
  // The visitor holds a token, but this GET shows none in the log; a header that is absent has no
  // key at all.
  expect(service().state.requests('storefront/availability')[0].headers).not.toHaveProperty('x-xsrf-token');
});

test('close() ends a hanging request instead of waiting for it', async () => {
  // A service of its own, because the test closes it and the shared one must stay up for the other
  // tests.
  const own = await createDevService();
  own.faults.set('storefront/availability', { kind: 'hang' });
  const call = fetch(own.apiBase + 'storefront/availability');
  // Gives the request time to arrive and hang. If the service closed first, the call would fail to
  // connect and prove nothing about open requests.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const started = Date.now();
  await own.close();
  // Closing has to cut the hanging connection; waiting for its answer would never end. The client
  // then sees the same failure as with a drop.
  expect(Date.now() - started).toBeLessThan(1000);
  await expect(call).rejects.toThrow('fetch failed');
});
