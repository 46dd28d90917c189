// Answers that never end, never stop growing or are not JSON, and header values no request can
// carry, against real servers on loopback.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { CustomerStore } from '../customer_store/customer_store';
import { apiHarness } from '../../testing/api_harness';
import { ShiftedScheduler } from '../../testing/fake_scheduler';
import { startLoopbackServer, type LoopbackServer } from '../../testing/loopback_server';
import { createMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform';
import { ApiFailure, transient } from './api_failure';
import { VeloApi } from './velo_api';

/**
 * A dripped byte comes every 100 ms, inside these 300 ms, so the endless answer is expected to
 * fail only at the 900 ms deadline.
 */
const RECEIVE_MS = 300;
const DEADLINE_MS = 900;
const MIB = 1024 * 1024;

/**
 * With `type` left out no content-type header is sent, and with `body` left out the answer is
 * empty; the cases about empty answers depend on both.
 */
interface Reply {
  status: number;
  type?: string;
  body?: string | Buffer;
}

/** 'drip': a byte every 100 ms, never ending. */
type Answer = Reply | 'drip';

/** A small service: answers by "METHOD path" (relative to "/api/"), set by each test. */
let answers: Map<string, Answer>;
let server: LoopbackServer;
let platform: MemoryPlatform;
let clock: ShiftedScheduler;
let clients: VeloApi[];

/**
 * The lookup ignores the query, so `cart?x=1` is answered as `GET cart`. A path no test has set
 * gets a 404 with a JSON code rather than a hanging request.
 */
function answer(request: IncomingMessage, response: ServerResponse): void {
  const path = (request.url ?? '').replace(/^\/api\//, '').split('?')[0];
  const found = answers.get(`${request.method} ${path}`);
  if (found === undefined) {
    response.writeHead(404, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ code: 'NOT_FOUND' }));
  } else if (found === 'drip') {
    response.writeHead(200, { 'content-type': 'application/json' });
    // An opening bracket followed by spaces is still the valid start of a JSON array, so nothing
    // in the content itself gives a reason to stop reading.
    response.write('[');
    const timer = setInterval(() => response.write(' '), 100);
    // The interval ends when the client hangs up; otherwise it would go on writing to a closed
    // response after the test.
    response.on('close', () => clearInterval(timer));
  } else {
    response.writeHead(found.status, found.type === undefined ? {} : { 'content-type': found.type });
    response.end(found.body);
  }
}

const json = (body: unknown, status = 200): Answer => ({
  status,
  type: 'application/json',
  body: JSON.stringify(body),
});

/**
 * Each client is remembered in `clients` so that `afterEach` can close it. All share `clock`,
 * which lets a test age cached answers with `clock.jump` instead of waiting.
 */
function client(on: MemoryPlatform = platform): VeloApi {
  const made = new VeloApi(`${server.origin}/api/`, {
    platform: on,
    scheduler: clock,
    webOrigin: server.origin,
    timeouts: { receiveMs: RECEIVE_MS, deadlineMs: DEADLINE_MS, mediaDeadlineMs: DEADLINE_MS },
  });
  clients.push(made);
  return made;
}

beforeEach(async () => {
  answers = new Map<string, Answer>([
    ['GET csrf', json({ token: 'token-1' })],
    ['POST session', json({})],
    ['GET session', json({ profileId: 'p-1', userId: null })],
    ['GET favorites', json([])],
    ['GET privacy/measurement', json({})],
  ]);
  server = await startLoopbackServer(answer);
  platform = createMemoryPlatform();
  clock = new ShiftedScheduler();
  clients = [];
});

afterEach(async () => {
  // Clients are closed before the platform, clock and server they were built on.
  for (const made of clients) made.close();
  platform.dispose();
  clock.dispose();
  await server.close();
});

/**
 * The failure the call ends with. A large answer never reaches a matcher or a message: Jest's diff
 * of a value of a few megabytes takes minutes.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  // Success is turned into a short Error, which is then thrown below in place of the answer
  // itself. An error of another class is rethrown unchanged, so a test never mistakes it for an
  // `ApiFailure`.
  const outcome = await promise.then(
    () => new Error('expected a failure, got an answer'),
    (error: unknown) => error,
  );
  if (outcome instanceof ApiFailure) return outcome;
  throw outcome;
}

/**
 * Counts by path alone: the method and the query are not compared.
 */
