/*
 * Drives the catalogue state through searches, paging, recovery, city changes and edits, and
 * checks both the requests sent and the rows kept. One group runs over a development service and
 * compares real query strings; the others use a scripted client whose row count, paging mode,
 * failures and delays are set per test. Each state is built around a small store that can announce
 * a city change, and is collected for disposal after the test. A state does not search until
 * `start` or another action asks it to, so tests can arrange failures and holds first.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import { ApiFailure } from '../../data/api/api_failure';
import { decodeQuery, splitPath } from '../../data/api/query';
import { apiHarness, type ApiHarness } from '../../testing/api_harness';
import { deferred, type Deferred } from '../../testing/deferred';
import { FakeScheduler, settle } from '../../testing/fake_scheduler';
import { eventually, harnessPerTest } from '../../testing/store_harness';
import {
  catalogDebounceMs,
  catalogFailedText,
  CatalogPageState,
  type CatalogApi,
  type CatalogStart,
} from './catalog_state';
import { readProduct } from './storefront_records';

/** The part of the customer store the catalogue follows: its client, and a notification per change. */
class CityStore<A extends { city: string }> extends ChangeNotifier {
  constructor(readonly api: A) {
    super();
  }

  /**
   * The city must be written before the notification: the state's listener compares `api.city`
   * with the city it holds and returns early when they are equal.
   */
  moveTo(city: string): void {
    this.api.city = city;
    this.notifyListeners();
  }
}

let states: CatalogPageState[] = [];
// Disposing removes the store listener and cancels a waiting debounce, so no state searches on
// after its test.
afterEach(() => {
  for (const state of states) state.dispose();
  states = [];
});

/**
 * Builds a state without starting it. The fake clock lets a test decide when the debounce fires,
 * and `recorded` collects each measured search as query and total.
 */
function catalogue(
  store: CityStore<CatalogApi & { city: string }>,
  start: CatalogStart = {},
  clock = new FakeScheduler(),
) {
  const recorded: [string, number][] = [];
  const state = new CatalogPageState(store, start, {
    scheduler: clock,
    recordSearch: (query, total) => recorded.push([query, total]),
  });
  states.push(state);
  return { state, recorded, clock };
}

