// The cart's records, and the pattern every family's `<family>_records.ts` follows:
//
// - An answer is read ONCE, at the edge where it arrives (here the store's reload and the answer
//   of a quantity change), into the typed shapes below.
// - Inside, only the tolerant readers of `data/api/readers` touch the raw object; fields keep the
//   server's names, and a field that cannot be read as its type says is a read error.
// - Out comes a typed shape: state classes and views use its fields, never `row['x']` or
//   `api.text(row, 'x')`, so `tsc` catches a misspelt field. A new field is added here first.

import * as api from '../api/readers';

/** One line of the cart: a product, how many pieces of it, and the price of one piece. */
export interface CartLine {
  readonly productId: string;
  /** Opens the product page; "" when it cannot be opened. */
  readonly slug: string;
  readonly title: string;
  /** May be "". */
  readonly shopName: string;
  readonly shopId: string;
  readonly quantity: number;
  /** Minor units (kopecks). */
  readonly unitPriceMinor: number;
  /** Only an explicit false in the answer makes a line unavailable. */
  readonly available: boolean;
  /** Pieces the shop can still sell; 0 when the answer leaves it out. */
  readonly stock: number;
  readonly imageUrl: string;
}

export function readCartLine(row: unknown): CartLine {
  const line = api.object(row);
  return {
    productId: api.text(line, 'productId'),
    slug: api.text(line, 'slug'),
    title: api.text(line, 'title'),
    shopName: api.text(line, 'shopName'),
    shopId: api.text(line, 'shopId'),
    quantity: api.number(line, 'quantity'),
    unitPriceMinor: api.number(line, 'unitPriceMinor'),
    available: line.available !== false,
    stock: api.number(line, 'stock'),
    imageUrl: api.text(line, 'imageUrl'),
  };
}

/** The cart as GET "cart" (and every change of it) answers: a list of lines. */
export function readCartLines(answer: unknown): CartLine[] {
  return api.rows(answer).map(readCartLine);
}
