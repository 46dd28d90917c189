/*
 * Pins the exact text the query encoder produces and checks that the decoder undoes it. The tables
 * compare written text character by character, the following cases cover reading back repeated
 * names and broken escapes, and the last group checks path segments both as text and after real
 * URL resolution.
 */
import { decodeQuery, encodeQuery, pathSegment, withQuery } from './query';

describe('query encoding', () => {
  // In the last row the lone surrogate is first replaced by U+FFFD, whose UTF-8 bytes give
  // %EF%BF%BD; encodeURIComponent would throw on it otherwise.
  it.each([
    [{ q: 'розы и пионы' }, 'q=%D1%80%D0%BE%D0%B7%D1%8B+%D0%B8+%D0%BF%D0%B8%D0%BE%D0%BD%D1%8B'],
    [{ q: "a*b!c'd(e)f~g.h_i-j" }, 'q=a%2Ab%21c%27d%28e%29f~g.h_i-j'],
    [{ inStock: '', city: 'donetsk' }, 'inStock&city=donetsk'],
    [{ 'a b': 'c&d=e' }, 'a+b=c%26d%3De'],
    [{ emoji: '🌹' }, 'emoji=%F0%9F%8C%B9'],
    [{ broken: '\uD800x' }, 'broken=%EF%BF%BDx'],
  ])('writes %p as %p', (parameters, text) => {
    expect(encodeQuery(parameters)).toBe(text);
  });

  it('reads back what it writes, bare names included, in order', () => {
    const parameters = new Map([
      ['q', 'розы и пионы'],
      ['inStock', ''],
      ['sort', 'price+asc'],
    ]);
    expect([...decodeQuery(encodeQuery(parameters))]).toEqual([...parameters]);
  });

  it('keeps the first place and last value of a repeated name', () => {
    expect([...decodeQuery('city=a&q=x&city=b')]).toEqual([
      ['city', 'b'],
      ['q', 'x'],
    ]);
  });

  it('keeps a broken escape as written', () => {
    expect(decodeQuery('q=100%&x=%D1%80').get('q')).toBe('100%');
  });

  it('adds no "?" without parameters', () => {
    expect(withQuery('products', {})).toBe('products');
  });
});

describe('pathSegment', () => {
  it.each([
    ['b6c1', 'b6c1'],
    ['../../auth/logout', '..%2F..%2Fauth%2Flogout'],
    ['a?b#c', 'a%3Fb%23c'],
    ['заказ 1', '%D0%B7%D0%B0%D0%BA%D0%B0%D0%B7%201'],
  ])('encodes %p as %p', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it.each(['../x', 'a/../../b', '%2E%2E', '...'])(
    'keeps %p inside its endpoint after URL resolution',
    (id) => {
      // The base ends in "/" so that the path resolves below it. "%2E%2E" passes because its "%"
      // is escaped again, giving "%252E%252E", which is no longer a step up.
      const url = new URL(`orders/${pathSegment(id)}/messages`, 'https://veloria.app/api/platform/');
      expect(url.pathname.startsWith('/api/platform/orders/')).toBe(true);
      expect(url.pathname.endsWith('/messages')).toBe(true);
    },
  );

  it.each(['', '.', '..'])('refuses %p', (id) => {
    expect(() => pathSegment(id)).toThrow(RangeError);
  });
});
