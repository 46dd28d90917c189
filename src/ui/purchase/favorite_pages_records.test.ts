/*
 * Feeds literal answers to the favourites readers and the shop check reader, with no service or
 * screen. The first table passes each answer to the reader its row names and compares the
 * resulting rows and cursor. The second goes through readCheckedShop and compares the cover, or
 * the error thrown.
 */
import { CursorPage } from '../common/cursor';
import { readCheckedShop, readFavoriteProductPage, readFavoriteShopPage } from './favorite_pages_records';

/**
 * The id is a number here while the expected rows hold '7': the reader takes it through api.text,
 * so row keys come out as text.
 */
const roses = { id: 7, slug: 'rozy', title: 'Розы' };

// The last two columns are the expected rows and cursor. A next cursor of '' must come out as
// null, just as a plain list or a missing answer ends with null.
test.each<[string, (answer: unknown) => CursorPage, unknown, object[], string | null]>([
  [
    'favourite products, a cursor page',
    readFavoriteProductPage,
    { items: [{ productId: '7', available: false }], nextCursor: 'c2' },
    [{ productId: '7', available: false }],
    'c2',
  ],
  [
    'favourite products, the older list of product records',
    readFavoriteProductPage,
    [roses, { slug: 'bez-id' }],
    [
      { productId: '7', available: true, product: roses },
      { productId: '', available: true, product: { slug: 'bez-id' } },
    ],
    null,
  ],
  [
    'favourite products whose product a tile cannot read: the favourites without it',
    readFavoriteProductPage,
    { items: [{ productId: '8', available: true, product: { id: '8', priceMinor: 'дорого' } }] },
    [{ productId: '8', available: true }],
    null,
  ],
  [
    'the older list with a product a tile cannot read',
    readFavoriteProductPage,
    [roses, { id: 9, stock: 'много' }],
    [
      { productId: '7', available: true, product: roses },
      { productId: '9', available: true },
    ],
    null,
  ],
  [
    'favourite shops, a cursor page',
    readFavoriteShopPage,
    { items: [{ shopId: 's1' }, { shopId: 's2', available: false }], nextCursor: '' },
    [{ shopId: 's1' }, { shopId: 's2', available: false }],
    null,
  ],
  [
    'favourite shops, the older list of ids: each once, other elements skipped',
    readFavoriteShopPage,
    ['s2', 's1', 's2', 5, null, { shopId: 's3' }, 's3'],
    [{ shopId: 's2' }, { shopId: 's1' }, { shopId: 's3' }],
    null,
  ],
  ['favourite shops, no answer', readFavoriteShopPage, null, [], null],
])('%s', (_name, read, answer, items, nextCursor) => {
  const page = read(answer);
  expect(page.items).toEqual(items);
  expect(page.nextCursor).toBe(nextCursor);
});

// The last column is the expected cover, or an Error when the read must throw.
test.each<[string, unknown, string | Error]>([
  [
    'a cover of its own stays',
    { shop: { image: '/c.webp' }, products: [{ imageUrl: '/p.webp' }] },
    '/c.webp',
  ],
  [
    'no cover: the first product’s picture',
    { shop: { image: '' }, products: [{ imageUrl: '/p.webp' }] },
    '/p.webp',
  ],
  ['no cover and no product', { shop: {}, products: [] }, ''],
  ['no "shop" object', { products: [] }, new TypeError('expected an object')],
])('the checked shop: %s', (_name, answer, image) => {
  // toThrow compares only the message of an Error object. With neither cover nor product, "image"
  // stays unset, which the fallback turns into ''.
  if (image instanceof Error) expect(() => readCheckedShop(answer)).toThrow(image);
  else expect(readCheckedShop(answer).image ?? '').toBe(image);
});
