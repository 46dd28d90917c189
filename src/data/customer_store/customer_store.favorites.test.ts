/*
 * Drives product and shop favourites through a store and the service the harness runs beside it,
 * then compares up to three views of one edit: what the store shows, what the service holds, and
 * the record saved in preferences. A product edit shows in the store at once, is then sent, and
 * stays open in the record after a transient failure, so that a later reload can send it again. A
 * definite refusal undoes the edit instead. Faults are set on a request path just before the call
 * they should hit.
 */
import { eventually, pause, storeHarnessPerTest } from '../../testing/store_harness';
import type * as api from '../api/readers';
import { CustomerStore } from './customer_store';
import { favoritesKeyPrefix } from './favorites';

/**
 * Each test starts from a store that has reloaded once already, and that counts in the read
 * totals: one recovery reload brings the favourites GETs to 2, not 1.
 */
const t = storeHarnessPerTest({ reload: true });

const id = (index: number) => t.h.service.state.seed.products[index].id;
const productOf = (index: number): api.ApiObject => ({ id: id(index), title: `Букет ${index}` });
const serverFavorites = () => t.h.service.state.customer.favorites.products(t.profileId());
/**
 * Lists the product's requests in order as method and fault, with null where no fault applied. A
 * 503 followed by a successful resend gives [['PUT', 'status'], ['PUT', null]].
 */
const sends = (productId: string) =>
  t.h.service.state.requests(`favorites/${productId}`).map((r) => [r.method, r.fault]);
const rows = (store: CustomerStore) => store.favoriteRows.map((row) => row.product_id);

/**
 * Saving may still be under way when an edit settles, so a short pause follows favoritesReady
 * before the text is read.
 */
async function record(store: CustomerStore = t.store): Promise<Record<string, unknown>> {
  await store.favoritesReady;
  await pause(20);
  const text = await t.h.platform.preferences.getString(favoritesKeyPrefix + store.api.sessionStorageKey);
  return JSON.parse(text!);
}

