/*
 * Drives the cart queue through the store against the development service, and checks both the
 * requests that arrive and the state the store shows afterwards. Faults slow down or fail single
 * changes, so that ordering, dropped repeats and recovery after a failure become visible. A put
 * resolves only after its reload, which is why quantities can be read right after awaiting it.
 * Analytics events are sent without being awaited, so those tests pause before counting.
 */
import { eventually, pause, storeHarnessPerTest } from '../../testing/store_harness';
import { ApiFailure } from '../api/api_failure';

const t = storeHarnessPerTest({ reload: true });

/** Products with stock to spare (12, 30 and 17 in the seed). */
const product = (index: 0 | 3 | 7) => t.h.service.state.seed.products[index];
/**
 * Lists the item changes the service received, in order, as method, product id and body. Reloads
 * read the plain cart path and are left out.
 */
const writes = () =>
  t.h.service.state
    .requests()
    .filter((r) => r.path.startsWith('cart/items/'))
    .map((r) => [r.method, r.path.slice('cart/items/'.length), r.body]);

describe('put', () => {
  it.each<[string, number, unknown[]]>([
    ['0 sends DELETE without a body', 0, ['DELETE', undefined]],
    ['3 sends PUT with that quantity', 3, ['PUT', { quantity: 3 }]],
  ])('%s', async (_name, quantity, [method, body]) => {
    // Gives both rows a line to change; its own PUT is then cleared from the request list so that
    // only the tested change is compared.
    await t.store.put(product(0).id, 1);
    t.h.service.state.clearRequests();
    await t.store.put(product(0).id, quantity);
    expect(writes()).toEqual([[method, product(0).id, body]]);
    expect(t.store.quantity(product(0).id)).toBe(quantity);
  });

  it('a second put for the same product while the first is pending sends nothing and completes at once', async () => {
    // The operation name is taken synchronously inside put, so the second call already finds it
    // and returns a resolved promise. Its quantity 5 is lost, not merged into the first change.
    const first = t.store.put(product(0).id, 2);
    let secondDone = false;
    const second = t.store.put(product(0).id, 5).then(() => (secondDone = true));
    await pause(0);
    expect(secondDone).toBe(true);
    await Promise.all([first, second]);
    expect(writes()).toEqual([['PUT', product(0).id, { quantity: 2 }]]);
  });

  it('puts for different products run one after another, each followed by a reload', async () => {
    const a = product(0).id;
    const b = product(3).id;
    t.h.service.state.clearRequests();
    const pending: [boolean, boolean][] = [];
    t.store.addListener(() => pending.push([t.store.cartPending(a), t.store.cartPending(b)]));
    // Slowing the first change exposes a queue that does not wait: the second change would then
    // reach the service before the first reload.
    t.h.service.faults.set(`cart/items/${a}`, { kind: 'delay', ms: 150, times: 1 });
    const first = t.store.put(a, 1);
    const second = t.store.put(b, 2);
    expect([t.store.cartPending(a), t.store.cartPending(b), t.store.busy]).toEqual([true, true, true]);
    await first;
    // The first promise settles after its name has been released, while the second change still
    // holds its own.
    expect([t.store.cartPending(a), t.store.cartPending(b)]).toEqual([false, true]);
    await second;
    expect(t.store.busy).toBe(false);

    // Each action starts only after the reload of the one before it.
    const order = t.h.service.state
      .requests()
      .filter((r) => r.path === 'cart' || r.path.startsWith('cart/items/'))
      .map((r) => (r.path === 'cart' ? 'reload' : r.path.slice(-4)));
    expect(order).toEqual([a.slice(-4), 'reload', b.slice(-4), 'reload']);
    // Other notifications, such as those of a reload, can repeat the same pair of flags. Only the
    // entries that differ from the one before are kept.
    const changes = pending.filter((p, i) => i === 0 || p.join() !== pending[i - 1].join());
    expect(changes).toEqual([
      [true, false],
      [true, true],
      [false, true],
      [false, false],
    ]);
  });

  it('a pending global mutation holds every product', async () => {
    // Set only when the action starts. The queue first awaits the previous mutation, so this is
    // still undefined right after mutate returns, and the test has to wait before calling it.
    let release: (() => void) | undefined;
    const done = t.store.mutate(() => new Promise<void>((resolve) => (release = resolve)));
    // Without an operation the mutation takes the global name, which cartPending checks beside the
    // product's own.
    expect(t.store.cartPending(product(0).id)).toBe(true);
    expect(t.store.cartPending('any-other')).toBe(true);
    // Another global change meanwhile is dropped.
    let ran = false;
    await t.store.mutate(async () => {
      ran = true;
    });
    expect(ran).toBe(false);
    await eventually(() => release !== undefined);
    release!();
    await done;
    expect(t.store.cartPending(product(0).id)).toBe(false);
  });

  it('a failed change is reported to its caller; the queue goes on', async () => {
    t.h.service.faults.set(`cart/items/${product(0).id}`, { kind: 'status', status: 409, times: 1 });
    const failing = t.store.put(product(0).id, 1);
    // Queued before the first change fails. The failing run skips its reload but still ends its
    // place in the chain, so this one runs, and its reload fills the lines checked below.
    const next = t.store.put(product(3).id, 1);
    await expect(failing).rejects.toMatchObject({ status: 409 });
    await expect(next).resolves.toBeUndefined();
    expect(t.store.cartLines.map((line) => line.productId)).toEqual([product(3).id]);
    expect(t.store.busyOperations.size).toBe(0);
  });

  it('a change that waited across an identity change fails without sending anything', async () => {
    let release: (() => void) | undefined;
    // Holds the queue so that the put behind it has noted the current identity but cannot start
    // yet.
    const blocking = t.store.mutate(() => new Promise<void>((resolve) => (release = resolve)));
    const waiting = t.store.put(product(0).id, 1);
    await eventually(() => release !== undefined);
    t.h.api.cache.invalidate(true);
    release!();
    // This mutation passed its identity check before the change, so its own outcome does not
    // matter here; a rejection is only kept from ending the test.
    await blocking.catch(() => undefined);
    const failure = await waiting.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({
      message: 'Сессия изменилась. Повторите действие.',
      code: 'SESSION_CHANGED',
      status: 409,
    });
    expect(writes()).toEqual([]);
    expect(t.store.cartPending(product(0).id)).toBe(false);
  });

  it('count and total read the cart lines', async () => {
    const [a, b] = [product(0), product(3)];
    // Round numbers are avoided so that a mix-up shows: 2 × 15000 + 1 × 999 = 30999, with 2 + 1 =
    // 3 pieces.
    a.priceMinor = 15000;
    b.priceMinor = 999;
    await t.store.put(a.id, 2);
    await t.store.put(b.id, 1);
    expect(t.store.count).toBe(3);
    expect(t.store.total).toBe(30999);
    expect(t.store.quantity(a.id)).toBe(2);
    expect(t.store.quantity('not-in-the-cart')).toBe(0);
  });
});

