/*
 * Renders DiscoveryPage against a local HTTP server and checks what is shown, what the service was
 * asked and which paths the page opens. A test assigns `script`, which answers the requests, and
 * then calls `show` to mount the page under its providers and scopes. Requests go from the page
 * through the store's API to that server and come back as JSON. The server records the paths it
 * saw, so paging is checked both by the rows on screen and by the queries sent. Server, platform,
 * API and store are built anew for each test, while `opened` is shared and has to be cleared by a
 * test that reads it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { VeloApi } from '../../data/api/velo_api';
import { CustomerStore } from '../../data/customer_store/customer_store';
import { startLoopbackServer, type LoopbackServer } from '../../testing/loopback_server';
import { createMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform';
import { ViewProviders } from '../../testing/view_providers';
import { CustomerScope } from '../common/customer_scope';
import { ShellLinksScope, type ShellLinks } from '../navigation/shell_links';
import { DiscoveryPage, type DiscoveryPageProps } from './discovery_page';

/**
 * Answers cross a real local connection, so the waits get 8 seconds instead of the testing
 * library's much shorter default.
 */
const wait = { timeout: 8000 };

/** What the scripted service answers for a path (without the API base) and its query. */
type Script = (path: string, query: URLSearchParams) => { status?: number; body: unknown };

let server: LoopbackServer;
let script: Script;
let platform: MemoryPlatform;
let api: VeloApi;
let store: CustomerStore;

beforeEach(async () => {
  // Until a test sets its own script, a request gets a 404, so an answer left over from the
  // previous test cannot leak in.
  script = () => ({ status: 404, body: { code: 'NOT_FOUND', detail: 'Нет такой страницы.' } });
  server = await startLoopbackServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    // `script` is looked up at each request, not captured when the server starts, so a test can
    // replace it after this hook has run. "/api/platform/storefront/shops" reaches it as
    // "storefront/shops", and an answer without a status is sent as 200.
    const { status = 200, body } = script(url.pathname.replace('/api/platform/', ''), url.searchParams);
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  });
  platform = createMemoryPlatform();
  // The server has to be listening by now, because its origin becomes part of the API's base
  // address.
  api = new VeloApi(`${server.origin}/api/platform/`, { platform, webOrigin: server.origin });
  store = new CustomerStore(api, { preferences: platform.preferences });
});

afterEach(async () => {
  // Teardown runs in the reverse order of the setup: the store uses the API, and the API talks to
  // the server, so the server closes last.
  store.dispose();
  api.close();
  platform.dispose();
  await server.close();
});

let opened: string[] = [];
/**
 * One constant object serves all the renders, so the link scope's value keeps its identity. `open`
 * only records the path; nothing navigates, and the page under test stays mounted after a press.
 */
const links: ShellLinks = { open: (path) => void opened.push(path), selectCity: async () => {} };

async function show(props: DiscoveryPageProps) {
  return render(
    <ViewProviders platform={platform}>
      <CustomerScope store={store}>
        <ShellLinksScope links={links}>
          <DiscoveryPage {...props} />
        </ShellLinksScope>
      </CustomerScope>
    </ViewProviders>,
  );
}

/**
 * Id 7 becomes slug "s7" and name "Лавка 7". The shared name prefix is what `shownShops` searches
 * for and what `names` rebuilds, so the three have to change together.
 */
const shops = (...ids: (string | number)[]) =>
  ids.map((id) => ({ id: String(id), slug: `s${id}`, name: `Лавка ${id}` }));
/**
 * `range(30, 12)` gives 30 to 41: the second argument is a count, not an end.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/** The shops requests the service saw, as their queries. */
const shopQueries = () =>
  server.paths
    .filter((path) => path.startsWith('/api/platform/storefront/shops?'))
    .map((path) => new URL(path, 'http://127.0.0.1').searchParams);
/**
 * Reads the names in the order they are rendered, so comparing the result with `names(...)` checks
 * order and duplicates as well as presence. With no shop on screen it gives an empty list instead
 * of throwing.
 */
const shownShops = () => screen.queryAllByText(/^Лавка /).map((node) => String(node.props.children));
const names = (ids: number[]) => ids.map((id) => `Лавка ${id}`);

async function pressMore() {
  // The async `act` lets the state updates that follow the press settle before the test goes on;
  // the answer itself still has to be waited for.
  await act(async () => fireEvent.press(screen.getByTestId('shops.more')));
}