describe('a heart', () => {
  it('fills before any request, is appended at the end and reaches the server', async () => {
    await t.store.setFavoriteProduct(id(1), true);
    t.h.service.state.clearRequests();
    let sentAtNotification = -1;
    t.store.addListener(() => (sentAtNotification = sends(id(2)).length));
    // Not awaited: the next three expectations run in the same turn, so they see the state before
    // the service can have answered.
    const like = t.store.favorite(id(2), productOf(2));
    expect(t.store.liked(id(2))).toBe(true);
    expect(rows(t.store)).toEqual([id(1), id(2)]);
    expect(sentAtNotification).toBe(0);
    await like;
    expect(sends(id(2))).toEqual([['PUT', null]]);
    expect(serverFavorites()).toEqual([id(1), id(2)]);
    // The next reload finds the server agreeing: the edit is done.
    await t.store.reload();
    // There is one snapshot for two favourites, because id(1) was liked without passing a product.
    expect(await record()).toEqual({
      favorites: [{ product_id: id(1) }, { product_id: id(2) }],
      products: [productOf(2)],
      edits: {},
      confirmed: {},
    });
  });

  it.each<[string, boolean[], number]>([
    ['liking and unliking before the first send sends nothing', [true, false], 0],
    ['liking, unliking and liking again sends one PUT', [true, false, true], 1],
  ])('%s', async (_name, edits, expectedSends) => {
    // The map makes all calls before anything is awaited, so the edits pile up ahead of the first
    // send. True, false, true ends liked and needs one PUT; true, false ends where it began and
    // needs none.
    await Promise.all(edits.map((on) => t.store.setFavoriteProduct(id(2), on)));
    expect(sends(id(2))).toHaveLength(expectedSends);
    expect(t.store.liked(id(2))).toBe(edits.at(-1));
    expect(serverFavorites().includes(id(2))).toBe(edits.at(-1));
  });

  it.each<[string, boolean, number]>([
    ['a like refused with 404 empties the heart again', true, 404],
    ['an unlike refused with 409 fills it again', false, 409],
  ])('%s, keeps the edit out of the record and fails the caller', async (_name, on, status) => {
    await t.store.setFavoriteProduct(id(1), true);
    if (!on) await t.store.setFavoriteProduct(id(2), true);
    t.h.service.faults.set(`favorites/${id(2)}`, { kind: 'status', status, times: 1 });
    let notified = 0;
    t.store.addListener(() => notified++);
    await expect(t.store.setFavoriteProduct(id(2), on)).rejects.toMatchObject({ status });
    expect(t.store.liked(id(2))).toBe(!on);
    // Once for the edit, once for the undo.
    expect(notified).toBe(2);
    expect(await record()).toMatchObject({
      favorites: [{ product_id: id(1) }, ...(on ? [] : [{ product_id: id(2) }])],
      edits: {},
      confirmed: {},
    });
  });

  it('a transient failure keeps the heart and the edit, sends nothing more until the next reload, then sends it', async () => {
    t.h.service.faults.set(`favorites/${id(2)}`, { kind: 'status', status: 503, times: 1 });
    // Resolves although the service answered 503: unlike the 404 and 409 above, this failure
    // leaves the edit open instead of undoing it.
    await expect(t.store.setFavoriteProduct(id(2), true)).resolves.toBeUndefined();
    expect(t.store.liked(id(2))).toBe(true);
    expect((await record()).edits).toEqual({ [id(2)]: true });
    await pause(100);
    expect(sends(id(2))).toEqual([['PUT', 'status']]);

    await t.store.reload();
    await eventually(() => serverFavorites().includes(id(2)));
    expect(sends(id(2))).toEqual([
      ['PUT', 'status'],
      ['PUT', null],
    ]);
  });

  it('a reload that lists a product with an open unlike keeps it out and sends DELETE again', async () => {
    await t.store.setFavoriteProduct(id(2), true);
    t.h.service.faults.set(`favorites/${id(2)}`, { kind: 'drop', times: 1 });
    await t.store.setFavoriteProduct(id(2), false);
    // The dropped DELETE did not change the service, so the coming reload will list id(2) although
    // the store shows it unliked.
    expect(serverFavorites()).toEqual([id(2)]);
    // Samples the heart at each notification, so even a brief refill during the reload would be
    // caught.
    const hearts: boolean[] = [];
    t.store.addListener(() => hearts.push(t.store.liked(id(2))));
    // The network comes back (a route change probes at once), and the recovery reloads.
    t.h.platform.networkRoute.emit();
    await eventually(() => serverFavorites().length === 0);
    expect(t.sent('favorites', 'GET')).toBe(2);
    expect(hearts).not.toContain(true);
    expect(t.store.liked(id(2))).toBe(false);
    expect(sends(id(2)).map(([method]) => method)).toEqual(['PUT', 'DELETE', 'DELETE']);
  });
});