describe('requests, over the development service', () => {
  const h = harnessPerTest<ApiHarness>(() => apiHarness());
  // Entries keep the order in which they were sent, so the table below pins parameter order too;
  // tests that don't care about order wrap one request in a Map.
  const sent = () => h.sent('products').map((request) => [...decodeQuery(request.query)]);
  // Changes how the running service answers, for example its paging mode or an expired cursor,
  // between two requests of one test.
  const control = (body: unknown) =>
    fetch(`${h.service.url}/__dev/catalogue`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  test.each<[string, (state: CatalogPageState) => Promise<void>, CatalogStart, [string, string][]]>([
    [
      '"/catalog/rozy" sends the term and all six text keys',
      (state) => state.start(),
      { term: 'rozy' },
      [
        ['q', ''],
        ['category', ''],
        ['term', 'rozy'],
        ['flowerName', ''],
        ['colorName', ''],
        ['occasion', ''],
        ['sort', 'recommended'],
        ['limit', '24'],
        ['page', 'true'],
        ['offset', '0'],
        ['city', 'donetsk'],
      ],
    ],
    [
      'a minimum price of 1500 roubles is sent in kopecks, and a flower by name',
      async (state) => {
        // `setFilter` only stores the text, so the explicit search after it is what sends the
        // request: 1500 * 100 gives the expected "150000".
        state.setFilter('minPrice', '1500');
        await state.search();
      },
      { query: ' роз ', flower: 'Розы' },
      [
        ['q', 'роз'],
        ['category', ''],
        ['term', ''],
        ['flowerName', 'Розы'],
        ['colorName', ''],
        ['occasion', ''],
        ['sort', 'recommended'],
        ['limit', '24'],
        ['page', 'true'],
        ['offset', '0'],
        ['min', '150000'],
        ['city', 'donetsk'],
      ],
    ],
  ])('%s', async (_, act, start, expected) => {
    const { state } = catalogue(new CityStore(h.api), start);
    await act(state);
    expect(sent().at(-1)).toEqual(expected);
    expect(state.error).toBeNull();
    expect(state.products.length).toBeGreaterThan(0);
  });

  test('the next page: by offset the rows held, by cursor "after" the next cursor; a preserving reload starts from the start cursor', async () => {
    const paged = catalogue(new CityStore(h.api));
    await paged.state.start();
    const next = paged.state.nextCursor;
    expect(paged.state.cursorPaging).toBe(true);
    await paged.state.search({ append: true });
    const appended = new Map(sent().at(-1));
    // With cursor paging the offset stays 0 even though 24 rows are held; the cursor alone marks
    // the place.
    expect([appended.get('offset'), appended.get('after')]).toEqual(['0', next]);
    expect(paged.state.products).toHaveLength(48);

    // `startCursor` is replaced by every applied answer, so this is the one that came with the
    // appended page.
    const startCursor = paged.state.startCursor;
    expect(startCursor).not.toBeNull();
    await paged.state.refreshAfterRecovery();
    // The reload's further pages may come from the read cache; its first request is new.
    const reload = new Map(sent().at(-1));
    expect([reload.get('offset'), reload.get('after')]).toEqual(['0', startCursor]);
    expect(paged.state.products).toHaveLength(48);

    expect((await control({ paging: 'offset' })).status).toBe(200);
    // Another query, so that no answer of the cursor mode comes from the read cache.
    const offset = catalogue(new CityStore(h.api), { query: 'букет' });
    await offset.state.start();
    expect(offset.state.cursorPaging).toBe(false);
    await offset.state.search({ append: true });
    const byOffset = new Map(sent().at(-1));
    // In offset mode the 24 rows held become the offset, and "after" is left out because there is
    // no next cursor.
    expect([byOffset.get('offset'), byOffset.has('after')]).toEqual(['24', false]);
    expect(offset.state.products).toHaveLength(48);
  });

  test('an expired cursor on the next page is met by one rebuild; the list still grows', async () => {
    const { state } = catalogue(new CityStore(h.api));
    await state.start();
    await state.search({ append: true });
    expect((await control({ expire: { code: 'CURSOR_EXPIRED' } })).status).toBe(200);
    await state.search({ append: true });
    expect(state.error).toBeNull();
    expect(state.products.length).toBeGreaterThan(48);
    // The rebuild reads rows that are already held, so equal counts show that the merge by id
    // removed the repeats.
    expect(new Set(state.products.map((p) => p.id)).size).toBe(state.products.length);
  });
});

/**
 * A scripted catalogue at the client's edge: `count` products (and shops) of one city, answered
 * by cursor or by offset; `fail` answers the next requests that match with a failure.
 */
class ScriptedApi implements CatalogApi {
  city = 'donetsk';
  readonly paths: string[] = [];
  fail: { when: (query: Map<string, string>) => boolean; error: () => Error; times: number } | null = null;
  hold: Deferred<void> | null = null;

  constructor(
    readonly count: number,
    readonly mode: 'cursor' | 'offset',
    readonly shopAnswer: 'list' | 'object' = 'object',
  ) {}

  /**
   * The path is recorded before any hold or failure, so `paths` also counts requests that are
   * still waiting or end in an error.
   */
  async request(path: string): Promise<unknown> {
    this.paths.push(path);
    // The hold is picked up on arrival: clearing the field later frees new requests only, and a
    // waiting one still needs its promise resolved.
    const hold = this.hold;
    if (hold) await hold.promise;
    const { path: bare, query: text } = splitPath(path);
    const query = decodeQuery(text);
    if (this.fail && this.fail.when(query)) {
      const { error } = this.fail;
      // Counts down matching requests only, and the script removes itself after the last one;
      // `times: 1` fails once and lets the next match through.
      if (--this.fail.times <= 0) this.fail = null;
      throw error();
    }
    const limit = Number(query.get('limit'));
    // A cursor here is simply the index of the next row as text: after "24" with a limit of 24,
    // rows 24 to 47 are returned.
    const start = query.has('after') ? Number(query.get('after')) : Number(query.get('offset') ?? '0');
    const end = Math.min(start + limit, this.count);
    const ids = Array.from({ length: Math.max(0, end - start) }, (_, i) => `${this.city}-${start + i}`);
    const nextCursor = this.mode === 'cursor' && end < this.count ? String(end) : null;
    if (bare === 'storefront/shops') {
      const items = ids.map((id) => ({ id, slug: id, name: `Магазин ${id}` }));
      return this.shopAnswer === 'list' ? items : { items, nextCursor, total: this.count };
    }
    const items = ids.map((id) => ({ id, slug: id, title: `Букет ${id}`, priceMinor: 100000 }));
    const page = { items, total: this.count, nextCursor, facets: [{ flower: 'Розы' }] };
    // The presence of the `startCursor` key, even holding null, is what tells cursor paging from
    // offset paging.
    return this.mode === 'cursor' ? { ...page, startCursor: null } : page;
  }

  /** The query of the request at `index` (negative from the end). */
  query(index: number): Map<string, string> {
    return decodeQuery(splitPath(this.paths.at(index)!).query);
  }
}

const expired = () => new ApiFailure('Курсор устарел', 'CURSOR_EXPIRED', 410);
/**
 * Matches requests that carry a cursor, so the first page of a rebuild, which is asked without
 * one, still succeeds.
 */
const withAfter = (query: Map<string, string>) => query.has('after');

describe('paging and refill, over a scripted catalogue', () => {
  test.each<{
    name: string;
    api: () => ScriptedApi;
    start?: CatalogStart;
    run: (state: CatalogPageState, api: ScriptedApi) => Promise<void>;
    expected: (state: CatalogPageState, api: ScriptedApi) => void;
  }>([
    {
      name: 'an answer without "startCursor" pages by offset: more while rows are fewer than the total',
      api: () => new ScriptedApi(30, 'offset'),
      run: async (state) => {
        await state.start();
        expect([state.cursorPaging, state.canShowMore]).toEqual([false, true]);
        await state.search({ append: true });
      },
      expected: (state, api) => {
        // The second request starts at 24 and brings the last 6 of 30 rows; 30 held is no longer
        // fewer than the total of 30.
        expect(api.query(-1).get('offset')).toBe('24');
        expect([state.products.length, state.total, state.canShowMore]).toEqual([30, 30, false]);
      },
    },
    {
      name: 'an answer with "startCursor": null pages by cursor',
      api: () => new ScriptedApi(30, 'cursor'),
      run: (state) => state.start(),
      expected: (state) => {
        expect([state.cursorPaging, state.nextCursor, state.startCursor, state.canShowMore]).toEqual([
          true,
          '24',
          null,
          true,
        ]);
      },
    },
    {
      name: 'a plain list of exactly 30 shops counts one more; the next load asks by offset',
      api: () => new ScriptedApi(45, 'offset', 'list'),
      start: { shopsMode: true },
      run: async (state) => {
        await state.start();
        // A plain list has no total, so a full page of 30 is taken as a hint of more: 30 + 1 = 31.
        // The next 15 rows are not a full page, which leaves 45 exactly.
        expect([state.shops.length, state.total, state.canShowMore]).toEqual([30, 31, true]);
        await state.search({ append: true });
      },
      expected: (state, api) => {
        expect([api.query(-1).get('offset'), api.query(-1).has('after')]).toEqual(['30', false]);
        expect([state.shops.length, state.total, state.canShowMore]).toEqual([45, 45, false]);
      },
    },
    {
      name: 'a second 410 inside the rebuild shows the fixed text and keeps the rows',
      api: () => new ScriptedApi(200, 'cursor'),
      run: async (state, api) => {
        await state.start();
        await state.search({ append: true });
        // The first failure hits the append and starts the rebuild; the second hits the rebuild's
        // own second page. A renewed search does not rebuild again, and rows are assigned only
        // after the last page is read, so the 48 held stay.
        api.fail = { when: withAfter, error: expired, times: 2 };
        await state.search({ append: true });
      },
      expected: (state) => {
        expect(state.error).toBeInstanceOf(ApiFailure);
        expect((state.error as ApiFailure).message).toBe(catalogFailedText);
        expect(state.products).toHaveLength(48);
        expect(state.loading).toBe(false);
      },
    },
    {
      name: 'a recovery reload with 600 held refills to 480 only',
      api: () => new ScriptedApi(1000, 'cursor'),
      run: async (state, api) => {
        await state.start();
        // Places 600 rows directly, above the refill limit, instead of loading them page by page.
        state.products = Array.from({ length: 600 }, (_, i) => readProduct({ id: `donetsk-${i}` }));
        api.paths.length = 0;
        await state.refreshAfterRecovery();
      },
      expected: (state, api) => {
        expect(state.products).toHaveLength(480);
        // The target is the smaller of 600 and 480, and 480 / 24 makes 20 requests, the first page
        // included. The list was emptied beforehand so that the opening search is not counted.
        expect(api.paths).toHaveLength(20);
      },
    },
  ])('$name', async ({ api: makeApi, start, run, expected }) => {
    // Each case gets its own client from a factory, so recorded paths and scripted failures do not
    // carry over.
    const api = makeApi();
    const { state } = catalogue(new CityStore(api), start);
    await run(state, api);
    expected(state, api);
  });

  test('the 410 rebuild: first page, then pages until more rows than held; merged without repeats', async () => {
    const api = new ScriptedApi(200, 'cursor');
    const { state } = catalogue(new CityStore(api));
    await state.start();
    await state.search({ append: true });
    api.fail = { when: withAfter, error: expired, times: 1 };
    api.paths.length = 0;
    await state.search({ append: true });
    const asked = api.paths.map((_, i) => [api.query(i).get('offset'), api.query(i).get('after') ?? null]);
    // The failed append comes first, then the rebuild from the top. Its target is 48 + 1 rows, so
    // two pages (48) are not enough and a third brings 72; the cursor "48" works the second time
    // because the failure was scripted once.
    expect(asked).toEqual([
      ['0', '48'],
      ['0', null],
      ['0', '24'],
      ['0', '48'],
    ]);
    expect(state.products.map((p) => p.id)).toEqual(Array.from({ length: 72 }, (_, i) => `donetsk-${i}`));
    expect([state.error, state.loading, state.nextCursor]).toEqual([null, false, '72']);
  });
});

describe('order of events', () => {
  test("an edit while a search runs drops that search's answer; the search 350 ms after the last keystroke applies", async () => {
    const api = new ScriptedApi(100, 'cursor');
    const { state, clock } = catalogue(new CityStore(api));
    const held = deferred<void>();
    api.hold = held;
    const first = state.start();
    state.editQuery('р');
    // One millisecond short of firing: the second edit must cancel this timer and begin a full new
    // wait.
    await clock.advance(catalogDebounceMs - 1);
    state.editQuery('ро');
    expect(state.canShowMore).toBe(false);
    held.resolve();
    api.hold = null;
    await first;
    // The edit raised the generation, so the late answer is dropped before any row is stored, and
    // no second request has gone out yet.
    expect(state.products).toEqual([]);
    expect(api.paths).toHaveLength(1);
    await clock.advance(catalogDebounceMs);
    // The timer starts its search without handing back a promise, so the test has to wait for
    // `loading` to fall.
    await eventually(() => !state.loading);
    expect(api.paths).toHaveLength(2);
    expect(api.query(-1).get('q')).toBe('ро');
    expect(state.products).toHaveLength(24);
  });

  test('a city change empties the rows at once and searches again; other notifications do nothing', async () => {
    const api = new ScriptedApi(100, 'cursor');
    const store = new CityStore(api);
    const { state } = catalogue(store);
    await state.start();
    store.notifyListeners();
    expect(api.paths).toHaveLength(1);
    api.hold = deferred<void>();
    store.moveTo('lugansk');
    // Checked right after the move, while the answer is held: the rows are emptied and the new
    // search is marked as loading before anything is awaited.
    expect([state.products.length, state.total, state.loading]).toEqual([0, 0, true]);
    api.hold.resolve();
    await eventually(() => !state.loading);
    // Ids carry the city at the time of the answer, so this shows that the rows belong to the new
    // city.
    expect(state.products[0].id).toBe('lugansk-0');
  });

  test('only a fresh, unfiltered, non-append products search is measured', async () => {
    const api = new ScriptedApi(100, 'cursor');
    const { state, recorded } = catalogue(new CityStore(api), { query: 'розы' });
    await state.start();
    await state.search({ append: true });
    // Makes the next append turn into a rebuild, which must not be measured either, although it
    // begins again from the first page.
    api.fail = { when: withAfter, error: expired, times: 1 };
    await state.search({ append: true });
    state.setFilter('color', 'Белый');
    await state.search();
    // Clearing the filter sends nothing by itself. It leaves the shops search below unfiltered, so
    // only the mode can explain why that one is not recorded.
    state.setFilter('color', '');
    await state.selectMode(true);
    await settle();
    expect(recorded).toEqual([['розы', 100]]);
  });
});
