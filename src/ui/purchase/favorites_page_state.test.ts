/*
 * Runs the favourites loader against the harness's service and store, checking both the page it
 * returns and what the store keeps of it. The success test seeds two favourites and withdraws one
 * product before loading; the table then makes the request fail and expects either an empty page
 * or a rejection with the same status.
 */
import { storeHarnessPerTest } from '../../testing/store_harness';
import { loadFavoriteProducts } from './favorites_page_state';

const t = storeHarnessPerTest({ reload: true });

test('a page feeds the store with its favourites, and marks the ones no longer offered', async () => {
  const [roses, lilies] = t.h.service.state.seed.products;
  t.h.service.state.customer.favorites.replace(t.profileId(), [roses.id, lilies.id]);
  t.h.service.state.carts.withdrawn.add(lilies.id);
  const page = await loadFavoriteProducts(t.store);
  expect(page.items.map((row) => [row.productId, row.available])).toEqual([
    [roses.id, true],
    [lilies.id, false],
  ]);
  expect(t.store.liked(lilies.id)).toBe(true);
});

// The last row differs from the first only in its cursor: the loader swallows a passing failure
// for a first page, so a further page has to reject even with tiles known.
test.each<[string, number, boolean, string | null, 'empty page' | 'failure']>([
  ['a passing failure while the store shows tiles', 503, true, null, 'empty page'],
  ['a passing failure with nothing to show', 503, false, null, 'failure'],
  ['a lasting failure while the store shows tiles', 500, true, null, 'failure'],
  ['a passing failure of a further page', 503, true, 'c2', 'failure'],
])('%s: %s', async (_name, status, known, cursor, outcome) => {
  const [roses] = t.h.service.state.seed.products;
  // A heart on a tile gives the store the product.
  if (known)
    await t.store.setFavoriteProduct(roses.id, true, { product: { id: roses.id, title: roses.title } });
  // Set after the heart, so the fault is in place just for the load below.
  t.h.service.faults.set('favorites/products', { kind: 'status', status });
  const loading = loadFavoriteProducts(t.store, cursor);
  if (outcome === 'failure') await expect(loading).rejects.toMatchObject({ status });
  else expect((await loading).items).toEqual([]);
});
