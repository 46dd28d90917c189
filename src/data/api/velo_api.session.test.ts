import { createMemorySecureStore, type MemorySecureStore } from '../../platform/memory_secure_store';
import { apiHarness, type ApiHarness } from '../../testing/api_harness';
import { createMemoryPlatform } from '../../testing/memory_platform';
import { ApiFailure } from './api_failure';

let h: ApiHarness;

beforeEach(async () => {
  h = await apiHarness();
});

afterEach(async () => {
  await h.close();
});

describe('origin check', () => {
  it.each([
    ['https://evil.example/api/platform/cart'],
    ['//evil.example/api/platform/cart'],
    ['http://127.0.0.1:1/api/platform/cart'],
  ])('refuses %p before reading any cookie', async (path) => {
    let reads = 0;
    const store = h.platform.secureStore;
    const getItem = store.getItem.bind(store);
    store.getItem = async (key) => {
      reads++;
      return getItem(key);
    };
    await expect(h.api.request(path)).rejects.toMatchObject({
      code: 'API_ORIGIN_INVALID',
      status: 400,
      message: 'Не удалось подключиться к\u00a0Veloria. Проверьте адрес подключения в\u00a0настройках.',
    });
    expect(reads).toBe(0);
  });

  it('sends an absolute address of its own origin with another path prefix', async () => {
    const own = h.service.url + '/api/other/probe';
    await expect(h.api.request(own)).rejects.toMatchObject({ status: 404 });
  });
});

describe('session start and headers', () => {
  it('starts once with GET csrf and POST session, then sends client, cookie and XSRF headers in order', async () => {
    await Promise.all([h.api.signed('session'), h.api.signed('session')]);
    expect(h.sent('csrf')).toHaveLength(1);
    expect(h.sent('session', 'POST')).toHaveLength(1);
    const post = h.sent('session', 'POST')[0];
    expect(post.headers['x-veloria-client']).toBe('mobile');
    expect(post.headers['x-xsrf-token']).toBe(h.api.xsrfToken);
    expect(post.headers.cookie).toMatch(/^XSRF-TOKEN=[^;]+$|veloria_session=/);
    const get = h.sent('session', 'GET').at(-1)!;
    expect(get.headers.cookie).toContain(`veloria_session=${h.api.cookies.get('veloria_session')}`);
    expect(get.headers['x-xsrf-token']).toBeUndefined();
    expect(h.api.sessionIdentity).toMatch(/^[0-9a-f-]{36}:null$/);
  });

  it('a failed start is tried again by the next call', async () => {
    h.service.faults.set('csrf', { kind: 'status', status: 503, retryAfter: 1, times: 1 });
    await expect(h.api.signed('session')).rejects.toBeInstanceOf(ApiFailure);
    // The 503 marked the network unavailable; a successful probe brings it back.
    expect(h.api.recovery.offline).toBe(true);
    await h.api.recovery.check();
    expect(h.api.recovery.offline).toBe(false);
    await expect(h.api.signed('session')).resolves.toMatchObject({ userId: null });
    expect(h.sent('csrf')).toHaveLength(2);
  });

  it('restores the cookies after a restart and sends them with the first request', async () => {
    await h.api.signed('session');
    const cookie = h.api.cookies.get('veloria_session');
    await new Promise((resolve) => setTimeout(resolve, 20));
    const { api } = h.restart();
    h.service.state.clearRequests();
    await api.request('storefront/availability');
    expect(h.sent('storefront/availability')[0].headers.cookie).toContain(`veloria_session=${cookie}`);
  });
});

describe('a secure store that cannot be read', () => {
  it('an entry the device can no longer read is dropped: catalogue reads go on, a new session starts', async () => {
    await h.api.signed('session');
    const before = h.api.cookies.get('veloria_session');
    await new Promise((resolve) => setTimeout(resolve, 20));
    h.platform.secureStore.spoil(h.api.sessionStorageKey);

    const { api, platform } = h.restart();
    await expect(api.request('products')).resolves.toMatchObject({ items: expect.any(Array) });
    expect(h.sent('products').at(-1)!.headers.cookie).toBeUndefined();
    await api.signed('session');
    expect(api.cookies.get('veloria_session')).not.toBe(before);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(JSON.parse((await platform.secureStore.getItem(api.sessionStorageKey))!)).toMatchObject({
      veloria_session: api.cookies.get('veloria_session'),
    });
  });

  it('a store whose every read fails still lets catalogue reads through', async () => {
    const store = createMemorySecureStore();
    const failure = new Error('keystore unavailable');
    const locked: MemorySecureStore = { ...store, getItem: () => Promise.reject(failure) };
    const api = h.client({ platform: createMemoryPlatform({ secureStore: locked }) });
    await expect(api.request('products')).resolves.toMatchObject({ items: expect.any(Array) });
    await expect(api.request('storefront/homepage')).resolves.toBeDefined();
    // A call that needs the session still meets the failure (the next one reads again).
    await expect(api.signed('cart')).rejects.toBe(failure);
  });
});

describe('renewal after 401', () => {
  it('three concurrent signed reads that meet 401 share one renewal and are answered', async () => {
    await h.api.signed('session');
    h.service.state.sessions.expire();
    h.service.state.clearRequests();
    const answers = await Promise.all([
      h.api.signed('session'),
      h.api.signed('session'),
      h.api.signed('session'),
    ]);
    expect(answers).toHaveLength(3);
    expect(h.sent('csrf')).toHaveLength(1);
    expect(h.sent('session', 'POST')).toHaveLength(1);
  });

  it('a signed write that meets 401 renews the session and fails with SESSION_EXPIRED', async () => {
    await h.api.signed('session');
    h.service.state.sessions.expire();
    const product = h.service.state.seed.products[0].id;
    const write = `cart/items/${product}`;
    const failure = await h.api.signed(write, { method: 'PUT', body: { quantity: 1 } }).catch((e) => e);
    // The write meets 401 (its session ended); the renewal succeeds; the write is not repeated.
    expect(failure).toMatchObject({ code: 'SESSION_EXPIRED', status: 401 });
    expect(String(failure)).toBe('Войдите в\u00a0аккаунт ещё раз, чтобы продолжить.');
    expect(h.sent('session', 'POST')).toHaveLength(2);
    expect(h.sent(write, 'PUT')).toHaveLength(1);
  });
});
