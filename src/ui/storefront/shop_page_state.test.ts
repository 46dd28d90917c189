/*
 * Checks the shop page state at two levels: the pure request builder and row merge get plain
 * values, then a real page state runs against the harness service. Before each test the hooks
 * build a clock, store and state around that test's harness. A test loads pages, sets a fault or
 * changes an input, and reads back both the requests sent and the rows held. Search timers move
 * only with the fake clock, while answers arrive in real time, so loads that nobody awaits are
 * polled for.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import type { VeloApi } from '../../data/api/velo_api';
import { apiHarness, type ApiHarness } from '../../testing/api_harness';
import { FakeScheduler } from '../../testing/fake_scheduler';
import { harnessPerTest } from '../../testing/store_harness';
import {
  mergeNewIds,
  shopRequestPath,
  shopSearchDebounceMs,
  ShopPageState,
  type ShopRequest,
} from './shop_page_state';
import { readProduct } from './storefront_records';

/**
 * A first load with nothing held. Each case overrides only the fields it names, and the merge is
 * shallow, so a case's flags replace the whole object.
 */
const state0: ShopRequest = {
  slug: 'lavka',
  city: 'donetsk',
  pageHeld: false,
  flags: {},
  cursorPaging: false,
  rowsHeld: 0,
  nextCursor: null,
  startCursor: null,
  query: '',
  category: '',
  sort: 'recommended',
};
const shopPath = 'storefront/shops/lavka';
const catalogPath = 'storefront/shops/lavka/catalog';
/**
 * Expected paths are compared as text, so parameter order matters: these three, then offset,
 * after, q, category and sort.
 */
const query = 'limit=24&page=true&city=donetsk';

test.each<[string, Partial<ShopRequest>, string]>([
  ['the first load asks the shop path', {}, `${shopPath}?${query}&offset=0`],
  [
    'a search asks the catalogue, trimmed',
    { pageHeld: true, query: ' роз ' },
    `${catalogPath}?${query}&offset=0&q=%D1%80%D0%BE%D0%B7`,
  ],
  [
    'a category and a sort',
    { pageHeld: true, category: 'Букеты', sort: 'price_desc' },
    `${catalogPath}?${query}&offset=0&category=%D0%91%D1%83%D0%BA%D0%B5%D1%82%D1%8B&sort=price_desc`,
  ],
  [
    'the next page by offset sends the rows held',
    { pageHeld: true, flags: { append: true }, rowsHeld: 48 },
    `${catalogPath}?${query}&offset=48`,
  ],
  [
    'the next page by cursor sends offset 0 and the next cursor',
    {
      pageHeld: true,
      flags: { append: true },
      cursorPaging: true,
      rowsHeld: 48,
      nextCursor: 'n2',
      startCursor: 's0',
    },
    `${catalogPath}?${query}&offset=0&after=n2`,
  ],
  [
    'a recovery starts from the start cursor',
    {
      pageHeld: true,
      flags: { replay: true },
      cursorPaging: true,
      rowsHeld: 48,
      nextCursor: 'n2',
      startCursor: 's0',
    },
    `${catalogPath}?${query}&offset=0&after=s0`,
  ],
  [
    'a refresh asks the shop path again, with its filters',
    { pageHeld: true, flags: { refresh: true }, query: 'роз', sort: 'price_asc' },
    `${shopPath}?${query}&offset=0&q=%D1%80%D0%BE%D0%B7&sort=price_asc`,
  ],
  [
    'a city change asks the shop path in the new city',
    { pageHeld: true, flags: { refresh: true }, city: 'makeevka' },
    `${shopPath}?limit=24&page=true&city=makeevka&offset=0`,
  ],
  ['a slug is one path segment', { slug: 'a/b?c' }, `storefront/shops/a%2Fb%3Fc?${query}&offset=0`],
])('request: %s', (_name, changes, expected) => {
  expect(shopRequestPath({ ...state0, ...changes })).toBe(expected);
});

test('merge: held rows stay, the first row of an id wins, rows without an id count as one', () => {
  // The titles differ between rows with the same id, so the result shows which copy survived.
  const row = (id: string | undefined, title: string) =>
    readProduct(id === undefined ? { title } : { id, title });
  // Ids 1 and 2 are seen from the start, so "fetched 2" is dropped. The first 3 enters and blocks
  // the second, and the first row without an id blocks the next one in the same way.
  const merged = mergeNewIds(
    [row('1', 'held 1'), row('2', 'held 2')],
    [
      row('2', 'fetched 2'),
      row('3', 'fetched 3'),
      row('3', 'again 3'),
      row(undefined, 'no id'),
      row(undefined, 'no id 2'),
    ],
  );
  expect(merged.map((r) => r.title)).toEqual(['held 1', 'held 2', 'fetched 3', 'no id']);
});

/** The part of the customer store the page follows: its client, and a notification per change. */
class CityStore extends ChangeNotifier {
  constructor(readonly api: VeloApi) {
    super();
  }

  moveTo(city: string): void {
    // The city must change before the notification: the page compares it with its own inside the
    // listener and ignores an equal one.
    this.api.city = city;
    this.notifyListeners();
  }
}

const h = harnessPerTest<ApiHarness>(() => apiHarness());
const slug = 'buket-na-gorkogo';
const catalog = `storefront/shops/${slug}/catalog`;
let clock: FakeScheduler;
let store: CityStore;
let state: ShopPageState;

