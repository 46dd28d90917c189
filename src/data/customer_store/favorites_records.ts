// The favourites' records: the server's favourite rows, the rows of a favourites page and the
// record kept in the preferences store, each read once where it arrives (see `cart_records.ts`).

import * as api from '../api/readers';

/** A favourite product as GET "favorites" lists it. */
export interface FavoriteRow {
  readonly product_id: string;
}

/**
 * A product object a screen handed over for the favourites screen, kept and stored whole: it is
 * the storefront's record, so only its id is read here.
 */
export type ProductSnapshot = api.ApiObject;

export function snapshotId(product: ProductSnapshot): string {
  return api.text(product, 'id');
}

export function readFavoriteRow(row: unknown): FavoriteRow {
  return { product_id: api.text(api.object(row), 'product_id') };
}

export function readFavoriteRows(answer: unknown): FavoriteRow[] {
  return api.rows(answer).map(readFavoriteRow);
}

/** A row of a page of the favourites screen. */
export interface FavoritePageRow {
  readonly productId: string;
  /** False only when the page says so. */
  readonly available: boolean;
  /** The product object; null when the row carries none. */
  readonly product: ProductSnapshot | null;
}

export function readFavoritePageRow(row: unknown): FavoritePageRow {
  const page = api.object(row);
  return {
    productId: api.text(page, 'productId'),
    available: page.available !== false,
    product: api.isObject(page.product) ? page.product : null,
  };
}

/** What the preferences store keeps of the favourites, as `Favorites` writes it. */
export interface FavoritesRecord {
  readonly favorites: FavoriteRow[];
  readonly products: ProductSnapshot[];
  /** States the customer chose that the server has not confirmed. */
  readonly edits: Map<string, boolean>;
  /** State last known on the server, by product. */
  readonly confirmed: Map<string, boolean>;
}

/** An object of booleans; absent counts as empty, anything else is a read error. */
function booleans(value: unknown): Map<string, boolean> {
  if (value === undefined || value === null) return new Map();
  if (!api.isObject(value)) throw new TypeError('expected an object of booleans');
  const map = new Map<string, boolean>();
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry !== 'boolean') throw new TypeError('expected an object of booleans');
    map.set(key, entry);
  }
  return map;
}

/** The stored record, read whole; a record of the wrong shape is a read error. */
export function readFavoritesRecord(stored: unknown): FavoritesRecord {
  const record = api.object(stored);
  return {
    products: api.rows(record.products),
    confirmed: booleans(record.confirmed),
    edits: booleans(record.edits),
    favorites: readFavoriteRows(record.favorites),
  };
}
