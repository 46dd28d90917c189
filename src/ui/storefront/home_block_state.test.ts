/*
 * Checks which request a home block sends for its type, collection, limit and price band, and
 * which route its full-catalogue action opens. Each case builds a HomeBlockState on the harness's
 * client, runs `load` or `catalogueRoute`, and then compares the recorded query, the failure or
 * the route. Values that come from the seeded service are wrapped in functions, because the tables
 * are built before the tests run.
 */
import { ApiFailure } from '../../data/api/api_failure';
import { apiHarness, type ApiHarness } from '../../testing/api_harness';
import { harnessPerTest } from '../../testing/store_harness';
import { goneCollectionText, HomeBlockState } from './home_block_state';
import { readHomeBlock } from './storefront_records';

const h = harnessPerTest<ApiHarness>(() => apiHarness());

const collectionId = () => h.service.state.seed.collections[0].id;
/**
 * `fields` may replace the default key. No preload is passed, so `load` always goes to the client;
 * selecting band 0 changes nothing, as it is the starting band.
 */
const stateOf = (fields: Record<string, unknown>, band = 0) => {
  const state = new HomeBlockState(readHomeBlock({ key: 'block', ...fields }), h.api);
  state.selectBand(band);
  return state;
};
/**
 * Reads the latest request to this path, so it must be called after the load. Spreading the
 * parameters gives decoded pairs in order, which makes the comparison cover order and extra
 * parameters too.
 */
const lastQuery = (path: string) => {
  const sent = h.sent(path);
  return [...new URLSearchParams(sent[sent.length - 1].query)];
};

// HomeBlockState adds no city itself, yet each query is expected to end with one. Band 4 has no
// upper bound, so only a minimum is sent, and recommendations drop the bounds altogether: limit 80
// in band 4 sends just 50.
test.each<[string, () => Record<string, unknown>, number, () => string, [string, string][]]>([
  [
    'the catalogue, 8 without a limit',
    () => ({}),
    0,
    () => 'products',
    [
      ['limit', '8'],
      ['city', 'donetsk'],
    ],
  ],
  [
    'the catalogue, at most 100',
    () => ({ limit: 150 }),
    0,
    () => 'products',
    [
      ['limit', '100'],
      ['city', 'donetsk'],
    ],
  ],
  [
    'the catalogue within a band',
    () => ({ limit: 4 }),
    2,
    () => 'products',
    [
      ['limit', '4'],
      ['min', '300001'],
      ['max', '499999'],
      ['city', 'donetsk'],
    ],
  ],
  [
    'recommendations, at most 50, without bounds',
    () => ({ type: 'RECOMMENDATIONS', limit: 80 }),
    4,
    () => 'recommendations',
    [
      ['limit', '50'],
      ['city', 'donetsk'],
    ],
  ],
  [
    'a collection within the open band',
    () => ({ collectionId: collectionId(), limit: 3 }),
    4,
    () => `storefront/collections/by-id/${collectionId()}`,
    [
      ['limit', '3'],
      ['minPriceMinor', '700000'],
      ['city', 'donetsk'],
    ],
  ],
])('%s', async (_, fields, band, path, query) => {
  const answer = await stateOf(fields(), band).load();
  expect(lastQuery(path())).toEqual(query);
  expect(Array.isArray(answer.items ?? answer.products)).toBe(true);
});

test('a collection that is gone fails as "Подборка больше недоступна." with status 404', async () => {
  // The catch turns the rejection into a value to inspect. Should the load succeed, its answer
  // lands here instead and the instance check fails.
  const failure = await stateOf({ collectionId: 'no-such-collection' })
    .load()
    .catch((error) => error);
  expect(failure).toBeInstanceOf(ApiFailure);
  expect(failure).toMatchObject({ message: goneCollectionText, code: '', status: 404 });
});

// The cases follow the order of precedence: an href wins even when a collection is set, and only
// the last case has to load the collection to find its slug.
test.each<[string, () => Record<string, unknown>, () => string]>([
  ['its href', () => ({ href: '/search?sort=new', collectionId: collectionId() }), () => '/search?sort=new'],
  ['the search without href or collection', () => ({}), () => '/search'],
  [
    'the collection by its slug',
    () => ({ collectionId: collectionId() }),
    () => `/collections/${h.service.state.seed.collections[0].slug}`,
  ],
])('the full catalogue opens %s', async (_, fields, expected) => {
  await expect(stateOf(fields()).catalogueRoute()).resolves.toBe(expected());
});
