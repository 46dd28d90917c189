/*
 * Pins what lineView, blocksCheckout and lineTotalText decide, on records made by the real
 * readCartLine, so its handling of absent fields is tested along with the decisions. The table
 * feeds raw fields and a pending flag to lineView and compares part of the view; the two tests
 * after it cover a whole cart and the printed amount. Nothing is drawn, and the cases share no
 * state.
 */
import type { CartLine } from '../../data/customer_store/cart_records';
import { readCartLine } from '../../data/customer_store/cart_records';
import { blocksCheckout, lineTotalText, lineView, type LineView } from './cart_lines';

/**
 * The spread comes last, so a case can override a default, as slug: '' does. Quantity, stock and
 * available have no default here; a case that leaves one out tests how the reader fills it.
 */
const line = (fields: Record<string, unknown>): CartLine =>
  readCartLine({ productId: 'p', slug: 'roses', title: 'Розы', unitPriceMinor: 100, ...fields });

type Row = [string, Record<string, unknown>, boolean, Partial<LineView>];

describe('lineView', () => {
  test.each<Row>([
    [
      'over stock',
      { quantity: 3, stock: 2 },
      false,
      {
        warning: 'Доступно: 2 шт.',
        fix: { label: 'Уменьшить до 2\u00a0шт.', target: 2 },
        minus: 2,
        plus: null,
        remove: 0,
        blocksCheckout: true,
      },
    ],
    [
      'sold out',
      { quantity: 1, stock: 0 },
      false,
      {
        warning: 'Нет в\u00a0наличии',
        fix: { label: 'Удалить позицию', target: 0 },
        minus: null,
        plus: null,
      },
    ],
    [
      'absent stock reads as sold out',
      { quantity: 1 },
      false,
      { warning: 'Нет в\u00a0наличии', minus: null, blocksCheckout: true },
    ],
    [
      'unavailable whatever its stock',
      { quantity: 1, stock: 10, available: false },
      false,
      {
        warning: 'Товар временно недоступен',
        fix: { label: 'Удалить позицию', target: 0 },
        minus: null,
        plus: null,
        opensProduct: false,
        blocksCheckout: true,
      },
    ],
    [
      'available absent counts as available',
      { quantity: 2, stock: 5 },
      false,
      { warning: null, fix: null, minus: 1, plus: 3, opensProduct: true, blocksCheckout: false },
    ],
    ['at 99 pieces, more in stock', { quantity: 99, stock: 200 }, false, { plus: null, minus: 98 }],
    ['one piece: minus removes it', { quantity: 1, stock: 5, available: true }, false, { minus: 0, plus: 2 }],
    [
      'no slug: the product cannot be opened',
      { slug: '', quantity: 1, stock: 5 },
      false,
      { opensProduct: false },
    ],
    [
      'pending: every control waits',
      { quantity: 3, stock: 2 },
      true,
      { fix: { label: 'Уменьшить до 2\u00a0шт.', target: null }, minus: null, plus: null, remove: null },
    ],
  ])('%s', (_name, fields, pending, expected) => {
    // toMatchObject compares just the keys a row lists, so a member left out of a row goes
    // unchecked; an expected null has to be written out.
    expect(lineView(line(fields), pending)).toMatchObject(expected);
  });

  test('checkout waits for any unavailable or over-stock line', () => {
    const fine = line({ quantity: 1, stock: 5 });
    expect(blocksCheckout([fine, line({ productId: 'q', quantity: 1, stock: 4 })])).toBe(false);
    expect(blocksCheckout([fine, line({ quantity: 3, stock: 2 })])).toBe(true);
    expect(blocksCheckout([fine, line({ quantity: 1, stock: 3, available: false })])).toBe(true);
    // some() over no lines is false; the page keeps an empty cart from checkout by not drawing the
    // button.
    expect(blocksCheckout([])).toBe(false);
  });

  test('the line total keeps the rouble sign with the number, the group separator plain', () => {
    // 123450 × 1 minor units give 1 234.50, and the replacement touches just the space before the
    // sign.
    expect(lineTotalText(line({ unitPriceMinor: 123450, quantity: 1 }))).toBe('1 234.50\u00a0₽');
  });
});
