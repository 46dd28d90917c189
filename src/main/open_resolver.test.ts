/*
 * Gives the resolver route texts together with shell snapshots and compares the whole list of
 * steps, so a missing, extra or reordered step fails the case. Snapshots come from one builder
 * that leaves a tab on its root unless the case names another top page. Further tables cover web
 * links, texts that yield no step, the host taken from an origin, and what a change of top route
 * means. Nothing is mocked: the real route parser runs beneath these cases, so a change there can
 * fail them too.
 */
import { unnamedRoute } from './app_route';
import {
  branchRecord,
  resolveOpen,
  routeChange,
  webHostOf,
  type ShellAction,
  type ShellSnapshot,
} from './open_resolver';

/**
 * 32 characters, none of which needs percent-encoding. The delivery link has to hand its fragment
 * over unchanged, letter case included.
 */
const token32 = 'AbCdEfGhIjKlMnOpQrStUvWxYz012_-9';
/**
 * The position is the tab number, so the order matters: search must stay at 1 and cart at 3, the
 * two tabs the resolver returns to their first page.
 */
const roots = ['/', '/search', '/favorites', '/cart', '/account'];

/**
 * `tops` is keyed by tab index. `shell(0, { 3: '/products/p1' })` gives '/', '/search',
 * '/favorites', '/products/p1', '/account' with tab 0 current.
 */
function shell(currentTab: number, tops: Record<number, string> = {}): ShellSnapshot {
  return {
    currentTab,
    currentRoutes: roots.map((root, tab) => tops[tab] ?? root),
    webHost: 'veloria.app',
  };
}

