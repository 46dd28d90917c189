/*
 * Checks the readers and decisions of the product page as plain functions, without rendering or
 * network. Raw objects go through a reader, and the outcome is compared with exact paths, numbers
 * and Russian labels. The composition cases chain two steps: items are read first, then the
 * entries are chosen from them or from the free text. The cases share no state, so their order
 * does not matter.
 */
import {
  cartAction,
  compositionEntries,
  readCompositionItem,
  readMediaItem,
  readProductPage,
  writableId,
} from './product_page_records';

const item = (raw: Record<string, unknown>) => readCompositionItem(raw);

// Each row gives a name, the free text, the raw items and the lines expected. The text counts only
// while the item list is empty. A missing price reads as 0, and a missing unit leaves its blanks
// in the line.
test.each<[string, string, Record<string, unknown>[], string[]]>([
  [
    'two pieces by ";" and a line break, separators at the end',
    'Розы; Эвкалипт\n;;',
    [],
    ['Розы', 'Эвкалипт'],
  ],
  ['only separators', ' ;\n; ', [], []],
  [
    'items win over the text',
    'Розы',
    [{ name: 'Эвкалипт', quantity: 0.5, unit: 'кг', unitPriceMinor: 250 }],
    ['Эвкалипт: 0,5 кг — 2,50 ₽ / кг'],
  ],
  ['an item without a price', '', [{ name: 'Лента', quantity: 1, unit: 'м' }], ['Лента: 1 м — 0 ₽ / м']],
  [
    'an item without a unit',
    '',
    [{ name: 'Мох', quantity: 0.5, unitPriceMinor: 250 }],
    ['Мох: 0,5  — 2,50 ₽ / '],
  ],
  [
    'a quantity sent as text',
    '',
    [{ name: 'Розы', quantity: '10–15', unit: 'шт' }],
    ['Розы: 10–15 шт — 0 ₽ / шт'],
  ],
])('composition: %s', (_name, text, items, shown) => {
  const entries = compositionEntries(text, items.map(item));
  // Item entries carry a name and a line, text entries only a text, so both kinds are flattened to
  // one string.
  expect(entries.map((e) => (e.kind === 'item' ? `${e.name}: ${e.line}` : e.text))).toEqual(shown);
});

// Pending changes only `busy`: the row 5, 0, true keeps its label and its "put" effect. With stock
// 0 and quantity 2 the button still opens the cart.
test.each<[number, number, boolean, string, boolean, string]>([
  // stock, quantity, pending → label, enabled, effect
  [0, 0, false, 'Нет в\u00a0наличии', false, 'none'],
  [0, 2, false, 'Перейти в\u00a0корзину', true, 'openCart'],
  [5, 0, false, 'Добавить в\u00a0корзину', true, 'put'],
  [5, 0, true, 'Добавить в\u00a0корзину', true, 'put'],
  [5, 1, false, 'Перейти в\u00a0корзину', true, 'openCart'],
])(
  'cart action for stock %i, quantity %i, pending %s',
  (stock, quantity, pending, label, enabled, effect) => {
    expect(cartAction(stock, quantity, pending)).toEqual({ label, enabled, busy: pending, effect });
  },
);

test('media paths encode the asset and poster ids as one segment and the version as a query value', () => {
  expect(
    readMediaItem({ kind: 'VIDEO', asset_id: 'a/../b', version: '2 b', poster_id: 'p?x' }),
  ).toMatchObject({
    video: true,
    path: '/api/v1/media/a%2F..%2Fb?v=2%20b',
    posterPath: '/api/v1/media/p%3Fx?v=2%20b',
  });
  // Without a poster id the path falls back to the asset's own "/poster", and a numeric id is read
  // as text.
  expect(readMediaItem({ kind: 'VIDEO', asset_id: 7, version: 1 })?.posterPath).toBe(
    '/api/v1/media/7/poster?v=1',
  );
  expect(readMediaItem({ asset_id: 'x', ai_edited: 'true' })).toMatchObject({
    video: false,
    aiEdited: false,
  });
  // ".." cannot be a path segment, so the whole item becomes null.
  expect(readMediaItem({ asset_id: '..' })).toBeNull();
});

test('a malformed record fails the read; "stock" absent reads 0; sizes keep their text', () => {
  expect(() => readProductPage({ product: { id: 'p', stock: 'много' } })).toThrow(TypeError);
  expect(() => readProductPage({ product: 'p' })).toThrow(TypeError);
  const record = readProductPage({ product: { id: 'p', widthCm: 40.5, heightCm: 50 }, reviewSummary: 3 });
  // One raw width gives two values: 40.5 becomes the number 40 and the text "40.5".
  expect(record.product).toMatchObject({ stock: 0, widthCm: 40, widthText: '40.5', heightText: '50' });
  expect([record.reviewSummary, record.shop, record.media, record.reviews]).toEqual([null, null, [], []]);
});

test.each([
  ['7d9f0c2e-2a4b-4c1d-9e8f-0123456789ab', true],
  ['12345', true],
  ['../../auth/logout-all', false],
  ['12?x', false],
  ['', false],
])('the id %j may go into a write path: %s', (id, allowed) => {
  expect(writableId(id)).toBe(allowed);
});
