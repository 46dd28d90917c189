// The saved carts, read once where GET "cart/saved" arrives (the pattern of
// `data/customer_store/cart_records.ts`).

import * as api from '../../data/api/readers';

/** One product of a saved cart. */
export interface SavedCartRow {
  /** The shop whose saved cart the row belongs to. */
  readonly shopId: string;
  readonly title: string;
}

/** A saved cart: the shop and the titles of its products in row order. */
export interface SavedCart {
  readonly shopId: string;
  readonly titles: readonly string[];
}

/** The answer of GET "cart/saved", or its remembered JSON form (the same shape). */
export function readSavedCartRows(answer: unknown): SavedCartRow[] {
  return api.rows(answer).map((row) => ({ shopId: api.text(row, 'shop_id'), title: api.text(row, 'title') }));
}

/** The rows grouped by shop, shops in the order they first appear. */
export function savedCarts(rows: readonly SavedCartRow[]): SavedCart[] {
  const byShop = new Map<string, string[]>();
  for (const row of rows) {
    const titles = byShop.get(row.shopId);
    if (titles) titles.push(row.title);
    else byShop.set(row.shopId, [row.title]);
  }
  return [...byShop].map(([shopId, titles]) => ({ shopId, titles }));
}