describe('resolveOpen', () => {
  // The explicit tuple type makes the compiler check the rows against `ShellAction`, so a misspelt
  // step or a forgotten `tab` is caught before the test runs.
  it.each<[string, ShellSnapshot, ShellAction[]]>([
    // Tab roots select their tab; search and cart first return to their first page.
    [
      '/cart',
      shell(0, { 3: '/products/p1' }),
      [
        { type: 'popToTop', tab: 3 },
        { type: 'select', tab: 3 },
      ],
    ],
    [
      '/search',
      shell(2),
      [
        { type: 'popToTop', tab: 1 },
        { type: 'select', tab: 1 },
      ],
    ],
    ['/favorites', shell(0, { 2: '/products/p1' }), [{ type: 'select', tab: 2 }]],
    ['/account', shell(0, { 4: '/orders' }), [{ type: 'select', tab: 4 }]],
    ['/', shell(0, { 0: '/products/p1' }), [{ type: 'select', tab: 0 }]],
    [
      '/cart?x=1',
      shell(0),
      [
        { type: 'popToTop', tab: 3 },
        { type: 'select', tab: 3 },
      ],
    ],
    ['https://veloria.app', shell(2), [{ type: 'select', tab: 0 }]],
    ['https://veloria.app/?utm_source=mail', shell(2), [{ type: 'select', tab: 0 }]],
    // Catalogue pages open in the search tab, unless the caller stays in its tab.
    [
      '/search?q=x',
      shell(0),
      [
        { type: 'select', tab: 1 },
        { type: 'push', tab: 1, path: '/search?q=x' },
      ],
    ],
    [
      '/catalog/roses',
      shell(4),
      [
        { type: 'select', tab: 1 },
        { type: 'push', tab: 1, path: '/catalog/roses' },
      ],
    ],
    [
      '/search?',
      shell(0),
      [
        { type: 'select', tab: 1 },
        { type: 'push', tab: 1, path: '/search?' },
      ],
    ],
    // Other pages are pushed on the current tab, also those the catalogue does not serve.
    ['/catalog', shell(4), [{ type: 'push', tab: 4, path: '/catalog' }]],
    ['/catalog?q=x', shell(0), [{ type: 'push', tab: 0, path: '/catalog?q=x' }]],
    ['/search/x?q=y', shell(2), [{ type: 'push', tab: 2, path: '/search/x?q=y' }]],
    ['/orders/o1', shell(2), [{ type: 'push', tab: 2, path: '/orders/o1' }]],
    ['/orders?utm_source=x', shell(0), [{ type: 'push', tab: 0, path: '/orders?utm_source=x' }]],
    ['/bogus', shell(0), [{ type: 'push', tab: 0, path: '/bogus' }]],
    // The order just placed takes the checkout's place.
    ['/orders/o1', shell(3, { 3: '/checkout' }), [{ type: 'replace', tab: 3, path: '/orders/o1' }]],
    [
      '/orders/o1/chat',
      shell(3, { 3: '/checkout?deliveryRequestShop=s1' }),
      [{ type: 'replace', tab: 3, path: '/orders/o1/chat' }],
    ],
    ['/orders', shell(3, { 3: '/checkout' }), [{ type: 'push', tab: 3, path: '/orders' }]],
    ['/orders/o1', shell(3, { 0: '/checkout' }), [{ type: 'push', tab: 3, path: '/orders/o1' }]],
    ['/products/p1', shell(3, { 3: '/checkout' }), [{ type: 'push', tab: 3, path: '/products/p1' }]],
    // The publication touch comes first; the query stays on the pushed path.
    [
      '/products/rose?publication=pub%201',
      shell(0),
      [
        { type: 'touchPublication', publication: 'pub 1' },
        { type: 'push', tab: 0, path: '/products/rose?publication=pub%201' },
      ],
    ],
    [
      '/products/rose/photos?publication=p1',
      shell(0),
      [{ type: 'push', tab: 0, path: '/products/rose/photos?publication=p1' }],
    ],
    [
      '/products/rose?publication=',
      shell(0),
      [{ type: 'push', tab: 0, path: '/products/rose?publication=' }],
    ],
  ])('opens %p', (text, state, actions) => {
    // The array comparison covers order and length. For '/orders/o1' with '/checkout' on top of
    // current tab 3 the step is `replace`; with '/checkout' on tab 0 instead, tab 3 shows '/cart'
    // and the step is `push`.
    expect(resolveOpen(text, state)).toEqual(actions);
  });

  // The option only turns off the move to the search tab. Tab roots are answered before it is
  // read, which is why '/cart' gives the same two steps as without it.
  it.each([
    ['/search?q=x', [{ type: 'push', tab: 0, path: '/search?q=x' }]],
    ['/catalog/roses', [{ type: 'push', tab: 0, path: '/catalog/roses' }]],
    // A tab root still selects its tab.
    [
      '/cart',
      [
        { type: 'popToTop', tab: 3 },
        { type: 'select', tab: 3 },
      ],
    ],
  ])('with stayInBranch opens %p in the current tab', (text, actions) => {
    expect(resolveOpen(text, shell(0), { stayInBranch: true })).toEqual(actions);
  });

  // A link is cut down to its path and query and then resolved like an in-app path. '#top' is
  // dropped, while '/orders/delivery' keeps its fragment.
  it.each<[string, ShellAction[]]>([
    [
      'https://veloria.app/products/rose?publication=p1#top',
      [
        { type: 'touchPublication', publication: 'p1' },
        { type: 'push', tab: 0, path: '/products/rose?publication=p1' },
      ],
    ],
    [
      `https://veloria.app/orders/delivery#r=${token32}`,
      [{ type: 'push', tab: 0, path: `/orders/delivery#r=${token32}` }],
    ],
    ['https://veloria.app/orders/o1#r=x', [{ type: 'push', tab: 0, path: '/orders/o1' }]],
    [
      'veloria://VELORIA.app:443/orders?utm_source=mail',
      [{ type: 'push', tab: 0, path: '/orders?utm_source=mail' }],
    ],
    ['//veloria.app/orders/o1', [{ type: 'push', tab: 0, path: '/orders/o1' }]],
    [
      'https://veloria.app/search?q=x',
      [
        { type: 'select', tab: 1 },
        { type: 'push', tab: 1, path: '/search?q=x' },
      ],
    ],
  ])('opens the web link %p of the service', (text, actions) => {
    // The resolver lower-cases only the snapshot's host, so the 'VELORIA.app' row also relies on
    // the parser giving the link's host in lower case.
    expect(resolveOpen(text, shell(0))).toEqual(actions);
  });

  // Hosts are compared whole, so a host that merely begins with 'veloria.app' does not match, and
  // text before '@' is user info, not the host.
  it.each([
    '',
    '   ',
    'https://evil.example/products/rose?publication=p1',
    'https://veloria.app.evil.example/orders',
    'https://veloria.app@evil.example/orders',
    '//evil.example/orders',
    'mailto:help@veloria.app',
    '/orders/%zz',
    'ht tp://veloria.app/orders',
  ])('ignores %p', (text) => {
    // The first foreign link carries a publication, yet no touch is expected: the host is refused
    // before the query is read.
    expect(resolveOpen(text, shell(0))).toEqual([]);
  });

  it('opens no link without a web host', () => {
    expect(resolveOpen('file:///orders', { ...shell(0), webHost: '' })).toEqual([]);
  });

  it.each([
    ['https://veloria.app', 'veloria.app'],
    ['http://localhost:8081/', 'localhost'],
    ['http://10.0.2.2:8080', '10.0.2.2'],
  ])('takes the web host of %p as %p', (origin, host) => {
    expect(webHostOf(origin)).toBe(host);
  });
});

describe('branch records', () => {
  it.each([
    ['/orders', '/orders'],
    [undefined, unnamedRoute],
    ['', unnamedRoute],
  ])('records %p as %p', (name, record) => {
    expect(branchRecord(name)).toBe(record);
  });

  it.each([
    // prev, next, root → changed, leftCheckout, atRoot, refreshActivity
    ['/cart', '/checkout', '/cart', true, false, false, false],
    ['/checkout', '/orders/o1', '/cart', true, true, false, true],
    ['/checkout', '/cart', '/cart', true, true, true, true],
    ['/products/p1', '/', '/', true, false, true, true],
    ['/', '/products/p1', '/', true, false, false, false],
    ['/products/p1', '/orders/o1', '/', false, false, false, false],
    // A gallery pushed over the home page is not the home page.
    ['/', unnamedRoute, '/', true, false, false, false],
    [unnamedRoute, '/', '/', true, false, true, true],
    ['/products/p1', '/search?q=x', '/search', false, false, false, false],
  ])('%p → %p on root %p', (prev, next, root, changed, leftCheckout, atRoot, refreshActivity) => {
    // From '/checkout' to '/cart' on root '/cart' both tests change their answer, so all four
    // flags are true. '/search?q=x' on root '/search' is not the root because of its query, so
    // nothing changes.
    expect(routeChange(prev, next, root)).toEqual({ changed, leftCheckout, atRoot, refreshActivity });
  });
});
