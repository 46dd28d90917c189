/*
 * Runs the rating loader against a test harness and checks both the requests it sent and the map
 * it returned. Every test opens its own harness and closes it afterwards, so the requests counted
 * belong to that test alone.
 */
import { decodeQuery } from '../../data/api/query';
import { apiHarness, type ApiHarness } from '../../testing/api_harness';
import { loadRatings, ratingIds } from './rating_batches';
import { readProduct } from './storefront_records';

let h: ApiHarness;
beforeEach(async () => {
  h = await apiHarness();
});
afterEach(() => h.close());

test('250 products are asked for in sorted batches of 100, 100 and 50, commas encoded', async () => {
  const seeded = h.service.state.seed.products.slice(0, 250);
  // 252 entries hold 250 usable ids: the repeated first product and the one without an id must
  // drop out.
  const list = [...seeded, seeded[0], {}].map((p) => readProduct({ id: 'id' in p ? p.id : undefined }));
  const ids = ratingIds([...list].reverse());
  // List order must not change the joined ids, because `ProductRatings` reloads whenever that
  // string changes.
  expect(ids).toBe(ratingIds(list));

  const map = await loadRatings(h.api, ids);

  const sent = h.sent('storefront/product-ratings');
  const batches = sent.map((request) => decodeQuery(request.query).get('ids')!.split(','));
  expect(batches.map((batch) => batch.length)).toEqual([100, 100, 50]);
  expect(batches.flat()).toEqual(seeded.map((p) => p.id).sort());
  expect(sent.every((request) => request.query.startsWith('ids=') && request.query.includes('%2C'))).toBe(
    true,
  );
  const rated = seeded.filter((p) => p.facts.reviews.count > 0);
  expect(rated.length).toBeGreaterThan(0);
  // Products without reviews get no entry in the map.
  expect([...map!.keys()].sort()).toEqual(rated.map((p) => p.id).sort());
});

test('a list without ids asks for nothing', async () => {
  expect(await loadRatings(h.api, ratingIds([readProduct({}), readProduct({ title: 'x' })]))).toBeNull();
  expect(h.sent('storefront/product-ratings')).toEqual([]);
});
