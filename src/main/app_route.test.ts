/*
 * Pins down how route texts are parsed and how the tests built on them answer: tab root, checkout,
 * order overview and delivery code. Routes come as relative paths or as full web links, and a text
 * that cannot be parsed gives null or a negative answer instead of an error. The tables mostly
 * hold neighbouring cases, where one character changes the result.
 */
import {
  deliveryCode,
  isCheckout,
  isOrderOverview,
  isTabRoot,
  parseAppRoute,
  tabRootIndex,
  tabRoots,
  unnamedRoute,
} from './app_route';

/**
 * Exactly 32 characters, with "_" and "-" among them, so that the cases below can miss the length
 * by one or break the alphabet with a single character.
 */
const token32 = 'AbCdEfGhIjKlMnOpQrStUvWxYz012_-9';

describe('parseAppRoute', () => {
  it('reads a relative route', () => {
    const route = parseAppRoute('/orders/abc?x=1&q=%D1%80%D0%BE%D0%B7%D1%8B+%D0%B8#frag');
    expect(route).toMatchObject({
      path: '/orders/abc',
      segments: ['orders', 'abc'],
      hasQuery: true,
      queryText: 'x=1&q=%D1%80%D0%BE%D0%B7%D1%8B+%D0%B8',
      fragment: 'frag',
      scheme: null,
      host: null,
    });
    // `query` is decoded while `queryText` stays as written. A "+" means a blank here, but in a
    // path it stays a plus, as "/shops/a+b" shows below.
    expect([...route!.query]).toEqual([
      ['x', '1'],
      ['q', 'розы и'],
    ]);
  });

  it('reads a web link, lower-casing scheme and host and dropping user info and port', () => {
    expect(parseAppRoute('HTTPS://me@Veloria.APP:8443/Products/rose?publication=p1')).toMatchObject({
      scheme: 'https',
      host: 'veloria.app',
      path: '/Products/rose',
      segments: ['Products', 'rose'],
      queryText: 'publication=p1',
      fragment: null,
    });
    // A link with no path gives an empty path, not the "/" that the `URL` class would report.
    expect(parseAppRoute('https://veloria.app')).toMatchObject({
      host: 'veloria.app',
      path: '',
      segments: [],
    });
  });

  // Trailing slashes go, but an empty segment in the middle stays. Dot segments are resolved even
  // when escaped, so "/orders/abc/%2E%2E" becomes "/orders". An escaped slash stays escaped in
  // `path` and is decoded only within its segment: "/orders%2fx" is one segment, "orders/x", not
  // two.
  it.each([
    ['/', '/', []],
    ['', '', []],
    ['/orders/', '/orders', ['orders']],
    ['/orders//', '/orders', ['orders']],
    ['/orders//chat', '/orders//chat', ['orders', '', 'chat']],
    ['/products/../orders/./a', '/orders/a', ['orders', 'a']],
    ['/orders/abc/%2E%2E', '/orders', ['orders']],
    ['/orders/..', '/', []],
    ['/%63heckout', '/checkout', ['checkout']],
    ['/orders%2fx', '/orders%2Fx', ['orders/x']],
    [
      '/catalog/%D1%80%D0%BE%D0%B7%D1%8B%20%D0%B8',
      '/catalog/%D1%80%D0%BE%D0%B7%D1%8B%20%D0%B8',
      ['catalog', 'розы и'],
    ],
    ['/catalog/розы', '/catalog/розы', ['catalog', 'розы']],
    ['/shops/a+b', '/shops/a+b', ['shops', 'a+b']],
    ['orders/abc', 'orders/abc', ['orders', 'abc']],
  ])('reads the path of %p as %p with segments %p', (text, path, segments) => {
    expect(parseAppRoute(text)).toMatchObject({ path, segments });
  });

  it.each([
    ['/orders/100%', 'a "%" without two hex digits'],
    ['/orders/%zz', 'a "%" with no hex digits'],
    ['/orders/%FF', 'an escape that is not UTF-8'],
    ['https://veloria.app:80a/orders', 'a port that is not a number'],
    ['ht tp://veloria.app/orders', 'a scheme with a blank'],
    ['1http://veloria.app/', 'a scheme that starts with a digit'],
  ])('does not parse %p (%s)', (text) => {
    expect(parseAppRoute(text)).toBeNull();
  });

  it('keeps a broken escape of the query as written, and the last of repeated values', () => {
    // The broken "100%" does not make the whole route null, as it would in the path. The later
    // "50%25" then replaces it and decodes to "50%", and "flower" without "=" gets an empty value.
    const route = parseAppRoute('/search?q=100%&q=50%25&flower');
    expect(route?.query.get('q')).toBe('50%');
    expect(route?.query.get('flower')).toBe('');
  });

  it('tells "?" with nothing after it from no query', () => {
    // The difference counts for tab roots: "/search" is the root of tab 1, while "/search?" is
    // not.
    expect(parseAppRoute('/search?')).toMatchObject({ hasQuery: true, queryText: '' });
    expect(parseAppRoute('/search')).toMatchObject({ hasQuery: false, queryText: '' });
  });
});