const sent = (key: string) =>
  server.paths.filter((p) => p.replace(/^\/api\//, '').split('?')[0] === key).length;

describe('an answer that never ends', () => {
  it('fails at the deadline as a time-out, and readers that joined it fail with it', async () => {
    answers.set('GET cart', 'drip');
    const api = client();
    const started = performance.now();
    // Both reads start before either is answered. They must end with the very same failure object,
    // and the server must see one request.
    const [first, joined] = await Promise.all([
      failureOf(api.request('cart')),
      failureOf(api.request('cart')),
    ]);
    const ms = performance.now() - started;
    expect(first).toBe(joined);
    expect(first).toMatchObject({
      message: 'Не удалось связаться с\u00a0Veloria. Проверьте подключение и\u00a0повторите.',
      code: 'NETWORK_UNAVAILABLE',
      status: 0,
    });
    expect(transient(first)).toBe(true);
    // The range is 850 to 1700 ms. The lower bound lies far above the 300 ms receive limit, so a
    // failure by that limit would not pass; the upper one leaves room for a slow machine.
    expect(ms).toBeGreaterThanOrEqual(DEADLINE_MS - 50);
    expect(ms).toBeLessThan(DEADLINE_MS + 800);
    // A time-out is not sent again.
    expect(sent('cart')).toBe(1);
  });

  it("ends the customer store's reload and the reloads that joined it", async () => {
    answers.set('GET cart', 'drip');
    const store = new CustomerStore(client(), { preferences: platform.preferences });
    try {
      const started = performance.now();
      const reload = store.reload();
      const joined = store.reload();
      expect(joined).toBe(reload);
      // The reload resolves although the cart never arrives: the failure is reported through
      // `loadError`, and `pendingReload` is cleared so that a later reload can start afresh.
      await Promise.all([reload, joined]);
      expect(performance.now() - started).toBeLessThan(DEADLINE_MS + 800);
      expect(store.pendingReload).toBeNull();
      expect(store.loadError).toBe(
        'Не удалось связаться с\u00a0Veloria. Проверьте подключение и\u00a0повторите.',
      );
    } finally {
      store.dispose();
    }
  });
});

describe('answers that are too large', () => {
  // The body is all spaces, which is not a JSON value. Were it parsed, the failure would be about
  // bad content, so `ANSWER_TOO_LARGE` shows that size was judged first.
  const big = (bytes: number): Answer => ({
    status: 200,
    type: 'application/json',
    body: Buffer.alloc(bytes, 0x20),
  });

  it('refuses a JSON answer over 16 MiB in Russian, caches nothing and keeps the copy it had', async () => {
    const api = client();
    answers.set('GET storefront/homepage', json({ title: 'Весна' }));
    expect(await api.request('storefront/homepage')).toEqual({ title: 'Весна' });

    // 20 MiB is 20,971,520 bytes against a limit of 16,777,216.
    answers.set('GET storefront/homepage', big(20 * MIB));
    answers.set('GET cart', big(20 * MIB));
    const failure = await failureOf(api.request('cart'));
    expect(failure).toMatchObject({
      message: 'Сервис Veloria прислал слишком большой ответ. Повторите позже.',
      code: 'ANSWER_TOO_LARGE',
    });
    expect(transient(failure)).toBe(false);
    expect(api.cache.peek('cart')).toBeUndefined();

    // A stale public copy is refreshed in the background; the refusal leaves it as it was.
    clock.jump(35_000);
    expect(await api.request('storefront/homepage')).toEqual({ title: 'Весна' });
    // The refresh runs after the request has already returned the old copy, so real time must pass
    // before its outcome can be checked. The two requests counted next are the first load and this
    // refresh.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sent('storefront/homepage')).toBe(2);
    expect(api.cache.peek('storefront/homepage')).toEqual({ title: 'Весна' });
    // A refused answer still shows that the service is reachable, so it must not switch the client
    // to offline.
    expect(api.recovery.offline).toBe(false);
  });

  it('refuses a private picture over 20 MiB in Russian', async () => {
    answers.set('GET media/big', { status: 200, type: 'image/webp', body: Buffer.alloc(21 * MIB) });
    // The picture is asked for under `/api/v1/` while its answer is keyed `media/big`, so the
    // request has to arrive without the `v1` part; otherwise the server would answer 404.
    const failure = await failureOf(client().imageBytes('/api/v1/media/big'));
    expect(failure).toMatchObject({ message: 'Изображение слишком большое, его не удалось загрузить.' });
    expect(transient(failure)).toBe(false);
  });
});

describe('answers that are not JSON', () => {
  const unexpected = 'Сервис Veloria ответил неожиданно. Повторите позже.';
  // A network's sign-in page can answer 200 in the service's place, so the status alone does not
  // make an answer good.
  const html: Reply = { status: 200, type: 'text/html', body: '<html><body>Вход в сеть Wi-Fi</body></html>' };

  // The last row is valid JSON with a status of 203, yet it fails because of its `text/plain`
  // type: both the type and the content have to be right. The failure keeps the status received,
  // 203 there and 200 in the other rows.
  it.each<[string, Reply]>([
    ['an HTML page', html],
    ['truncated JSON', { status: 200, type: 'application/json', body: '{"title":"Вес' }],
    ['an empty body', { status: 200, type: 'application/json' }],
    ['an empty body of no type', { status: 200 }],
    ['JSON text of another type', { status: 203, type: 'text/plain', body: '{"title":"Весна"}' }],
  ])('a read answered with %s fails with BAD_ANSWER and its status', async (_, bad) => {
    const api = client();
    answers.set('GET storefront/shops/s-1', bad);
    answers.set('GET orders/o-1', bad);
    for (const path of ['storefront/shops/s-1', 'orders/o-1']) {
      const failure = await failureOf(api.request(path));
      expect(failure).toMatchObject({ message: unexpected, code: 'BAD_ANSWER', status: bad.status });
      expect(transient(failure)).toBe(false);
      expect(api.cache.peek(path)).toBeUndefined();
    }
    expect(api.recovery.offline).toBe(false);
  });

  // An empty body is an error for a read answered 200 but fine for a write, and a 204 is fine for
  // either. The value differs: an empty body marked as JSON gives `null`, the others give an empty
  // string.
  it.each<[string, string, Reply, unknown]>([
    ['a write answered 204', 'POST', { status: 204 }, ''],
    ['a write answered with an empty JSON body', 'POST', { status: 200, type: 'application/json' }, null],
    ['a write answered with an empty body of no type', 'DELETE', { status: 200 }, ''],
    ['a read answered 204', 'GET', { status: 204 }, ''],
  ])('%s stays a good answer', async (_, method, good, data) => {
    answers.set(`${method} notifications/n-1/read`, good);
    await expect(client().request('notifications/n-1/read', { method })).resolves.toEqual(data);
  });

  it('a 502 page stays the gateway failure it was', async () => {
    // The error status decides before the body does: the same kind of HTML page under 200 would be
    // `BAD_ANSWER` and not transient, whereas this failure is transient.
    answers.set('GET orders/o-1', { status: 502, type: 'text/html', body: '<html>Bad gateway</html>' });
    const failure = await failureOf(client().request('orders/o-1', { method: 'GET' }));
    expect(failure).toMatchObject({ message: 'Не удалось выполнить действие (502).', code: '', status: 502 });
    expect(transient(failure)).toBe(true);
  });

  it('leaves a persisted public copy as it was, in memory and in the snapshot', async () => {
    const api = client();
    answers.set('GET storefront/homepage', json({ title: 'Весна' }));
    await api.request('storefront/homepage');
    // The snapshot is written some time after the answer, so the test waits before reading it; the
    // check for the title confirms that there is a copy to protect.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const snapshot = await platform.preferences.getLarge(api.cache.storageKey);
    expect(snapshot).toContain('Весна');

    answers.set('GET storefront/homepage', html);
    clock.jump(35_000);
    expect(await api.request('storefront/homepage')).toEqual({ title: 'Весна' });
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(sent('storefront/homepage')).toBe(2);
    expect(api.cache.peek('storefront/homepage')).toEqual({ title: 'Весна' });
    // The whole stored text is compared, so even a rewrite that kept the title but changed
    // something else would fail.
    expect(await platform.preferences.getLarge(api.cache.storageKey)).toBe(snapshot);
  });
});

describe('header values no request can carry', () => {
  // One value comes from the service and the other from the caller; both would end up in a request
  // header.
  it.each<[string, () => void, { key?: string }]>([
    [
      'an XSRF token with a control character',
      () => answers.set('GET csrf', json({ token: 'to\u0001ken' })),
      {},
    ],
    ['a caller key with a line break', () => {}, { key: 'key\r\nInjected: 1' }],
  ])('%s fails as an ApiFailure in Russian before anything is sent', async (_, prepare, call) => {
    prepare();
    answers.set('POST orders', json({ id: 'o-1' }));
    const api = client();
    // Fetching the unusable token succeeds. The failure belongs to the write that would carry it,
    // which is why `prepare` has to run before this line.
    await api.refreshCsrf();
    const failure = await failureOf(api.request('orders', { method: 'POST', body: {}, ...call }));
    expect(failure).toMatchObject({
      message: 'Не удалось отправить запрос к\u00a0Veloria. Повторите позже.',
      code: 'INVALID_HEADER',
      status: 0,
    });
    expect(transient(failure)).toBe(false);
    expect(sent('orders')).toBe(0);
  });
});

describe('cookie values', () => {
  it.each([
    ['a control character', 'veloria_session=hostile\tvalue; Path=/'],
    ['more than 4,096 characters', `veloria_session=${'a'.repeat(5_000)}; Path=/`],
  ])('a cookie value with %s is ignored and later requests still work', async (_, hostile) => {
    const h = await apiHarness();
    try {
      h.service.faults.set('session', { kind: 'setCookies', method: 'POST', values: [hostile], times: 1 });
      await h.api.start();
      const held = h.api.cookies.get('veloria_session')!;
      // The service recognises the held value as a live session, so the hostile value did not take
      // its place. The next checks follow that same value into the request header and into secure
      // storage.
      expect(h.service.state.sessions.resolve(held).kind).toBe('live');
      await expect(h.api.signed('session')).resolves.toMatchObject({ profileId: expect.any(String) });
      expect(h.sent('session', 'GET').at(-1)!.headers.cookie).toContain(`veloria_session=${held}`);
      const stored = JSON.parse((await h.platform.secureStore.getItem(h.api.sessionStorageKey))!);
      expect(stored.veloria_session).toBe(held);
    } finally {
      await h.close();
    }
  });
});
