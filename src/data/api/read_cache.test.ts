/*
 * Exercises the read cache through its public methods, with a fake clock and a network recovery
 * beside it. Reads go in through `read` with a fetch action made by the test, and results are seen
 * through `peek`, `fresh`, `view`, the recovery's revision and the stored snapshot. Deferred
 * answers hold a request open so that a write, a sign-out or a route change can fall between its
 * start and its end. Time moves only when a test moves it, which lets the limits be checked at
 * their exact edges. The later groups cover eviction, remembered views, and the snapshot's way out
 * to the preferences and back.
 */
import { createMemoryPreferences } from '../../platform/memory_preferences';
import { browserPreferences, type KeyValueStorage } from '../../platform/storage_preferences';
import type { Preferences } from '../../platform/types';
import { deferred } from '../../testing/deferred';
import { FakeScheduler, settle } from '../../testing/fake_scheduler';
import { ApiFailure } from './api_failure';
import { base64UrlOfText } from './base64url';
import { NetworkRecovery } from './network_recovery';
import { ReadCache } from './read_cache';

const BASE_URL = 'http://localhost:8080/api/platform/';
const KEY = 'veloria.read-cache.v1.' + base64UrlOfText(BASE_URL);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;

/**
 * Cache and recovery must share one scheduler, or ages and revision delays would run on different
 * clocks. Passing in the preferences and scheduler of an earlier set-up plays a restart: the
 * stored snapshot and the time carry over while memory starts empty.
 */
function setUp(preferences: Preferences = createMemoryPreferences(), scheduler = new FakeScheduler()) {
  const recovery = new NetworkRecovery({ scheduler });
  const cache = new ReadCache(BASE_URL, recovery, preferences, { scheduler });
  // The cache does not attach itself to the recovery here; without this line, entries would stay
  // fresh when the network comes back.
  recovery.onStale = () => cache.markStale();
  return { scheduler, recovery, cache, preferences };
}

/** A fetch action that answers each call with the next value (the last one repeats). */
function answers(...values: unknown[]) {
  let call = 0;
  // The index stops at the last value: with two values, calls one, two and three give the first,
  // second and second. Being a jest.fn, it also counts the requests made.
  return jest.fn(async () => values[Math.min(call++, values.length - 1)]);
}

/** localStorage as Chromium keeps it: about 5 million characters for the origin, keys included. */
class QuotaStorage implements KeyValueStorage {
  private readonly values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    let used = 0;
    // The value being replaced is left out of the sum, since the new one takes its place. Counting
    // both would refuse an overwrite that fits.
    for (const [k, v] of this.values) if (k !== key) used += k.length + v.length;
    if (used + key.length + value.length > 5_242_880) throw new Error('QuotaExceededError');
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.values.delete(key);
  }
}

const notFound = () => new ApiFailure('Не найдено', 'NOT_FOUND', 404);
/**
 * Status 0 with this code is what the tests below use as a transient failure, which may be
 * answered from a copy. The 404 above is a definite answer and drops the entry instead.
 */
const noAnswer = () =>
  new ApiFailure(
    'Не удалось связаться с\u00a0Veloria. Проверьте подключение и\u00a0повторите.',
    'NETWORK_UNAVAILABLE',
    0,
  );

describe('ReadCache path classes', () => {
  // The columns are the path, then public, then cacheable. "storefront/shops/9/fulfillment" is
  // public yet not cacheable because the fulfillment row decides only `cacheable`, leaving
  // `publicRead` to the later shops row. "merchant/payments" is refused because the pattern looks
  // for "payment" anywhere after "merchant/".
  it.each([
    ['products', true, true],
    ['products?q&limit=50&city=donetsk', true, true],
    ['products/42', true, true],
    ['productsx', false, false],
    ['storefront/products/7/reviews', true, true],
    ['storefront/homepage', true, true],
    ['storefront/product-ratings?product=1', true, true],
    ['storefront/terms', true, true],
    ['storefront/collections', true, true],
    ['storefront/collections/spring', true, true],
    ['storefront/shops', true, true],
    ['storefront/shops/9', true, true],
    ['storefront/shops/9/fulfillment', true, false],
    ['storefront/capabilities', false, false],
    ['storefront/availability', false, false],
    ['session', false, true],
    ['me', false, true],
    ['cart', false, true],
    ['cart/saved', false, true],
    ['cart/items', false, false],
    ['favorites', false, true],
    ['favorites/products', false, true],
    ['favorite-shops', false, true],
    ['recommendations?city=moscow', false, true],
    ['recipients', false, true],
    ['orders', false, true],
    ['orders/5', false, true],
    ['orders/5/messages', false, true],
    ['orders/5/quote', false, false],
    ['orders/5/payment', false, false],
    ['orders/5/checkout', false, false],
    ['orders/export', false, false],
    ['orders/5/fulfillment', false, false],
    // Only the path decides, not the query.
    ['orders/5?from=payment', false, true],
    ['merchant/orders', false, true],
    ['merchant/ai/suggest', false, false],
    ['merchant/payments', false, false],
    ['merchant/export', false, false],
    ['merchant/quote/1', false, false],
    ['privacy/export', false, false],
  ])('%s: public %p, cacheable %p', (path, isPublic, cacheable) => {
    expect(ReadCache.isPublic(path)).toBe(isPublic);
    expect(ReadCache.cacheable(path)).toBe(cacheable);
  });

  it('keys the snapshot by the padded base64url of the base URL', () => {
    const { cache } = setUp();
    // The base URL has 35 bytes, two more than a multiple of three, so its 48 characters of base64
    // end in one "=". Dropping the padding would change the key and leave stored snapshots unread.
    expect(cache.storageKey).toBe('veloria.read-cache.v1.aHR0cDovL2xvY2FsaG9zdDo4MDgwL2FwaS9wbGF0Zm9ybS8=');
  });
});