describe('tab roots', () => {
  // Search stops being a root with any query, even an empty one, while the other tabs ignore
  // theirs. A fragment does not matter, case does, and a name that cannot be parsed gives -1.
  it.each([
    ['/', 0],
    ['/?utm_source=mail', 0],
    ['/search', 1],
    ['/search#top', 1],
    ['/search?q=x', -1],
    ['/search?', -1],
    ['/favorites', 2],
    ['/cart?x=1', 3],
    ['/cart/', 3],
    ['/account?from=push', 4],
    ['/Cart', -1],
    ['/account/profile', -1],
    ['/orders', -1],
    ['/orders/%zz', -1],
  ])('%p is the root of tab %p', (name, index) => {
    expect(tabRootIndex(name)).toBe(index);
  });

  it('never takes the marker of an unnamed page for a root or a checkout', () => {
    expect(tabRoots.some((root) => isTabRoot(unnamedRoute, root))).toBe(false);
    expect(isCheckout(unnamedRoute)).toBe(false);
    expect(unnamedRoute.startsWith('/')).toBe(false);
  });
});

describe('route tests', () => {
  // The whole path must match: a query or a trailing slash changes nothing, a further segment or a
  // capital letter does.
  it.each([
    ['/checkout', true],
    ['/checkout?deliveryRequestShop=s1', true],
    ['/checkout/', true],
    ['/checkout/x', false],
    ['/Checkout', false],
  ])('isCheckout(%p) is %p', (name, answer) => {
    expect(isCheckout(name)).toBe(answer);
  });

  // Needs exactly two segments, the second not empty. "delivery" is excluded although it stands
  // where an order id would, because "/orders/delivery" is the page of the delivery code link.
  it.each([
    ['/orders/abc', true],
    ['/orders/abc?tab=chat', true],
    ['/orders/delivery', false],
    ['/orders/abc/chat', false],
    ['/orders', false],
    ['/orders/', false],
    ['/products/abc', false],
  ])('isOrderOverview(%p) is %p', (name, answer) => {
    expect(isOrderOverview(name)).toBe(answer);
  });
});

describe('deliveryCode', () => {
  // The prefix tells the two kinds apart: "r=" is not a courier's, "c=" is. Tokens of 31 and 33
  // characters fail on length; the one ending in "+" has 32 and fails on its alphabet alone.
  // Without a valid token `courier` is false even after "c=".
  it.each([
    [`r=${token32}`, { token: token32, courier: false }],
    [`c=${token32}`, { token: token32, courier: true }],
    [`c=${token32.slice(1)}`, { token: null, courier: false }],
    [`c=${token32}x`, { token: null, courier: false }],
    [`x=${token32}`, { token: null, courier: false }],
    [`C=${token32}`, { token: null, courier: false }],
    [`c=${token32.slice(1)}+`, { token: null, courier: false }],
    ['', { token: null, courier: false }],
    [null, { token: null, courier: false }],
  ])('reads %p as %p', (fragment, code) => {
    expect(deliveryCode(fragment)).toEqual(code);
  });
});
