/*
 * Drives `StorefrontState` with two kinds of time. The debounce and its timer run on a fake clock
 * that moves only through `clock.advance`, while requests go through the harness and are answered
 * in real time, so a test first advances the clock and then waits with `searchEnded` or
 * `eventually`. Each test gets its own clock, store and state over the harness's client. What the
 * state sent is read back from the harness, and what it holds is read from its public fields.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import type { VeloApi } from '../../data/api/velo_api';
import { apiHarness, type ApiHarness } from '../../testing/api_harness';
import { FakeScheduler, settle } from '../../testing/fake_scheduler';
import { eventually, harnessPerTest } from '../../testing/store_harness';
import { searchDebounceMs, StorefrontState } from './storefront_state';
import { readBlockProducts, readHomeBlock } from './storefront_records';

/** The part of the customer store the home tab follows: its client, and a notification per change. */
class CityStore extends ChangeNotifier {
  constructor(readonly api: VeloApi) {
    super();
  }

  /**
   * The city is written before listeners are told, because `cityChanged` compares it with the last
   * one seen during the notification and returns early when they match.
   */
  moveTo(city: string): void {
    this.api.city = city;
    this.notifyListeners();
  }
}

const h = harnessPerTest<ApiHarness>(() => apiHarness());
let clock: FakeScheduler;
let store: CityStore;
let state: StorefrontState;

beforeEach(() => {
  clock = new FakeScheduler();
  store = new CityStore(h.api);
  state = new StorefrontState(store, { scheduler: clock });
});

// Disposing clears a debounce still waiting on the clock, stops listening to the store and makes a
// late answer write nothing.
afterEach(() => state.dispose());

