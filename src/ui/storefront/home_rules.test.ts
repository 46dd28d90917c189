/*
 * Pins the home tab's pure rules at the values where they change: width thresholds, price bounds,
 * the search length and the exact link forms that get rewritten. Slides, blocks and products pass
 * through the same readers the app uses, so the defaults for absent fields are tested along with
 * the rules. The last group checks filtering, shuffling and cutting together, then the hash behind
 * the shuffle.
 */
import {
  blockRows,
  blockShown,
  categoryLink,
  inBand,
  rank,
  searchLengthError,
  slidePicture,
  slideRoute,
} from './home_rules';
import { readHeroSlide, readHomeBlock, readProduct, type HomeBlock } from './storefront_records';

/**
 * Written out again and not imported, so a change of wording in the rule has to be made here too.
 */
const tooLong = 'Слишком длинный запрос. Сократите его.';

// The third case is 124 characters long as typed but 120 after trimming, so it passes; 121 letters
// is the first length refused.
test.each<[string, string | null]>([
  ['', null],
  ['а'.repeat(120), null],
  [`  ${'а'.repeat(120)}  `, null],
  ['а'.repeat(121), tooLong],
])('searchLengthError(%j)', (query, expected) => {
  expect(searchLengthError(query)).toBe(expected);
});

// A match ignores case and outer spaces once decoded. The rewrite removes "q" and adds "flower" at
// the end, keeping other parameters in place. Links that do not match come back character for
// character, with their Cyrillic still unencoded.
test.each<[string, string]>([
  ['/search?q=%20%D0%A0%D0%BE%D0%B7%D1%8B%20', '/search?flower=%D0%A0%D0%BE%D0%B7%D1%8B'],
  ['/search?q=розы&sort=price_asc', '/search?sort=price_asc&flower=%D0%A0%D0%BE%D0%B7%D1%8B'],
  ['/search?sort=new&q=РОЗЫ', '/search?sort=new&flower=%D0%A0%D0%BE%D0%B7%D1%8B'],
  ['/search?q=тюльпаны', '/search?q=тюльпаны'],
  ['/search', '/search'],
  ['https://veloria.example/search?q=розы', 'https://veloria.example/search?q=розы'],
  ['//veloria.example/search?q=розы', '//veloria.example/search?q=розы'],
  ['/catalog?q=розы', '/catalog?q=розы'],
  ['', ''],
])('categoryLink of %j', (href, expected) => {
  expect(categoryLink({ label: 'Розы', imageSrc: '', href })).toBe(expected);
});

// Both parts must match exactly: the href has to be "/search" with no query, and the action has to
// be one of the two known texts. Otherwise the href is returned unchanged, even when empty.
test.each<[Record<string, string>, string]>([
  [{ href: '/search', action: 'Выбрать цветы' }, '/search?category=%D0%A6%D0%B2%D0%B5%D1%82%D1%8B'],
  [
    { href: '/search', action: 'Выбрать подарок' },
    '/search?category=%D0%9F%D0%BE%D0%B4%D0%B0%D1%80%D0%BA%D0%B8',
  ],
  [{ href: '/search', action: 'Смотреть' }, '/search'],
  [{ href: '/search?mode=shops', action: 'Выбрать цветы' }, '/search?mode=shops'],
  [{ href: '', action: 'Выбрать цветы' }, ''],
])('a slide %j opens %j', (slide, expected) => {
  expect(slideRoute(readHeroSlide(slide))).toBe(expected);
});

// 640 already counts as wide, and a narrow screen without a mobile picture falls back to the main
// one.
test.each<[number, string, string]>([
  [639, 'm.webp', 'm.webp'],
  [640, 'm.webp', 'd.webp'],
  [320, '', 'd.webp'],
])('at %d the slide with mobileImage %j shows %j', (width, mobileImage, expected) => {
  expect(slidePicture(readHeroSlide({ image: 'd.webp', mobileImage }), width)).toBe(expected);
});

// Here 640 still counts as narrow, unlike for the slide picture above. An audience other than the
// two known words hides nothing at either width.
test.each<[string, number, boolean]>([
  ['DESKTOP', 640, false],
  ['DESKTOP', 641, true],
  ['MOBILE', 640, true],
  ['MOBILE', 641, false],
  ['', 320, true],
  ['', 1200, true],
  ['TABLET', 320, true],
  ['TABLET', 1200, true],
])('a block for %j at width %d shows: %s', (audience, width, shown) => {
  expect(blockShown(audience, width)).toBe(shown);
});