describe('the shop directory', () => {
  test.each<{
    name: string;
    pages: (query: URLSearchParams) => { status?: number; body: unknown };
    presses: number;
    shown: string[];
    button: string | null;
    check?: () => void;
  }>([
    {
      name: 'a list of 30 asks the next page by offset; a shorter list ends the directory',
      // These answers are bare arrays with no cursor, which is the case where paging goes by
      // offset. The first page holds shops 0 to 29 and the next one 30 to 41. Having 12 rows where
      // 30 were asked for, it is the last, so 42 names are shown and the button goes.
      pages: (query) => ({
        body:
          query.has('offset') && query.get('offset') !== '0'
            ? shops(...range(30, 12))
            : shops(...range(0, 30)),
      }),
      presses: 1,
      shown: names(range(0, 42)),
      button: null,
      check: () => {
        const [first, second] = shopQueries();
        // Spreading the parameters into pairs makes the comparison strict about their order and
        // about extra ones.
        expect([...first]).toEqual([
          ['page', 'true'],
          ['limit', '30'],
          ['city', 'donetsk'],
        ]);
        // The offset equals the 30 rows already held, and no `after` is sent beside it.
        expect([second.get('offset'), second.has('after')]).toEqual(['30', false]);
      },
    },
    {
      name: 'a "nextCursor" of "" ends the directory',
      pages: () => ({ body: { items: shops(1, 2), nextCursor: '' } }),
      presses: 0,
      shown: names([1, 2]),
      button: null,
    },
    {
      name: 'a shop that comes again, on the same page or a later one, is shown once at its first place',
      // The first answer holds 1, 2, 2 and the second 3, 1. Dropping the repeats leaves 1, 2, 3:
      // shop 1 keeps its first place and does not move behind 3.
      pages: (query) => ({
        body:
          query.get('after') === 'c2'
            ? { items: shops(3, 1), nextCursor: null }
            : { items: shops(1, 2, 2), nextCursor: 'c2' },
      }),
      presses: 1,
      shown: names([1, 2, 3]),
      button: null,
    },
    {
      name: 'an empty first page with a cursor offers "Загрузить магазины" again',
      // The cursor says that more may follow although no row came, so the button must remain;
      // without it the customer could not get any further.
      pages: () => ({ body: { items: [], nextCursor: 'c1' } }),
      presses: 0,
      shown: [],
      button: 'Загрузить магазины',
    },
    {
      name: 'an empty first page without a cursor shows the empty text',
      pages: () => ({ body: { items: [], nextCursor: null } }),
      presses: 0,
      shown: [],
      button: null,
      check: () => expect(screen.getByText('Здесь скоро появится новое')).toBeOnTheScreen(),
    },
  ])('$name', async ({ pages, presses, shown, button, check }) => {
    script = (path, query) => (path === 'storefront/shops' ? pages(query) : { status: 404, body: {} });
    const view = await show({ kind: 'shops', slug: null });
    // The request is awaited before the busy state. A missing button also counts as "not busy", so
    // the next wait alone could pass before the load had even begun.
    await waitFor(() => expect(shopQueries()).toHaveLength(1), wait);
    await waitFor(
      () => expect(screen.queryByTestId('shops.more')?.props.accessibilityState?.busy).not.toBe(true),
      wait,
    );
    for (let i = 0; i < presses; i++) {
      // The count is taken before the press, so that the wait below proves this press sent a
      // request of its own.
      const before = shopQueries().length;
      await pressMore();
      await waitFor(() => expect(shopQueries().length).toBeGreaterThan(before), wait);
      await waitFor(
        () => expect(screen.queryByTestId('shops.more')?.props.accessibilityState?.busy).not.toBe(true),
        wait,
      );
    }
    await waitFor(() => expect(shownShops()).toEqual(shown), wait);
    if (button === null) expect(screen.queryByTestId('shops.more')).toBeNull();
    else expect(screen.getByTestId('shops.more')).toHaveTextContent(button);
    check?.();
    // Unmounting inside the test takes the page down before `afterEach` disposes the store it
    // reads from.
    await act(async () => view.unmount());
  });

  /** Pages of 30 by cursor "c<n>" over `count` shops; `expired` answers 410 to the cursors it names. */
  const byCursor =
    (count: number, expired: (after: string | null) => boolean) => (path: string, query: URLSearchParams) => {
      if (path !== 'storefront/shops') return { status: 404, body: {} };
      const after = query.get('after');
      if (expired(after)) return { status: 410, body: { code: 'CURSOR_EXPIRED', detail: 'Курсор устарел.' } };
      // The number in a cursor is the index of the first row wanted: "c60" over 200 shops gives
      // rows 60 to 89 and the next cursor "c90". From "c180" the end is capped at 200, so 20 rows
      // come with a null cursor.
      const start = after === null ? 0 : Number(after.slice(1));
      const end = Math.min(start + 30, count);
      return {
        body: { items: shops(...range(start, end - start)), nextCursor: end < count ? `c${end}` : null },
      };
    };

  test.each([
    [
      'once: the list is read again from the start until it holds more than the 60 shown',
      1,
      names(range(0, 90)),
      '',
    ],
    [
      'twice: the fixed text, and the rows stay',
      2,
      names(range(0, 60)),
      'Не удалось загрузить магазины. Попробуйте ещё раз.',
    ],
  ])('an expired cursor with 60 shown, %s', async (_, expiries, shown, error) => {
    let left = 0;
    // The order of the conditions matters: the first page and "c30" stop the check before
    // `left--`, so only later cursors use up an expiry. With `left` at 1 the first "c60" gets 410
    // and the second is served; with 2 both get 410.
    const pages = byCursor(200, (after) => after !== null && after !== 'c30' && left-- > 0);
    script = pages;
    const view = await show({ kind: 'shops', slug: null });
    await waitFor(() => expect(shownShops()).toHaveLength(30), wait);
    await pressMore();
    await waitFor(() => expect(shownShops()).toHaveLength(60), wait);
    // Armed only once 60 rows are shown, so the expiry falls on the third page.
    left = expiries;
    const before = shopQueries().length;
    await pressMore();
    // One press makes two requests: the one that meets the expired cursor and the retry for the
    // same page during the rebuild.
    await waitFor(() => expect(shopQueries().length).toBe(before + 2), wait);
    await waitFor(
      () => expect(screen.getByTestId('shops.more').props.accessibilityState?.busy).not.toBe(true),
      wait,
    );
    expect(shownShops()).toEqual(shown);
    if (error === '') expect(screen.queryByTestId('shops.error')).toBeNull();
    else expect(screen.getByTestId('shops.error')).toHaveTextContent(error);
    const refill = shopQueries()
      .slice(before)
      .map((query) => query.get('after'));
    // The pages before the expired one come from the read cache; the rebuild asks the service for it again.
    expect(refill).toEqual(['c60', 'c60']);
    await act(async () => view.unmount());
  });
});