describe('ReadCache.read of public paths', () => {
  it('serves an answer younger than 30 s without asking', async () => {
    const { scheduler, cache } = setUp();
    const fetch = answers({ items: [1] });
    await cache.read('products', fetch);
    scheduler.jump(10 * SECOND);
    expect(await cache.read('products', fetch)).toEqual({ items: [1] });
    // The one call is the first read's; at 10 s the second is answered from the held copy.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a changed answer moves the revision 150 ms later', { items: [2] }, 1],
    ['an unchanged answer moves nothing', { items: [1] }, 0],
  ])('after 30 s serves the copy at once and refreshes behind it: %s', async (_, next, moves) => {
    const { scheduler, recovery, cache } = setUp();
    await cache.read('products', answers({ items: [1] }));
    // 45 s is past the 30 s limit but far within the seven days a public entry is kept, so there
    // is a copy to serve and a reason to refresh it.
    scheduler.jump(45 * SECOND);
    const refresh = deferred<unknown>();
    const fetch = jest.fn(() => refresh.promise);

    // The refresh is still unresolved here, so this await could not finish if the read waited for
    // the request it started.
    expect(await cache.read('products', fetch)).toEqual({ items: [1] });
    expect(fetch).toHaveBeenCalledTimes(1);
    refresh.resolve(next);
    await settle();
    // The new answer is held before the revision moves. A screen that reads again on the move
    // therefore finds the new data.
    expect(cache.peek('products')).toEqual(next);
    // Stopping at 149 ms and then adding one pins the delay to exactly 150 ms. In the unchanged
    // case the revision is still 0 after that last step.
    await scheduler.advance(149);
    expect(recovery.revision).toBe(0);
    await scheduler.advance(1);
    expect(recovery.revision).toBe(moves);
  });

  it('does not refresh behind the copy while the network is marked unavailable', async () => {
    const { scheduler, recovery, cache } = setUp();
    await cache.read('products', answers(1));
    // After a day a refresh would be due, so the offline mark is what holds the request back.
    scheduler.jump(DAY);
    recovery.unavailable();
    const fetch = answers(2);
    expect(await cache.read('products', fetch)).toBe(1);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('hands out copies: changing an answer changes nothing held', async () => {
    const { cache } = setUp();
    // This answer comes from the fetch and the next from the held copy, so both ways out are
    // checked. The second fetch's [2] is not used, as the entry is still fresh.
    const first = (await cache.read('products', answers({ items: [1] }))) as { items: number[] };
    first.items.push(99);
    const second = (await cache.read('products', answers({ items: [2] }))) as { items: number[] };
    second.items.push(98);
    expect(cache.peek('products')).toEqual({ items: [1] });
  });
});

describe('ReadCache.read of private paths', () => {
  it('asks the service every time while online, even with a copy held', async () => {
    const { cache } = setUp();
    const fetch = answers({ n: 1 }, { n: 2 });
    await cache.read('cart', fetch);
    // A private copy has just been stored and has age zero, yet the second answer is the one
    // returned: freshness does not spare a private path its request while online.
    expect(await cache.read('cart', fetch)).toEqual({ n: 2 });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // The limit includes its edge: a private copy is given at exactly 30 minutes and withheld at 31.
  it.each([
    [29 * MINUTE, { n: 1 }],
    [30 * MINUTE, { n: 1 }],
    [31 * MINUTE, undefined],
  ])('while offline, a copy %p ms old is %p', async (age, expected) => {
    const { scheduler, recovery, cache } = setUp();
    await cache.read('cart', answers({ n: 1 }));
    scheduler.jump(age);
    recovery.unavailable();
    expect(cache.peek('cart')).toEqual(expected);
  });

  it('while offline, read answers from the copy without asking', async () => {
    const { scheduler, recovery, cache } = setUp();
    await cache.read('cart', answers({ n: 1 }));
    scheduler.jump(10 * MINUTE);
    recovery.unavailable();
    const fetch = answers({ n: 2 });
    expect(await cache.read('cart', fetch)).toEqual({ n: 1 });
    // Ten minutes is within the offline limit of a private copy. The uncalled fetch shows that the
    // offline mark turns off the request a private read makes otherwise.
    expect(fetch).not.toHaveBeenCalled();
  });

  // `undefined` means no entry, while `null` is an answer like any other. Code that uses `peek`
  // has to compare with `undefined`; a truthiness test would take a stored null for a missing one.
  it('keeps null as a cached answer, apart from having none', async () => {
    const { cache } = setUp();
    expect(cache.peek('me')).toBeUndefined();
    await cache.read('me', answers(null));
    expect(cache.peek('me')).toBeNull();
  });
});

describe('ReadCache answer size', () => {
  // JSON text of a string is its characters plus two quotes.
  it.each([
    [2_097_152, true],
    [2_097_153, false],
  ])('an answer of %p characters of JSON is returned, and stored: %p', async (length, stored) => {
    const { cache } = setUp();
    const answer = 'x'.repeat(length - 2);
    const returned = await cache.read('cart', answers(answer));
    // Comparing first and checking the boolean keeps a mismatch from printing two strings of two
    // million characters.
    expect(returned === answer).toBe(true);
    expect(cache.peek('cart') !== undefined).toBe(stored);
  });
});

describe('ReadCache shared fetches', () => {
  it('shares one request per path and gives every waiter its own copy', async () => {
    const { cache } = setUp();
    const answer = deferred<unknown>();
    const fetch = jest.fn(() => answer.promise);
    const first = cache.read('cart', fetch);
    // This read starts while the first request is open, so it joins that request rather than
    // calling `fetch` again.
    const second = cache.read('cart', fetch);
    answer.resolve({ items: [] });
    const [a, b] = (await Promise.all([first, second])) as { items: number[] }[];
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(a).toEqual({ items: [] });
    // Changing one waiter's list leaves the other's empty. Handing the same object to both would
    // let one screen alter what another shows.
    a.items.push(1);
    expect(b).toEqual({ items: [] });
  });

  it('shares the failure too, and the next read asks again', async () => {
    const { cache } = setUp();
    const answer = deferred<unknown>();
    const fetch = jest.fn(() => answer.promise);
    const first = cache.read('orders', fetch);
    const second = cache.read('orders', fetch);
    const failure = notFound();
    answer.reject(failure);
    // `toBe` checks for the very same failure object, so both waiters receive the original with
    // its code and status, not a wrapped one.
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toBe(failure);
    // The failed request must not stay registered as the shared one, or this read would get the
    // old rejection again.
    await cache.read('orders', answers([]));
    expect(cache.peek('orders')).toEqual([]);
  });

  it('after an invalidation a new read does not join the request already running', async () => {
    const { cache } = setUp();
    const early = deferred<unknown>();
    const fetch = jest.fn(() => early.promise);
    const first = cache.read('cart', fetch);
    // The argument tells whether the identity changed; `false` stands for an ordinary write. The
    // request already running may carry data from before that write, so a reader that comes
    // afterwards must not be given its answer.
    cache.invalidate(false);
    const later = answers({ n: 2 });
    expect(await cache.read('cart', later)).toEqual({ n: 2 });
    expect(later).toHaveBeenCalledTimes(1);
    early.resolve({ n: 1 });
    // The early read asks once more on its own.
    expect(await first).toEqual({ n: 1 });
    // The first call's answer was outdated by the invalidation, and the second is the repeat. Both
    // give { n: 1 } because they share one resolved promise.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('ReadCache failures', () => {
  it('a background refresh that fails with 404 drops the entry and every view, and moves the revision', async () => {
    const { scheduler, recovery, cache } = setUp();
    await cache.read('products/7', answers({ id: 7 }));
    // The view's key has nothing to do with "products/7"; it is there to show that a 404 clears
    // views beyond the path that failed.
    cache.rememberView('catalog', { page: 1 });
    scheduler.jump(45 * SECOND);
    const fetch = jest.fn(async () => {
      throw notFound();
    });
    // The caller has its copy before the 404 is known and cannot be told by a rejection. The
    // revision move checked below is the signal that the data it shows has gone.
    expect(await cache.read('products/7', fetch)).toEqual({ id: 7 });
    await settle();
    expect(cache.peek('products/7')).toBeUndefined();
    expect(cache.view('catalog')).toBeUndefined();
    await scheduler.advance(150);
    expect(recovery.revision).toBe(1);
  });

  // "cart" is private, so the read waits for the service even with a copy held, and the failure
  // can go straight to the caller. That is why no revision move is needed, unlike in the
  // background case above.
  it('a foreground read failing with 404 drops the entry and reaches the caller without a revision move', async () => {
    const { scheduler, recovery, cache } = setUp();
    await cache.read('cart', answers({ n: 1 }));
    const failure = notFound();
    await expect(
      cache.read('cart', async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(cache.peek('cart')).toBeUndefined();
    // A second is well past the 150 ms delay, so a planned move would have shown by now.
    await scheduler.advance(1000);
    expect(recovery.revision).toBe(0);
  });

  it.each([
    ['the route stayed', false, true],
    ['the route changed meanwhile', true, false],
  ])(
    'a transient failure with a copy answers from it; network marked unavailable when %s',
    async (_, routeChanges, goesOffline) => {
      const { recovery, cache } = setUp();
      await cache.read('cart', answers({ n: 1 }));
      const fetch = jest.fn(async () => {
        // The route changes after the request started and before it fails. The failure then says
        // nothing about the new route, and marking the network unavailable from it would put a
        // working connection offline.
        if (routeChanges) recovery.routeChanged();
        throw noAnswer();
      });
      // The copy answers in both rows; the route change affects only the offline mark.
      expect(await cache.read('cart', fetch)).toEqual({ n: 1 });
      expect(recovery.offline).toBe(goesOffline);
      expect(cache.peek('cart')).toEqual({ n: 1 });
    },
  );

  it('a transient failure without a copy reaches the caller and marks the network unavailable', async () => {
    const { recovery, cache } = setUp();
    const failure = noAnswer();
    // No copy was stored beforehand, so there is nothing to answer from and the same failure
    // object comes out.
    await expect(
      cache.read('cart', async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(recovery.offline).toBe(true);
  });

  it('a successful fetch marks the network available again', async () => {
    const { recovery, cache } = setUp();
    recovery.unavailable();
    // Nothing is held for "orders/1", so the read goes to the service despite the offline mark,
    // and its success clears that mark.
    await cache.read('orders/1', answers({ id: 1 }));
    expect(recovery.offline).toBe(false);
  });
});

describe('ReadCache across invalidations', () => {
  it('a private read that started before a write is asked once more after it', async () => {
    const { cache } = setUp();
    const early = deferred<unknown>();
    // The first call stays open until the test resolves it, and the second answers at once. { n: 1
    // } plays the state before the write and { n: 2 } the state after it.
    const fetch = jest.fn().mockReturnValueOnce(early.promise).mockResolvedValueOnce({ n: 2 });
    const reading = cache.read('cart', fetch);
    cache.invalidate(false);
    early.resolve({ n: 1 });
    // { n: 1 } is thrown away, not returned and then corrected, so the caller sees a single answer
    // that postdates the write.
    expect(await reading).toEqual({ n: 2 });
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(cache.peek('cart')).toEqual({ n: 2 });
  });

  it('asks once more only once: a second write during the repeat fails the read', async () => {
    const { cache } = setUp();
    const early = deferred<unknown>();
    const repeat = deferred<unknown>();
    const fetch = jest.fn().mockReturnValueOnce(early.promise).mockReturnValueOnce(repeat.promise);
    const reading = cache.read('cart', fetch);
    cache.invalidate(false);
    early.resolve({ n: 1 });
    // Settling lets the read notice the first invalidation and start its repeat. Without it both
    // invalidations would fall before the repeat, which could then succeed.
    await settle();
    cache.invalidate(false);
    repeat.resolve({ n: 2 });
    // The repeat is outdated too, and there is no third request. The read fails with
    // SESSION_CHANGED although neither invalidation changed the identity, so this code does not
    // prove a sign-out.
    await expect(reading).rejects.toMatchObject({ code: 'SESSION_CHANGED', status: 409 });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a private read across a sign-out fails with SESSION_CHANGED and is not asked again', async () => {
    const { cache, recovery } = setUp();
    const early = deferred<unknown>();
    const fetch = jest.fn(() => early.promise);
    const reading = cache.read('orders', fetch);
    cache.invalidate(true);
    // The generation has moved by the time `invalidate` returns, before the open request answers.
    // That is how the late answer can be told apart as belonging to the earlier identity.
    expect(recovery.identityGeneration).toBe(1);
    early.resolve([{ id: 1 }]);
    // Turning the rejection into a value lets one failure be checked for both its class and its
    // fields.
    const failure = await reading.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({
      message: 'Войдите в\u00a0аккаунт ещё раз, чтобы продолжить.',
      code: 'SESSION_CHANGED',
      status: 409,
    });
    expect(fetch).toHaveBeenCalledTimes(1);
    // The orders fetched for the earlier identity must not be held, or the next person to sign in
    // could be shown them.
    expect(cache.peek('orders')).toBeUndefined();
  });

  it('a public read across an invalidation returns its answer without storing it', async () => {
    const { cache } = setUp();
    const early = deferred<unknown>();
    const reading = cache.read('storefront/homepage', () => early.promise);
    // Settling first gets the read under way, so that its answer really spans the invalidation.
    await settle();
    cache.invalidate(true);
    early.resolve({ blocks: [] });
    // Public data is good for whoever asks, so even a sign-in change does not fail the read. It is
    // still not stored, because it may predate the change.
    expect(await reading).toEqual({ blocks: [] });
    expect(cache.peek('storefront/homepage')).toBeUndefined();
  });

  it('"session" across an invalidation is stored', async () => {
    const { cache } = setUp();
    const early = deferred<unknown>();
    const reading = cache.read('session', () => early.promise);
    cache.invalidate(false);
    early.resolve({ profileId: 'p1' });
    expect(await reading).toEqual({ profileId: 'p1' });
    // An ordinary private answer would be thrown away here, as the cart read above shows;
    // "session" is the exception and its answer is held.
    expect(cache.peek('session')).toEqual({ profileId: 'p1' });
  });

  it('a failure that arrives after an invalidation keeps the entry', async () => {
    const { cache, recovery } = setUp();
    await cache.read('products', answers([1]));
    const early = deferred<unknown>();
    // Marking the entry stale, without moving the clock, makes the next read return the copy and
    // leave its refresh open behind it.
    cache.markStale();
    await cache.read('products', () => early.promise);
    cache.invalidate(false);
    early.reject(noAnswer());
    await settle();
    // The failure belongs to a request from before the invalidation, so it may neither mark the
    // network unavailable nor touch the entry. The next line finds the public copy still there.
    expect(recovery.offline).toBe(false);
    expect(cache.peek('products')).toEqual([1]);
  });

  it('drops private entries and views, makes public ones stale, and moves the generation', async () => {
    const { scheduler, recovery, cache } = setUp();
    await cache.read('products', answers([1]));
    await cache.read('cart', answers({ n: 1 }));
    cache.rememberView('orders', [1]);

    cache.invalidate(false);
    expect(cache.generation).toBe(1);
    expect(recovery.identityGeneration).toBe(0);
    expect(cache.peek('cart')).toBeUndefined();
    expect(cache.view('orders')).toBeUndefined();
    // Stale is not the same as gone: the public entry fails `fresh`, so the next read refreshes
    // it, while `peek` still returns it.
    expect(cache.fresh('products')).toBe(false);
    expect(cache.peek('products')).toEqual([1]);
    await scheduler.advance(1000);
    // An ordinary write moves the cache's own generation but not the revision, even long after the
    // 150 ms an identity change needs.
    expect(recovery.revision).toBe(0);
  });

  it('an identity change also moves the identity generation at once and the revision 150 ms later', async () => {
    const { scheduler, recovery, cache } = setUp();
    cache.invalidate(true);
    // The two signals differ in time: the identity generation guards requests in flight and moves
    // at once, the revision follows after its delay.
    expect(recovery.identityGeneration).toBe(1);
    await scheduler.advance(150);
    expect(recovery.revision).toBe(1);
  });
});

describe('ReadCache.markStale', () => {
  it('makes public entries stale and leaves private ones as they are', async () => {
    const { cache } = setUp();
    await cache.read('products', answers([1]));
    await cache.read('cart', answers({ n: 1 }));
    cache.markStale();
    expect(cache.fresh('products')).toBe(false);
    // A private entry keeps its age here. Its freshness matters little online, where private reads
    // go to the service regardless.
    expect(cache.fresh('cart')).toBe(true);
  });

  it('never makes an entry younger: it still expires 7 days after it was stored', async () => {
    const { scheduler, cache } = setUp();
    await cache.read('products', answers([1]));
    // The two jumps add up to seven days and one minute since the store. If marking stale rewrote
    // the entry's time to, say, half a minute ago, it would live for almost another week.
    scheduler.jump(7 * DAY - MINUTE);
    cache.markStale();
    scheduler.jump(2 * MINUTE);
    expect(cache.peek('products')).toBeUndefined();
  });

  it('is what the recovery calls when the network comes back', async () => {
    const { recovery, cache } = setUp();
    await cache.read('products', answers([1]));
    recovery.unavailable();
    // The change from unavailable to available triggers `onStale`, which the set-up connected to
    // `markStale`.
    recovery.available();
    expect(cache.fresh('products')).toBe(false);
  });
});

describe('ReadCache recency and limits', () => {
  it('the 101st answer evicts the least recently used; a peek counts as a use', async () => {
    const { cache } = setUp();
    for (let i = 1; i <= 100; i++) await cache.read(`orders/${i}`, answers(i));
    // Reading 1 to 100 in order leaves "orders/1" the oldest. This peek moves it to the recent end
    // and makes "orders/2" the next to go.
    expect(cache.peek('orders/1')).toBe(1);
    await cache.read('orders/101', answers(101));
    expect(cache.peek('orders/2')).toBeUndefined();
    expect(cache.peek('orders/1')).toBe(1);
    expect(cache.peek('orders/3')).toBe(3);
    expect(cache.peek('orders/101')).toBe(101);
  });

  it('evicts the least recently used while all entries hold more than 4,194,304 characters', async () => {
    const { cache } = setUp();
    // 1,300,002 characters of JSON each: three fit, four do not.
    const big = (n: number) => String(n).repeat(1_300_000);
    // Shortens a held string to its first character and length, such as "1×1300000", to keep
    // failure messages readable. It uses `peek`, so calling it also counts as a use of the entry.
    const held = (path: string) => {
      const value = cache.peek(path);
      return typeof value === 'string' ? `${value[0]}×${value.length}` : value;
    };
    await cache.read('orders/1', answers(big(1)));
    await cache.read('orders/2', answers(big(2)));
    await cache.read('orders/3', answers(big(3)));
    // This check matters for the outcome: it makes "orders/1" recent, so the fourth answer pushes
    // out "orders/2". Three entries come to 3,900,006 characters, and a fourth would make
    // 5,200,008.
    expect(held('orders/1')).toBe('1×1300000');
    await cache.read('orders/4', answers(big(4)));
    expect(held('orders/2')).toBeUndefined();
    expect([held('orders/1'), held('orders/3'), held('orders/4')]).toEqual([
      '1×1300000',
      '3×1300000',
      '4×1300000',
    ]);
  });

  it('an answer dated in the future (the clock went back) is not fresh', async () => {
    const { scheduler, cache } = setUp();
    const fetch = answers([1], [2]);
    await cache.read('products', fetch);
    // The entry's age becomes minus ten minutes. A test for "less than 30 s" alone would call it
    // fresh, and keep doing so until the clock had caught up.
    scheduler.jump(-10 * MINUTE);
    expect(cache.fresh('products')).toBe(false);
    await cache.read('products', fetch);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('ReadCache views', () => {
  it('hands out copies of the last data remembered under a key', () => {
    const { cache } = setUp();
    expect(cache.view('orders')).toBeUndefined();
    cache.rememberView('orders', { page: 1 });
    cache.rememberView('orders', { page: 2 });
    const shown = cache.view('orders') as { page: number };
    // Writes into the handed-out copy; the next `view` still gives page 2, so the held data is
    // untouched.
    shown.page = 99;
    expect(cache.view('orders')).toEqual({ page: 2 });
  });

  it('keeps the 20 most recently remembered views', () => {
    const { cache } = setUp();
    for (let i = 1; i <= 20; i++) cache.rememberView(`v${i}`, i);
    // Remembering "v1" again moves it from oldest to newest without adding a view. "v21" then
    // pushes out "v2", not "v1".
    cache.rememberView('v1', 1);
    cache.rememberView('v21', 21);
    expect(cache.view('v2')).toBeUndefined();
    expect(cache.view('v1')).toBe(1);
    expect(cache.view('v3')).toBe(3);
    expect(cache.view('v21')).toBe(21);
  });

  it('drops the oldest while all views hold more than 4,194,304 characters', () => {
    const { cache } = setUp();
    // Each view is 900,002 characters of JSON. Five make 4,500,010, over the limit, and four make
    // 3,600,008, so dropping "v1" is enough.
    for (let i = 1; i <= 5; i++) cache.rememberView(`v${i}`, String(i).repeat(900_000));
    expect(cache.view('v1')).toBeUndefined();
    expect(['v2', 'v3', 'v4', 'v5'].map((key) => (cache.view(key) as string).length)).toEqual([
      900_000, 900_000, 900_000, 900_000,
    ]);
  });

  // The second column says which data survives: "!" stands for the new data, "earlier" for the
  // old. Data one character too long is ignored, and the view remembered before stays instead of
  // being cleared.
  it.each([
    [1_048_576, '!'],
    [1_048_577, 'earlier'],
  ])('data of %p characters of JSON leaves the view as %p', (length, kept) => {
    const { cache } = setUp();
    cache.rememberView('feed', 'earlier');
    const data = '!'.repeat(length - 2);
    cache.rememberView('feed', data);
    expect(cache.view('feed')).toBe(kept === '!' ? data : 'earlier');
  });
});

describe('ReadCache snapshot writes', () => {
  it('writes public entries, least recently used first, with UTC times, 300 ms after the last store', async () => {
    const { scheduler, cache, preferences } = setUp();
    const start = scheduler.now();
    await cache.read('storefront/shops', answers([{ id: 's1' }]));
    // The shops entry alone would be written at 300 ms. The products entry stored at 200 ms starts
    // the wait again, so nothing is there at 499 ms and the write comes at 500 ms.
    await scheduler.advance(200);
    await cache.read('cart', answers({ n: 1 }));
    await cache.read('products?q=rose', answers({ items: ['rose'] }));
    await scheduler.advance(299);
    expect(await preferences.getLarge(KEY)).toBeNull();
    await scheduler.advance(1);

    const snapshot = JSON.parse((await preferences.getLarge(KEY))!);
    // The order of the keys carries the recency, so a reload can restore it. "cart" was stored in
    // between but is private and must not reach the disk.
    expect(Object.keys(snapshot)).toEqual(['storefront/shops', 'products?q=rose']);
    expect(snapshot['storefront/shops']).toEqual({
      json: '[{"id":"s1"}]',
      at: new Date(start).toISOString(),
    });
    // The time is that of the store, not of the write 300 ms later; otherwise an entry would look
    // younger after a restart.
    expect(snapshot['products?q=rose'].at).toBe(new Date(start + 200).toISOString());
    expect(snapshot['products?q=rose'].at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('in a browser it keeps to 2,000,000 characters, least recently used first out, leaving room for the rest', async () => {
    const storage = new QuotaStorage();
    const preferences = browserPreferences(storage);
    const { scheduler, cache } = setUp(preferences);
    // Each answer is 950,011 characters of JSON. Four make 3,800,044 and fit in memory, but two
    // are the most that fit into a snapshot of 2,000,000.
    for (const id of [1, 2, 3, 4]) await cache.read(`products/${id}`, answers({ name: 'x'.repeat(950_000) }));
    await scheduler.advance(300);

    const text = (await preferences.getLarge(KEY))!;
    expect(text.length).toBeLessThanOrEqual(2_000_000);
    expect(Object.keys(JSON.parse(text))).toEqual(['products/3', 'products/4']);
    // The origin's quota of 5,242,880 is shared with other data. A snapshot of up to 2,000,000
    // leaves room for these 1,500,000; one with four entries would make this write fail.
    await expect(
      preferences.setString('customer.favorites.x', 'f'.repeat(1_500_000)),
    ).resolves.toBeUndefined();
    // Entries left out of the snapshot are still held in memory; the smaller limit concerns the
    // stored text alone.
    expect(cache.peek('products/1')).toEqual({ name: 'x'.repeat(950_000) });
  });

  it('a private store alone writes nothing', async () => {
    const { scheduler, cache } = setUp();
    await cache.read('cart', answers({ n: 1 }));
    // No timer at all is planned, since a private entry would not appear in the snapshot.
    expect(scheduler.timers).toEqual([]);
  });

  it('a failing store is silent', async () => {
    const preferences = createMemoryPreferences();
    preferences.setLarge = jest.fn(async () => {
      throw new Error('disk full');
    });
    const { scheduler, cache } = setUp(preferences);
    await cache.read('products', answers([1]));
    await scheduler.advance(300);
    // The call count proves that the write was tried and did fail. The read had already succeeded,
    // and the copy in memory remains usable.
    expect(preferences.setLarge).toHaveBeenCalledTimes(1);
    expect(cache.peek('products')).toEqual([1]);
  });

  it('dispose drops a pending write and plans none afterwards', async () => {
    const { scheduler, cache, preferences } = setUp();
    await cache.read('products', answers([1]));
    cache.dispose();
    expect(scheduler.timers).toEqual([]);
    // Reading still works after `dispose`. This store of a public answer would normally plan a
    // write, and the empty preferences below show that it did not.
    await cache.read('products/1', answers([2]));
    await scheduler.advance(1000);
    expect(await preferences.getLarge(KEY)).toBeNull();
  });

  it('a restarted cache serves what was written, with its age kept', async () => {
    const { scheduler, cache, preferences } = setUp();
    await cache.read('products', answers({ items: [1] }));
    await scheduler.advance(300);
    scheduler.jump(10 * SECOND);

    // Same preferences and same clock, but a new cache with empty memory. The test does not call
    // `hydrate`; the read brings the snapshot in by itself.
    const restarted = setUp(preferences, scheduler).cache;
    const fetch = answers({ items: [2] });
    expect(await restarted.read('products', fetch)).toEqual({ items: [1] });
    // The entry is 10.3 s old here: 300 ms until the write plus the jump. Another 30 s makes it
    // 40.3 s, so the next read serves the copy and refreshes behind it.
    expect(fetch).not.toHaveBeenCalled();
    scheduler.jump(30 * SECOND);
    expect(await restarted.read('products', fetch)).toEqual({ items: [1] });
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('ReadCache.hydrate', () => {
  // Object keys that are not whole numbers keep their insertion order, so the rows reach the cache
  // in the order given. The tests about stopping midway and about eviction depend on it.
  function snapshotOf(rows: [string, unknown][]): string {
    return JSON.stringify(Object.fromEntries(rows));
  }

  // A negative age gives a date in the future. The `json` field is itself JSON text, so the
  // default '1' loads as the number 1.
  function entry(scheduler: FakeScheduler, ageMs: number, json = '1') {
    return { json, at: new Date(scheduler.now() - ageMs).toISOString() };
  }

  async function hydrated(rows: (scheduler: FakeScheduler) => [string, unknown][] | string) {
    const preferences = createMemoryPreferences();
    const scheduler = new FakeScheduler();
    const made = rows(scheduler);
    // The snapshot has to be in the preferences before the cache loads, because loading happens
    // once. A string is stored as it is, which lets a test supply text that is not a valid
    // snapshot.
    await preferences.setLarge(KEY, typeof made === 'string' ? made : snapshotOf(made));
    const { cache } = setUp(preferences, scheduler);
    await cache.hydrate();
    return cache;
  }

  it('loads once, however often it is asked', async () => {
    const preferences = createMemoryPreferences();
    const getLarge = jest.spyOn(preferences, 'getLarge');
    const { cache } = setUp(preferences);
    const first = cache.hydrate();
    // `toBe` asks for the same promise, so callers during and after the load wait on one piece of
    // work. Later reads do not load again either, or old entries could come back over newer ones.
    expect(cache.hydrate()).toBe(first);
    await cache.read('products', answers([1]));
    await cache.hydrate();
    expect(getLarge).toHaveBeenCalledTimes(1);
  });

  // These entries are well formed but unwanted, and they are passed over one by one:
  // "products/week" and "products" load although rejected rows stand before them. Malformed rows,
  // tested next, end the load instead.
  it('skips entries of 8 days, entries dated in the future and paths that are not public', async () => {
    const cache = await hydrated((s) => [
      ['products/old', entry(s, 8 * DAY)],
      ['products/week', entry(s, 7 * DAY - MINUTE, '"week"')],
      ['products/ahead', entry(s, -MINUTE)],
      ['cart', entry(s, MINUTE)],
      ['products', entry(s, MINUTE, '{"items":[1]}')],
    ]);
    expect(cache.peek('products/old')).toBeUndefined();
    expect(cache.peek('products/ahead')).toBeUndefined();
    expect(cache.peek('cart')).toBeUndefined();
    expect(cache.peek('products/week')).toBe('week');
    expect(cache.peek('products')).toEqual({ items: [1] });
  });

  it.each([
    ['json that does not decode', { json: '{', at: '2026-12-21T11:00:00.000Z' }],
    ['json that is not text', { json: 1, at: '2026-12-21T11:00:00.000Z' }],
    ['a date that does not parse', { json: '1', at: 'yesterday' }],
    ['a date without a zone', { json: '1', at: '2026-12-21T11:00:00.000' }],
    ['a value that is not an object', null],
  ])('stops at %s and keeps what came before', async (_, broken) => {
    const cache = await hydrated((s) => [
      ['products/1', entry(s, MINUTE)],
      ['products/2', broken],
      ['products/3', entry(s, MINUTE)],
    ]);
    expect(cache.peek('products/1')).toBe(1);
    expect(cache.peek('products/2')).toBeUndefined();
    // "products/3" is sound in itself and is lost only because it comes after the broken row.
    expect(cache.peek('products/3')).toBeUndefined();
  });

  // 14:59 at +03:00 is 11:59 UTC, the same minute as in the second row, so an offset is converted
  // and not rejected. What a date may not lack is a zone, as the table above shows.
  it.each([
    ['an offset', '2026-12-21T14:59:00.000+03:00', true],
    ['microseconds', '2026-12-21T11:59:00.123456Z', true],
    ['an impossible day', '2026-02-30T11:59:00.000Z', false],
  ])('reads a date with %s: loaded %p', async (_, at, loaded) => {
    const cache = await hydrated(() => [['products', { json: '1', at }]]);
    expect(cache.peek('products') !== undefined).toBe(loaded);
  });

  // A list is valid JSON and still yields nothing. In the last row the x characters alone reach
  // 8,388,608, so the quotes, path and date around them take the text over the limit.
  it.each([
    ['not JSON', () => '{"products":'],
    ['a list', () => '[]'],
    [
      'longer than 8,388,608 characters',
      (s: FakeScheduler) => snapshotOf([['products', entry(s, 0, `"${'x'.repeat(8_388_608)}"`)]]),
    ],
  ])('loads nothing from a snapshot that is %s', async (_, text) => {
    const cache = await hydrated(text);
    expect(cache.peek('products')).toBeUndefined();
  });

  it('is silent when the store cannot be read', async () => {
    const preferences = createMemoryPreferences();
    preferences.getLarge = async () => {
      throw new Error('locked');
    };
    const { cache } = setUp(preferences);
    await expect(cache.hydrate()).resolves.toBeUndefined();
    // A store that cannot be read counts as an empty one, and the read goes on to the service.
    expect(await cache.read('products', answers([1]))).toEqual([1]);
  });

  it('lets an answer fetched during the load win over its stored copy and stay the more recent', async () => {
    const preferences = createMemoryPreferences();
    const scheduler = new FakeScheduler();
    const stored = deferred<string | null>();
    preferences.getLarge = () => stored.promise;
    const { cache } = setUp(preferences, scheduler);
    // The load is now waiting for `stored`, which stays open until the test resolves it. The
    // answer fetched below therefore arrives in the middle of the load.
    const loading = cache.hydrate();
    // A read that does not wait for the load (the offline branches of the client peek directly).
    jest.spyOn(cache, 'hydrate').mockResolvedValue();
    // Without the stub above, this await would wait for a load that cannot end before the
    // `resolve` that comes after it.
    await cache.read('products', answers({ fresh: true }));
    stored.resolve(
      snapshotOf([
        ['products', entry(scheduler, MINUTE, '{"fresh":false}')],
        ...Array.from({ length: 100 }, (_, i): [string, unknown] => [
          `products/${i}`,
          entry(scheduler, MINUTE),
        ]),
      ]),
    );
    await loading;
    // The stored copy with { fresh: false } loses to the fetched answer. That answer also has to
    // rank as more recent than the loaded rows, or it would be the first to go when they exceed
    // 100.
    expect(cache.peek('products')).toEqual({ fresh: true });
    // 101 entries were on offer; the oldest stored one made way.
    expect(cache.peek('products/0')).toBeUndefined();
    expect(cache.peek('products/1')).toBe(1);
  });
});