/** Until the running search has ended (answers over real HTTP). */
async function searchEnded(): Promise<void> {
  // Gives up after 200 waits of 10 ms, so a stuck search fails below instead of hanging.
  // `searching` is already true during the debounce, so the clock must be advanced before calling
  // this.
  for (let i = 0; i < 200 && state.searching; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(state.searching).toBe(false);
}

const queries = (path: string) => h.sent(path).map((request) => new URLSearchParams(request.query));
const titles = () => state.products.map((product) => product.title.toLocaleLowerCase('ru'));

test('edits within the debounce send one pair of requests, for the last text; the bar shows from the first keystroke', async () => {
  for (const text of ['р', 'ро', 'роз']) {
    state.searchChanged(text);
    expect(state.searching).toBe(true);
    // Stops 1 ms short of the 350 ms debounce. Each edit restarts the timer, so 1047 ms pass over
    // the three edits without a request; a delay counted from the first edit would have fired by
    // now.
    await clock.advance(searchDebounceMs - 1);
  }
  expect(h.sent('products')).toHaveLength(0);
  await clock.advance(1);
  await searchEnded();

  const [products] = queries('products');
  expect(queries('products')).toHaveLength(1);
  // Spreading the parameters compares their order too. `searchHome` passes no city; it is added on
  // the way out.
  expect([...products]).toEqual([
    ['q', 'роз'],
    ['sort', 'recommended'],
    ['limit', '6'],
    ['offset', '0'],
    ['city', 'donetsk'],
  ]);
  expect(queries('storefront/shops').map((query) => [...query])).toEqual([
    [
      ['q', 'роз'],
      ['city', 'donetsk'],
    ],
  ]);
  expect(state.products.length).toBeGreaterThan(0);
  expect(titles().every((title) => title.includes('роз'))).toBe(true);
  expect(state.shops.length).toBeGreaterThan(0);
  expect(state.searchError).toBeNull();
});

test("an edit while a search runs drops that search's answer", async () => {
  // Only the products answer is held back, but `Promise.all` waits for both, so the whole first
  // search stays open.
  h.service.faults.set('products', { kind: 'delay', ms: 300, times: 1 });
  state.searchChanged('роз');
  await clock.advance(searchDebounceMs);
  expect(h.sent('storefront/shops')).toHaveLength(1);
  state.searchChanged('тюльпан');
  // 500 ms of real time outlasts the 300 ms delay, so the old answer has arrived by the checks
  // below. The fake clock has not moved, so the second search has not started.
  await new Promise((resolve) => setTimeout(resolve, 500));
  await settle();
  expect(state.products).toEqual([]);
  // Still true for the second query's debounce: the edit raised the generation, so the dropped
  // search may not end the progress bar either.
  expect(state.searching).toBe(true);

  await clock.advance(searchDebounceMs);
  await searchEnded();
  expect(state.products.length).toBeGreaterThan(0);
  expect(titles().every((title) => title.includes('тюльпан'))).toBe(true);
});

test('a failed search for a new query shows the failure and drops the rows of the one before', async () => {
  state.searchChanged('роз');
  await clock.advance(searchDebounceMs);
  await searchEnded();
  expect(state.products.length).toBeGreaterThan(0);

  h.service.faults.set('products', { kind: 'status', status: 500, times: 2 });
  // The query must differ from the one whose rows are held. A failed repeat of 'роз' would keep
  // its rows and leave `searchError` null.
  state.searchChanged('пион');
  await clock.advance(searchDebounceMs);
  await searchEnded();
  expect(state.searchError).not.toBeNull();
  expect(state.products).toEqual([]);
  // Shops were given no fault, yet they are dropped as well, since one rejected request fails the
  // pair.
  expect(state.shops).toEqual([]);
});

test('a query longer than 120 characters sends nothing', async () => {
  state.searchChanged('а'.repeat(121));
  // The timer does fire; `searchHome` then meets the length check and ends the progress bar before
  // any request is made.
  await clock.advance(searchDebounceMs);
  expect(state.searching).toBe(false);
  expect(state.searched).toBe(true);
  expect(h.sent('products')).toHaveLength(0);
});

test('a city change restarts the blocks and searches the held query again in the new city; other notifications do nothing', async () => {
  state.searchChanged('роз');
  await clock.advance(searchDebounceMs);
  await searchEnded();
  // A notification with the city unchanged, which must not raise the generation.
  store.notifyListeners();
  expect(state.refreshGeneration).toBe(0);

  store.moveTo('lugansk');
  expect(state.city).toBe('lugansk');
  expect(state.refreshGeneration).toBe(1);
  // The clock is not advanced here: a city change searches without the debounce, and `searching`
  // is true again before `moveTo` returns.
  await searchEnded();
  expect(queries('products').map((query) => query.get('city'))).toEqual(['donetsk', 'lugansk']);
});

test('emptying the field hides the results and forgets the rows', async () => {
  state.searchChanged('роз');
  await clock.advance(searchDebounceMs);
  await searchEnded();
  // Blank text trims to an empty query, which clears everything within the call, so nothing is
  // awaited.
  state.searchChanged('  ');
  expect(state).toMatchObject({ searched: false, searching: false, products: [], shops: [] });
});

test('pull-to-refresh reloads the feed, then starts every block over; the results stay', async () => {
  state.searchChanged('роз');
  await clock.advance(searchDebounceMs);
  await searchEnded();
  const rows = state.products;
  let reloads = 0;
  state.attachFeed({ reload: async () => void reloads++ });
  await state.refresh();
  expect(reloads).toBe(1);
  expect(state.refreshGeneration).toBe(1);
  // Compares the array itself, so even a reload giving equal rows would fail.
  expect(state.products).toBe(rows);
  expect(h.sent('products')).toHaveLength(1);
});

test('the first feed starts its shown blocks’ loads; each block takes its own once, none after the city moved', async () => {
  const block = (key: string, type: string, audience = '', limit = 4) =>
    readHomeBlock({ key, type, audience, limit });
  // Of the three blocks only 'all' leads to a request at a width of 400; the banner and the
  // 'DESKTOP' block do not.
  state.preloadBlocks(
    [block('all', 'PRODUCTS'), block('promo', 'PROMO_BANNER'), block('wide', 'PRODUCTS', 'DESKTOP')],
    400,
  );
  // A second feed (a reload) starts nothing.
  state.preloadBlocks([block('again', 'PRODUCTS', '', 5)], 400);
  await eventually(() => h.sent('products').length > 0);
  expect(h.sent('products')).toHaveLength(1);
  expect([...queries('products')[0]]).toEqual([
    ['limit', '4'],
    ['city', 'donetsk'],
  ]);

  const taken = state.takeBlockPreload('all');
  expect(taken).not.toBeNull();
  expect(readBlockProducts(await taken)).toHaveLength(4);
  // The first take removed the entry, so a block that asks again has to load for itself.
  expect(state.takeBlockPreload('all')).toBeNull();
  expect(state.takeBlockPreload('promo')).toBeNull();
  expect(state.takeBlockPreload('wide')).toBeNull();

  // Preloading happens once per state, so a second state on the same store is needed to have
  // another first feed.
  const other = new StorefrontState(store, { scheduler: clock });
  try {
    other.preloadBlocks([block('all', 'PRODUCTS')], 400);
    store.moveTo('moskva');
    expect(other.takeBlockPreload('all')).toBeNull();
  } finally {
    other.dispose();
  }
});
