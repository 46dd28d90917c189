// The pages of the favourites screens, read once where "favorites/products", "favorite-shops" and
// a shop check answer (the pattern of `data/customer_store/cart_records.ts`). Rows stay JSON
// objects, so that the cursor list merges them by key and the panel can remember them.

import * as api from '../../data/api/readers';
import { CursorPage } from '../common/cursor';
import { readProduct, readShop, type Shop } from '../storefront/storefront_records';

/**
 * A page of favourite product rows {"productId", "available", "product"}: a cursor page as it
 * came, or, from an older service, a plain list of product records, each an available row.
 */
export function readFavoriteProductPage(answer: unknown): CursorPage {
  if (!Array.isArray(answer)) {
    const page = CursorPage.read(answer);
    return new CursorPage(page.items.map(withReadableProduct), page.nextCursor);
  }
  const rows = api
    .rows(answer)
    .map((product) => withReadableProduct({ productId: api.text(product, 'id'), available: true, product }));
  return new CursorPage(rows);
}

/**
 * The row without its "product" when that is not a product record a tile can show (the store
 * keeps the products of the rows, and a tile reads them as it draws); the favourite itself stays.
 */
function withReadableProduct(row: api.ApiObject): api.ApiObject {
  if (row.product === undefined) return row;
  try {
    readProduct(row.product);
    return row;
  } catch {
    const { product: _unreadable, ...rest } = row;
    return rest;
  }
}

/**
 * A page of favourite shop rows {"shopId", ...}: a cursor page as it came, or, from an older
 * service, a plain list of shop ids (each id once, in its first place; other elements skipped).
 */
export function readFavoriteShopPage(answer: unknown): CursorPage {
  if (!Array.isArray(answer)) return CursorPage.read(answer);
  const ids = new Set(answer.filter((id): id is string => typeof id === 'string'));
  return new CursorPage([...ids].map((shopId) => ({ shopId })));
}

/** The ids of the rows whose "available" is false, in row order. */
export function unavailableProductIds(rows: readonly api.ApiObject[]): string[] {
  const ids = new Set<string>();
  for (const row of rows) if (row.available === false) ids.add(api.text(row, 'productId'));
  return [...ids];
}

/**
 * The shop record of a shop check ({"shop", "products"}), whose empty cover is filled from the
 * first product's picture. A malformed answer is a read error.
 */
export function readCheckedShop(answer: unknown): api.ApiObject {
  const record = api.object(answer);
  const shop = { ...api.object(record.shop) };
  const [first] = api.rows(record.products);
  if (api.text(shop, 'image') === '' && first !== undefined) shop.image = api.text(first, 'imageUrl');
  return shop;
}

/** How a favourite shop row shows, as the check left it. */
export type FavoriteShopView =
  | { readonly kind: 'gone'; readonly shopId: string }
  | { readonly kind: 'unchecked'; readonly shopId: string }
  | { readonly kind: 'shop'; readonly shopId: string; readonly shop: Shop };

export function readFavoriteShopRow(row: api.ApiObject): FavoriteShopView {
  const shopId = api.text(row, 'shopId');
  if (row.available === false) return { kind: 'gone', shopId };
  if (row.verificationFailed === true || !api.isObject(row.shop)) return { kind: 'unchecked', shopId };
  return { kind: 'shop', shopId, shop: readShop(row.shop) };
}
