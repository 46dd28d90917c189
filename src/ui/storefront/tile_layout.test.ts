/*
 * Checks pure functions with tables of input and result: grid and rail sizes, the rows made from a
 * product list, and a shop's brand picture and initial.
 */
import { readProduct, readShop } from './storefront_records';
import { shopBrandImage, shopInitial } from './shop_brand';
import { gridColumns, gridTileWidth, railTileWidth, tileRows } from './tile_layout';

// At scale 1.5 text is 24 high, so 480 gets one column; 23/16 gives exactly 23, which is not yet
// large. At 1000, five columns are capped to 4: (1000 - 36) / 4 = 241.
test.each([
  // width, text scale, columns, tile width
  [259, 1, 1, 259],
  [260, 1, 2, 124],
  [360, 1, 2, 174],
  [720, 1, 4, 171],
  [1000, 1, 4, 241],
  [480, 1.5, 1, 480],
  [520, 1.5, 2, 254],
  [480, 23 / 16, 2, 234],
])('a grid %p wide at text scale %p has %p columns of %p', (width, scale, columns, tile) => {
  expect(gridColumns(width, scale)).toBe(columns);
  expect(gridTileWidth(width, columns)).toBe(tile);
});

// With 16 of padding, (400 - 32) * 0.46 = 169.28. A 200 wide rail gives 92, raised to 148.
test.each([
  // width, side padding, text scale, tile width
  [400, 0, 1, 184],
  [400, 0, 1.35, 184],
  [400, 0, 1.5, 280],
  [200, 0, 1, 148],
  [1000, 0, 1, 220],
  [400, 16, 1, 169.28],
  [300, 20, 1.5, 187.2],
])('a rail %p wide with %p of side padding at text scale %p has tiles %p wide', (width, pad, scale, tile) => {
  expect(railTileWidth(width, pad, scale)).toBeCloseTo(tile, 6);
});

// Positions follow the input list, so the dropped repeat leaves a gap at 4.
test('a repeated product keeps its first place; products without an id are keyed by their index', () => {
  const rows = tileRows([{ id: 'a' }, {}, { id: 'b' }, { id: 'a', title: 'again' }, {}].map(readProduct));
  expect(rows.map((row) => [row.key, row.position, row.product.title])).toEqual([
    ['id:a', 1, ''],
    ['index:1', 2, ''],
    ['id:b', 3, ''],
    ['index:4', 5, ''],
  ]);
});

// Blank values are passed over, and the chosen one is trimmed.
test.each([
  [
    { logo_url: '  ', logoUrl: ' /images/a.png ', logo: '/images/b.png', image: '/images/c.png' },
    '/images/a.png',
  ],
  [{ logo_url: '/images/l.png', logoUrl: '/images/a.png' }, '/images/l.png'],
  [{ logo: 7, image: '/images/c.png' }, '7'],
  [{ image: ' /images/c.png ' }, '/images/c.png'],
  [{}, ''],
])('the brand picture of %j is %p', (record, brand) => {
  expect(shopBrandImage(readShop(record))).toBe(brand);
});

// The initial is a whole visible character, even when several code points form it.
test.each([
  ['роза', 'Р'],
  ['  ёлка', 'Ё'],
  ['👩‍👩‍👧 Цветы', '👩‍👩‍👧'],
  ['e\u0301clair', 'E\u0301'],
  ['', 'V'],
  ['   ', 'V'],
])('the initial of %p is %p', (name, initial) => {
  expect(shopInitial(name)).toBe(initial);
});