describe('across a restart', () => {
  it('a like made offline is still filled after a restart and is sent by the first reload', async () => {
    // No connection, not even to the availability probe.
    t.h.service.faults.set(`favorites/${id(4)}`, { kind: 'drop' });
    // Neither fault has a times limit, so both last until clear().
    t.h.service.faults.set('storefront/availability', { kind: 'drop' });
    await t.store.setFavoriteProduct(id(4), true, { product: productOf(4) });
    expect(t.h.api.recovery.offline).toBe(true);
    expect(t.store.liked(id(4))).toBe(true);
    expect(serverFavorites()).toEqual([]);

    // The app starts again with the network back.
    t.h.service.faults.clear();
    const restarted = t.restart();
    await restarted.favoritesReady;
    expect(restarted.liked(id(4))).toBe(true);
    // No products are passed in, so the one returned has to come from the saved snapshot.
    expect(restarted.favoriteProducts([])).toEqual([productOf(4)]);
    expect(serverFavorites()).toEqual([]);
    await restarted.reload();
    await eventually(() => serverFavorites().includes(id(4)));
    expect(restarted.liked(id(4))).toBe(true);
  });

  it('an offline like is sent once the network is back, without a restart', async () => {
    t.h.service.faults.set(`favorites/${id(4)}`, { kind: 'drop' });
    t.h.service.faults.set('storefront/availability', { kind: 'drop' });
    await t.store.setFavoriteProduct(id(4), true);
    expect(t.h.api.recovery.offline).toBe(true);
    // Must come before the route change, or the probe it triggers would be dropped as well.
    t.h.service.faults.clear();
    // A route change probes at once; the probe's success moves the revision and the store reloads.
    t.h.platform.networkRoute.emit();
    await eventually(() => serverFavorites().includes(id(4)));
    expect(t.h.api.recovery.offline).toBe(false);
  });

  it('a record that cannot be read counts as none', async () => {
    // Valid JSON with a plausible favourite 'a', but 'yes' stands where other records have a
    // boolean, and two of the four fields are absent. The record is discarded whole, not salvaged
    // row by row.
    await t.h.platform.preferences.setString(
      favoritesKeyPrefix + t.h.api.sessionStorageKey,
      JSON.stringify({ favorites: [{ product_id: 'a' }], edits: { b: 'yes' } }),
    );
    const restarted = t.restart();
    await restarted.favoritesReady;
    expect(restarted.favoriteRows).toEqual([]);
  });
});

describe('the favourites page', () => {
  it('adds rows it does not hold, never one the customer just unliked, and drops unavailable snapshots', async () => {
    await t.store.setFavoriteProduct(id(1), true, { product: productOf(1) });
    await t.store.setFavoriteProduct(id(2), true, { product: productOf(2) });
    // Hanging keeps the unlike open while the page arrives, which is when an outdated page could
    // bring id(2) back.
    t.h.service.faults.set(`favorites/${id(2)}`, { kind: 'hang' });
    const unlike = t.store.setFavoriteProduct(id(2), false);
    // Four outcomes: id(1) keeps its row but loses its snapshot, id(2) stays out despite being
    // listed, the first id(3) adds a row with its snapshot, and the repeat neither adds a second
    // row nor removes that snapshot.
    await t.store.rememberFavoritePage([
      { productId: id(1), available: false },
      { productId: id(2), available: true, product: productOf(2) },
      { productId: id(3), available: true, product: productOf(3) },
      { productId: id(3), available: true },
    ]);
    expect(rows(t.store)).toEqual([id(1), id(3)]);
    expect(t.store.favoriteProducts([])).toEqual([productOf(3)]);
    // Given again, a product is listed again.
    expect(t.store.favoriteProducts([productOf(1)])).toEqual([productOf(1), productOf(3)]);
    t.h.service.faults.clear();
    await unlike.catch(() => undefined);
  });
});

describe('favourite shops', () => {
  it('a change the server accepted moves the revision; a refused one changes nothing', async () => {
    const shop = t.h.service.state.seed.shops[2].id;
    await t.store.setFavoriteShop(shop, true);
    expect(t.store.favoriteShopRevision).toBe(1);
    expect(t.h.service.state.customer.favorites.shops(t.profileId())).toEqual([shop]);
    // Refused between two accepted changes: the revision is 1 before it and 2 after the next
    // accepted one, so this attempt did not count.
    await expect(t.store.setFavoriteShop('00000000-0000-4000-8000-000000000000', true)).rejects.toMatchObject(
      {
        status: 404,
      },
    );
    await t.store.setFavoriteShop(shop, false);
    expect(t.store.favoriteShopRevision).toBe(2);
    expect(t.h.service.state.customer.favorites.shops(t.profileId())).toEqual([]);
  });
});