describe('ADD_TO_CART', () => {
  const events = () =>
    t.h.service.state.customer.analytics.events().filter((e) => e.body.kind === 'ADD_TO_CART');

  it.each<[string, number, boolean, number, number]>([
    ['raising 1 → 2 with the personalization consent', 1, true, 1, 2],
    ['raising 1 → 2 without it', 0, false, 1, 2],
    ['adding 0 → 1 with it', 1, true, 0, 1],
    ['lowering 3 → 1 with it', 0, true, 3, 1],
    ['removing 1 → 0 with it', 0, true, 1, 0],
  ])('%s records %i event', async (_name, recorded, personalization, from, to) => {
    const id = product(0).id;
    // This changes the service only. The setup put below can raise the quantity too, but must not
    // record an event, since its tracking comes before the reload that brings the new consent into
    // the store.
    t.h.service.state.customer.consents.set(t.profileId(), { granted: false, personalization });
    if (from > 0) await t.store.put(id, from);
    // Needed for the 0 → 1 row, where no setup put has run and the store would otherwise not know
    // the consent.
    await t.store.reload();
    await t.store.put(id, to);
    // put does not wait for the event. The pause lets it arrive, and in the rows expecting none it
    // gives a stray one time to show up.
    await pause(50);
    expect(events()).toHaveLength(recorded);
    if (recorded) {
      expect(events()[0].body).toEqual({
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        kind: 'ADD_TO_CART',
        productId: id,
        listKey: null,
        position: null,
        impressionId: null,
        cityId: 'donetsk',
      });
    }
  });

  it('is not recorded when the answer is not a list of cart lines', async () => {
    const id = product(0).id;
    // Both consents are given, so only the shape of the answer can hold the event back.
    t.h.service.state.customer.consents.set(t.profileId(), { granted: true, personalization: true });
    await t.store.reload();
    // A status 204 answer carries no cart.
    t.h.service.faults.set(`cart/items/${id}`, { kind: 'status', status: 204, times: 1 });
    await t.store.put(id, 2);
    await pause(50);
    expect(events()).toHaveLength(0);
    // Lets a reload that is still under way finish before the test ends.
    await eventually(() => t.store.pendingReload === null);
  });
});