test.each<[number, number[]]>([
  [300000, [0, 1]],
  [300001, [0, 2]],
  [499999, [0, 2]],
  [500000, [0, 3]],
  [699999, [0, 3]],
  [700000, [0, 4]],
  [0, [0, 1]],
])('a price of %d lies in the bands %j', (price, bands) => {
  // Trying all five bands for each price shows gaps and overlaps: every listed price falls in band
  // 0 and exactly one other.
  expect([0, 1, 2, 3, 4].filter((band) => inBand(price, band))).toEqual(bands);
});

describe('the rows of a block', () => {
  // "c" has no price on purpose. It is expected in the lowest band, which fits a price read as 0.
  const products = [
    { id: 'a', priceMinor: 300000 },
    { id: 'b', priceMinor: 700000 },
    { id: 'c' },
    { id: 'd', priceMinor: 450000 },
  ].map(readProduct);
  // The default key is the one the band filter applies to; a case turns the filter off by giving
  // another key.
  const block = (fields: Record<string, unknown>): HomeBlock =>
    readHomeBlock({ key: 'our-choice', ...fields });
  const ids = (rows: { id: string }[]) => rows.map((row) => row.id);

  // Cases without a limit of their own allow 8 rows, more than the four here, so only the filter
  // can remove any. The two odd "shuffle" values must leave the input order as it was.
  test.each<[string, Record<string, unknown>, number, string[]]>([
    ['"Все" keeps every row', {}, 0, ['a', 'b', 'c', 'd']],
    ['"До 3 000 ₽" keeps 300000 and an absent price', {}, 1, ['a', 'c']],
    ['"3 000–5 000 ₽"', {}, 2, ['d']],
    ['"От 7 000 ₽"', {}, 4, ['b']],
    ['another key is not filtered', { key: 'new' }, 4, ['a', 'b', 'c', 'd']],
    ['a recommendations block with the key still filters', { type: 'RECOMMENDATIONS' }, 4, ['b']],
    ['the limit cuts', { limit: 2 }, 0, ['a', 'b']],
    ['"shuffle" as text does not shuffle', { shuffle: 'true' }, 0, ['a', 'b', 'c', 'd']],
    ['"shuffle" as 1 does not shuffle', { shuffle: 1 }, 0, ['a', 'b', 'c', 'd']],
  ])('%s', (_, fields, band, expected) => {
    expect(ids(blockRows(block(fields), products, band, 'seed'))).toEqual(expected);
  });

  test('the shuffle orders by the rank of the seed and the id, the same every time', () => {
    const seed = '6f1f9a51-3b8e-4c1e-9d5a-0c2f7d3e8b41';
    // Sorted straight from `rank`, so this checks what the shuffle key is made of and not merely
    // that the order is stable.
    const expected = [...products].sort((x, y) => rank(seed + x.id) - rank(seed + y.id));
    const once = ids(blockRows(block({ shuffle: true }), products, 0, seed));
    expect(once).toEqual(ids(expected));
    // Reversed input and another block key must give the same order, which shows that it depends
    // on the seed and the ids alone.
    expect(ids(blockRows(block({ key: 'other', shuffle: true }), [...products].reverse(), 0, seed))).toEqual(
      once,
    );
  });

  // "ab" is 97 * 31 + 98 = 3105, small enough to check by hand. Forty letters run far past 31
  // bits, so that case tests the masking.
  test.each<[string, number]>([
    ['', 0],
    ['a', 97],
    ['ab', 97 * 31 + 98],
    ['x'.repeat(40), rankByBigInt('x'.repeat(40))],
  ])('rank(%j)', (text, expected) => {
    expect(rank(text)).toBe(expected);
  });
});

/**
 * Does the same steps in BigInt, where no product is rounded, and keeps the low 31 bits each time.
 * Agreement shows that the plain number version loses no bits on a long text.
 */
function rankByBigInt(text: string): number {
  let h = 0n;
  for (const unit of Array.from(text, (c) => BigInt(c.charCodeAt(0)))) h = (h * 31n + unit) & 2147483647n;
  return Number(h);
}