describe('the discovery routes', () => {
  const collection = { id: 'k1', slug: 'vesna', title: 'Весна', description: 'Тюльпаны и пионы', image: '' };
  const product = { id: 'p1', slug: 'p1', title: 'Букет из тюльпанов', priceMinor: 250000 };

  test.each<[string, DiscoveryPageProps, string[], string[], boolean]>([
    [
      'a shop by its slug: the not-found page',
      { kind: 'shops', slug: 'flora' },
      ['Страница не найдена'],
      [],
      false,
    ],
    ['the shops: the directory', { kind: 'shops', slug: null }, ['Магазины', 'Лавка 1'], ['Подборки'], false],
    [
      'the collections with an empty list',
      { kind: 'collections', slug: null },
      ['Подборки', 'Здесь скоро появится новое'],
      [],
      true,
    ],
    [
      'one collection: its title under "Подборка Veloria" and its products',
      { kind: 'collections', slug: 'vesna' },
      ['Весна', 'Подборка Veloria', 'Тюльпаны и пионы', 'Букет из тюльпанов'],
      ['Подборки'],
      true,
    ],
  ])('%s', async (_, props, shown, absent, readsCollections) => {
    // Unlisted paths get 200 with an empty object here, so other requests the providers may make
    // do not fail the page.
    script = (path) => {
      if (path === 'storefront/shops') return { body: { items: shops(1), nextCursor: null } };
      if (path === 'storefront/collections') return { body: { items: [], nextCursor: null } };
      if (path === 'storefront/collections/vesna')
        return { body: { collection, products: [product], nextCursor: '' } };
      return { status: 200, body: {} };
    };
    const view = await show(props);
    for (const text of shown) expect(await screen.findByText(text, {}, wait)).toBeOnTheScreen();
    // Absence is checked only after the expected texts have appeared; on a page still loading it
    // would prove nothing.
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // Looks at the traffic rather than the screen: the not-found page and the shop directory must
    // not request collections at all.
    expect(server.paths.some((path) => path.includes('/storefront/collections'))).toBe(readsCollections);
    await act(async () => view.unmount());
  });
});

test('a collection tile is named by its title and description, and opens its collection', async () => {
  opened = [];
  // The slash in the first slug must come out as "%2F", or the path would gain a segment. The
  // second tile has no description, so its accessible name is the title alone, without the ". "
  // separator.
  const tiles = [
    { id: 'k1', slug: 'vesna/2', title: 'Весна', description: 'Тюльпаны и\u00a0пионы', image: '' },
    { id: 'k2', slug: 'leto', title: 'Лето', description: '', image: '' },
  ];
  script = (path) =>
    path === 'storefront/collections'
      ? { body: { items: tiles, nextCursor: null } }
      : { status: 404, body: {} };
  const view = await show({ kind: 'collections', slug: null });
  const spring = await screen.findByRole('button', { name: 'Весна. Тюльпаны и\u00a0пионы' }, wait);
  await act(async () => fireEvent.press(spring));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Лето' })));
  expect(opened).toEqual(['/collections/vesna%2F2', '/collections/leto']);
  await act(async () => view.unmount());
});
