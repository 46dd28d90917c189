/*
 * Feeds small hand-made answers to the storefront readers and checks the records that come out,
 * mostly through tables of cases. The cases centre on the borders between absent, null, empty and
 * wrongly typed values, since each of these can lead to a different result: a default, a skipped
 * element or a TypeError. No request is made and no state is shared, so the cases can run in any
 * order.
 */
import {
  isOutOfStock,
  readBlockProducts,
  readCataloguePage,
  readHomeBlock,
  readProduct,
  readProductRatings,
  readShopPage,
} from './storefront_records';

// Counts and averages are read differently: a stock of 0.5 comes out as 0, while an average of
// 4.75 keeps its fraction. An absent stock stays null, which is what separates "unknown" from
// "sold out".
describe('a product record', () => {
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no "stock": never sold out', {}, { stock: null, out: false }],
    ['"stock": null counts as 0', { stock: null }, { stock: 0, out: true }],
    ['"stock": 0', { stock: 0 }, { stock: 0, out: true }],
    ['"stock": 0.5 is below one', { stock: 0.5 }, { stock: 0, out: true }],
    ['"stock": 3', { stock: 3 }, { stock: 3, out: false }],
    ['a number id reads as its text', { id: 42 }, { id: '42' }],
    ['no id', {}, { id: '' }],
    ['a summary that is not an object is none', { reviewSummary: 'good' }, { reviewSummary: null }],
    [
      'a summary whose average is not a number shows no rating',
      { reviewSummary: { count: 3, average: '4.5' } },
      { reviewSummary: expect.objectContaining({ count: 3, average: 0 }) },
    ],
    [
      'a real average stays as it is',
      { reviewSummary: { count: 2, average: 4.75 } },
      { reviewSummary: expect.objectContaining({ count: 2, average: 4.75, stars5: 0 }) },
    ],
  ])('%s', (_name, row, expected) => {
    const product = readProduct({ slug: 'x', ...row });
    // "out" is the expected answer of isOutOfStock, not a product field, so it is taken off before
    // the rest is matched against the record.
    const { out, ...fields } = expected;
    // toMatchObject checks the named fields only, so a case lists just what it is about.
    expect(product).toMatchObject(fields);
    if (out !== undefined) expect(isOutOfStock(product)).toBe(out);
    // The raw object must hold the values as they arrived, such as the number 42, even where the
    // record's own field turned them into text.
    expect(product.raw).toEqual({ slug: 'x', ...row });
  });

  test.each([
    ['a price as text', { priceMinor: '100' }],
    ['a stock as text', { stock: '2' }],
    ['a list instead of an object', []],
  ])('%s fails the read', (_name, row) => {
    // The read is wrapped in a function so that expect can catch the throw; called directly, it
    // would end the test first.
    expect(() => readProduct(row)).toThrow(TypeError);
  });
});

test.each<[string, unknown, string[] | 'fails']>([
  ['an answer that is not an object has none', [{ product_id: 'a' }], []],
  ['absent "items"', {}, []],
  ['null "items"', { items: null }, []],
  ['"items" that is not a list fails', { items: 'a' }, 'fails'],
  ['elements that are not objects are skipped; ids read as text', { items: [7, { product_id: 7 }] }, ['7']],
])('ratings answer: %s', (_name, answer, ids) => {
  // In the last case the bare 7 is skipped and the object's number 7 becomes "7", giving one
  // rating rather than a failure.
  if (ids === 'fails') expect(() => readProductRatings(answer)).toThrow(TypeError);
  else expect(readProductRatings(answer).map((item) => item.product_id)).toEqual(ids);
});

test.each<[unknown, boolean]>([
  [true, true],
  ['true', false],
  [1, false],
  [undefined, false],
])('a home block with "shuffle": %p shuffles: %p', (shuffle, shuffles) => {
  // The record has no limit or audience, so this also pins their defaults, 0 and "".
  expect(readHomeBlock({ key: 'k', shuffle })).toMatchObject({ shuffle: shuffles, limit: 0, audience: '' });
});

test.each<[string, unknown, string[]]>([
  ['a collection answer gives its "products"', { products: [{ id: 'c' }], items: [{ id: 'i' }] }, ['c']],
  ['the catalogue or recommendations give "items"', { items: [{ id: 'i' }] }, ['i']],
  ['"products": null has none', { products: null, items: [{ id: 'i' }] }, []],
])('home block products: %s', (_name, answer, ids) => {
  // The presence of the "products" key decides, not its value: with "products": null the item "i"
  // is ignored and the list is empty.
  expect(readBlockProducts(answer).map((product) => product.id)).toEqual(ids);
});

test.each<
  [string, unknown, { cursorPaging: boolean; startCursor: string | null; nextCursor: string | null }]
>([
  [
    'without "startCursor" it pages by offset',
    { items: [], nextCursor: null },
    { cursorPaging: false, startCursor: null, nextCursor: null },
  ],
  [
    'a "startCursor" of null still pages by cursor',
    { startCursor: null, nextCursor: 'n' },
    { cursorPaging: true, startCursor: null, nextCursor: 'n' },
  ],
  [
    'a "nextCursor" of "" ends the list',
    { startCursor: 's', nextCursor: '' },
    { cursorPaging: true, startCursor: 's', nextCursor: null },
  ],
])('catalogue page: %s', (_name, answer, expected) => {
  // Paging by cursor likewise depends on the key "startCursor" being there. None of the answers
  // has a total or facets, so their defaults are checked along the way.
  expect(readCataloguePage(answer)).toMatchObject({ ...expected, total: 0, facets: [] });
});

test.each<[string, unknown]>([
  ['a plain list', [{ id: 1, name: 'Флора' }]],
  ['a page object', { items: [{ id: 1, name: 'Флора' }], nextCursor: '' }],
])('shops: %s reads as one page', (_name, answer) => {
  // toEqual compares the whole page, so both shapes must give the same shop: id 1 as "1", absent
  // fields as "", and a null cursor whether it was missing or "".
  expect(readShopPage(answer)).toEqual({
    items: [
      { id: '1', slug: '', name: 'Флора', description: '', image: '', logo_url: '', logoUrl: '', logo: '' },
    ],
    nextCursor: null,
  });
});