beforeEach(() => {
  clock = new FakeScheduler();
  store = new CityStore(h.api);
  state = new ShopPageState(store, slug, { scheduler: clock });
});

afterEach(() => state.dispose());

const sentQueries = (path: string) => h.sent(path).map((request) => new URLSearchParams(request.query));
const ids = () => state.rows.map((row) => row.id);
/**
 * Only the catalogue path is refused, so a first load, which asks the shop path, still succeeds.
 */
const expire = (times: number) =>
  h.service.faults.set(catalog, { kind: 'status', status: 410, code: 'CURSOR_EXPIRED', times });

async function loadedPages(pages: number): Promise<void> {
  await state.start();
  // Starts at 1 because start() already brought the first page. Each load must be awaited, since a
  // newer one makes the older answer count as stale.
  for (let i = 1; i < pages; i++) await state.showMore();
  expect(state.rows).toHaveLength(24 * pages);
}

test('a 410 on a next page rebuilds from the first page until more rows than held arrive, adding only new ids', async () => {
  await loadedPages(2);
  const held = [...state.rows];
  // The service's copy changes meanwhile; the rows shown keep theirs.
  h.service.state.seed.products.find((p) => p.id === held[0].id)!.priceMinor += 100;
  expire(1);
  await state.showMore();

  const afters = sentQueries(catalog).map((q) => q.get('after'));
  expect(afters[afters.length - 2]).toBeNull(); // the rebuild's first page
  // The rebuild aims for 49 rows, one more than the 48 held. Its pages bring 24, 48 and then 72,
  // where it stops.
  expect(state.rows).toHaveLength(72);
  expect(state.rows.slice(0, 48)).toEqual(held);
  expect(new Set(ids()).size).toBe(72);
  expect([state.failed, state.loading]).toEqual([false, false]);
});

test('a second 410 inside the rebuild is a plain failure; "Повторить" starts fresh', async () => {
  await loadedPages(2);
  // The first refusal hits the next page, the second the rebuild's own first request. Rows are
  // assigned only after every fetch succeeds, so the 48 stay.
  expire(2);
  await state.showMore();
  expect([state.failed, state.appendFailed, state.rows.length]).toEqual([true, false, 48]);
  // An expired cursor leaves appendFailed false, so this is a plain load whose 24 rows replace the
  // 48.
  await state.retry();
  const last = sentQueries(catalog).pop()!;
  expect([last.get('offset'), last.get('after')]).toEqual(['0', null]);
  expect([state.failed, state.rows.length]).toEqual([false, 24]);
});

test('a failed next page by offset keeps the grid; "Повторить" asks for that page again', async () => {
  // Must precede start(): the paging kind is taken from each answer, beginning with the first.
  h.service.state.shopPages.paging = 'offset';
  await state.start();
  expect(state.cursorPaging).toBe(false);
  h.service.faults.set(catalog, { kind: 'status', status: 500, times: 1 });
  await state.showMore();
  expect([state.failed, state.appendFailed, state.rows.length, state.moreAvailable]).toEqual([
    true,
    true,
    24,
    false,
  ]);
  await state.retry();
  // The failure added no rows, so the retry computes the same offset, 24.
  expect(sentQueries(catalog).map((q) => q.get('offset'))).toEqual(['24', '24']);
  expect(state.rows).toHaveLength(48);
});

test('typing then clearing within 300 ms loads once, without a search text', async () => {
  await state.start();
  state.onSearchChanged('роз');
  expect(state.loading).toBe(true);
  // Stops at 200 ms of the 300, so the first timer is still pending when the next edit cancels it.
  await clock.advance(shopSearchDebounceMs - 100);
  state.onSearchChanged('');
  await clock.advance(shopSearchDebounceMs);
  // The timer starts the load without returning its promise, so this waits up to about two seconds
  // of real time.
  for (let i = 0; i < 200 && state.loading; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(sentQueries(catalog).map((q) => q.get('q'))).toEqual([null]);
  expect(state.rows).toHaveLength(24);
});

test('a recovery with 72 rows held keeps 72 rows', async () => {
  await loadedPages(3);
  const before = ids();
  // The target is min(72, 480) = 72 rows: one page from the start cursor and two refills. The
  // result replaces the old rows, so equal ids prove the refill was complete.
  await state.refreshAfterRecovery();
  expect(ids()).toEqual(before);
  expect(state.nextCursor).not.toBeNull();
});

test('a text above 120 characters sends nothing and keeps the rows', async () => {
  await state.start();
  state.onSearchChanged('р'.repeat(121));
  // The length is checked when the debounced load runs. Until then loading stays true.
  await clock.advance(shopSearchDebounceMs);
  expect(h.sent(catalog)).toHaveLength(0);
  expect([state.loading, state.rows.length, state.moreAvailable]).toEqual([false, 24, false]);
});

test('a new delivery city asks the shop path again and replaces the rows', async () => {
  await loadedPages(2);
  store.moveTo('makeevka');
  // Checked before any await: the listener empties the rows synchronously, so products of the old
  // city are gone before the new answer.
  expect(state.rows).toHaveLength(0);
  for (let i = 0; i < 200 && state.loading; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  const shop = sentQueries(`storefront/shops/${slug}`);
  // The second page went to the catalogue path and is not counted here.
  expect(shop.map((q) => q.get('city'))).toEqual(['donetsk', 'makeevka']);
  expect(state.rows).toHaveLength(24);
});
