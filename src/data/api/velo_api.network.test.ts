import { ShiftedScheduler } from '../../testing/fake_scheduler';
import { apiHarness, type ApiHarness } from '../../testing/api_harness';
import { ApiFailure } from './api_failure';

let h: ApiHarness;
let clock: ShiftedScheduler;

beforeEach(async () => {
  clock = new ShiftedScheduler();
  h = await apiHarness({ scheduler: clock, receiveTimeoutMs: 300 });
});

afterEach(async () => {
  await h.close();
  clock.dispose();
});

describe('one-shot read retry', () => {
  it('sends a failing cacheable read twice, never a third time', async () => {
    await h.api.signed('session');
    h.service.faults.set('cart', { kind: 'status', status: 503, times: 5 });
    const started = Date.now();
    await expect(h.api.signed('cart')).rejects.toMatchObject({ status: 503 });
    expect(h.sent('cart', 'GET').length).toBe(2);
    expect(Date.now() - started).toBeGreaterThanOrEqual(195);
  });

  it.each([
    ['a 503 with retry-after', { kind: 'status', status: 503, retryAfter: 2 } as const],
    ['a receive time-out', { kind: 'hang' } as const],
  ])('does not repeat %s', async (_, fault) => {
    await h.api.signed('session');
    h.service.faults.set('cart', { ...fault, times: 1 });
    await expect(h.api.signed('cart')).rejects.toBeInstanceOf(ApiFailure);
    expect(h.sent('cart', 'GET').length).toBe(1);
  });

  it('repeats a time-out when the network route changed meanwhile', async () => {
    await h.api.signed('session');
    h.service.faults.set('cart', { kind: 'hang', times: 1 });
    const read = h.api.signed('cart');
    await new Promise((resolve) => setTimeout(resolve, 50));
    h.platform.networkRoute.emit();
    await read.catch(() => undefined);
    expect(h.sent('cart', 'GET').length).toBe(2);
  });

  it('never repeats in the background, nor a write', async () => {
    await h.api.signed('session');
    h.api.recovery.setForeground(false);
    h.service.faults.set('cart', { kind: 'status', status: 502, times: 1 });
    await expect(h.api.signed('cart')).rejects.toMatchObject({ status: 502 });
    expect(h.sent('cart', 'GET').length).toBe(1);

    h.api.recovery.setForeground(true);
    h.service.faults.set('cart/items/p1', { kind: 'status', status: 503, times: 1 });
    await expect(
      h.api.signed('cart/items/p1', { method: 'PUT', body: { quantity: 1 } }),
    ).rejects.toMatchObject({
      status: 503,
    });
    expect(h.sent('cart/items/p1', 'PUT').length).toBe(1);
  });
});

describe('read cache through the client', () => {
  it('serves a fresh public answer without a request and refreshes an older one in the background', async () => {
    const first = await h.api.request('storefront/homepage');
    expect(h.sent('storefront/homepage', 'GET').length).toBe(1);

    clock.jump(10_000);
    expect(await h.api.request('storefront/homepage')).toEqual(first);
    expect(h.sent('storefront/homepage', 'GET').length).toBe(1);

    clock.jump(35_000);
    expect(await h.api.request('storefront/homepage')).toEqual(first);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.sent('storefront/homepage', 'GET').length).toBe(2);
  });

  it('adds the city to catalogue reads and keys the cache on the exact path', async () => {
    h.api.city = 'makeevka';
    await h.api.request('storefront/shops?q=%D1%80%D0%BE%D0%B7%D1%8B&inStock');
    const [call] = h.service.state.requests('storefront/shops');
    expect(call.query).toBe('q=%D1%80%D0%BE%D0%B7%D1%8B&inStock&city=makeevka');
    await h.api.request('storefront/shops/any-shop').catch(() => undefined);
    expect(h.service.state.requests('storefront/shops/any-shop')[0].query).toBe('');
  });

  it('while offline answers private reads from a copy up to 30 minutes old and refuses writes at once', async () => {
    await h.api.signed('session');
    const cart = await h.api.signed('cart');
    h.api.recovery.unavailable();
    h.service.state.clearRequests();

    clock.jump(29 * 60_000);
    expect(await h.api.signed('cart')).toEqual(cart);
    clock.jump(2 * 60_000);
    const offline = await h.api.request('cart').catch((e) => e);
    expect(offline).toMatchObject({ code: 'NETWORK_UNAVAILABLE', status: 0 });
    expect(String(offline)).toBe('Дождитесь восстановления связи и\u00a0повторите действие.');

    await expect(
      h.api.request('cart/items/p1', { method: 'PUT', body: { quantity: 1 } }),
    ).rejects.toMatchObject({
      code: 'NETWORK_UNAVAILABLE',
    });
    expect(h.service.state.requests('cart/items/p1')).toHaveLength(0);
  });

  it('a signed write while offline first probes and is sent once the network is back', async () => {
    await h.api.signed('session');
    h.api.recovery.unavailable();
    const product = h.service.state.seed.products[0].id;
    await h.api.signed(`cart/items/${product}`, { method: 'PUT', body: { quantity: 2 } });
    expect(h.api.recovery.offline).toBe(false);
    expect(h.sent('storefront/availability', 'GET').length).toBeGreaterThanOrEqual(1);
    expect(h.sent(`cart/items/${product}`, 'PUT').length).toBe(1);
  });

  it('a successful write invalidates private copies, a sign-in challenge does not', async () => {
    await h.api.signed('session');
    await h.api.signed('cart');
    const generation = h.api.cache.generation;
    await h.api.signed('auth/challenges', {
      method: 'POST',
      body: { channel: 'PHONE', contact: '+79490000000', recoveryProof: 'A'.repeat(43) },
      key: 'k1',
    });
    expect(h.api.cache.generation).toBe(generation);
    const product = h.service.state.seed.products[0].id;
    await h.api.signed(`cart/items/${product}`, { method: 'PUT', body: { quantity: 1 } });
    expect(h.api.cache.generation).toBe(generation + 1);
    expect(h.api.cache.peek('cart')).toBeUndefined();
  });

  it('a sign-out during a private read turns its answer into SESSION_CHANGED', async () => {
    await h.api.signed('session');
    h.service.faults.set('cart', { kind: 'delay', ms: 150, times: 1 });
    const read = h.api.signed('cart');
    await new Promise((resolve) => setTimeout(resolve, 30));
    await h.api.signed('auth/logout', { method: 'POST' });
    const failure = await read.catch((e) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ code: 'SESSION_CHANGED', status: 409 });
  });
});

describe('network recovery through the client', () => {
  it('probes the availability path after a transient failure and comes back online', async () => {
    h.service.faults.set('storefront/homepage', { kind: 'drop', times: 2 });
    await expect(h.api.request('storefront/homepage')).rejects.toMatchObject({ code: 'NETWORK_UNAVAILABLE' });
    expect(h.api.recovery.offline).toBe(true);
    await h.api.recovery.check();
    expect(h.api.recovery.offline).toBe(false);
    const probes = h.service.state.requests('storefront/availability');
    expect(probes.length).toBeGreaterThanOrEqual(1);
    // The probe goes straight out: no cookies, no client header.
    expect(probes[0].headers.cookie).toBeUndefined();
    expect(probes[0].headers['x-veloria-client']).toBeUndefined();
  });

  it('a short-lived client closes completely', async () => {
    const api = h.client();
    await api.request('storefront/homepage');
    const routeListeners = h.platform.networkRoute.listenerCount;
    api.close();
    expect(h.platform.networkRoute.listenerCount).toBe(routeListeners - 1);
    await expect(api.request('storefront/availability')).rejects.toMatchObject({
      code: 'NETWORK_UNAVAILABLE',
    });
  });
});
