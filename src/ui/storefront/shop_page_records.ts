// The shop page's records: the answer of "storefront/shops/{slug}" and of its "/catalog" pages, and
// the customer's favourite shop list in either of its forms.

import * as api from '../../data/api/readers';
import { readProducts, readRatingSummary, type Product, type RatingSummary } from './storefront_records';

/** The shop as its page shows it. */
export interface ShopInfo {
  /** Compared as text; "" hides the favourite button. */
  readonly id: string;
  readonly slug: string;
  readonly name: string;
  /** Trimmed. */
  readonly description: string;
}

function readShopInfo(row: api.ApiObject): ShopInfo {
  return {
    id: api.text(row, 'id'),
    slug: api.text(row, 'slug'),
    name: api.text(row, 'name'),
    description: api.text(row, 'description').trim(),
  };
}

/** One answer of the shop page or of its catalogue. */
export interface ShopCatalogAnswer {
  /** Null when the answer carries no "shop" object (catalogue pages). */
  readonly shop: ShopInfo | null;
  /** An empty summary when the answer has none. */
  readonly reviewSummary: RatingSummary;
  readonly products: readonly Product[];
  /** Products that match; 0 when absent. */
  readonly productTotal: number;
  /** The answer has the key "startCursor": the catalogue pages by cursor. */
  readonly cursorPaging: boolean;
  readonly startCursor: string | null;
  /** Null at the end ("" too). */
  readonly nextCursor: string | null;
  /** The text entries of "categories"; null when the answer has no list of them. */
  readonly categories: readonly string[] | null;
}

function cursorOf(row: api.ApiObject, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value === '' ? null : value;
}

/** Reads an answer, which must be an object. */
export function readShopCatalogAnswer(answer: unknown): ShopCatalogAnswer {
  const row = api.object(answer);
  const categories = row.categories;
  return {
    shop: api.isObject(row.shop) ? readShopInfo(row.shop) : null,
    reviewSummary: readRatingSummary(api.isObject(row.reviewSummary) ? row.reviewSummary : {}),
    products: readProducts(row.products),
    productTotal: api.number(row, 'productTotal'),
    cursorPaging: Object.hasOwn(row, 'startCursor'),
    startCursor: cursorOf(row, 'startCursor'),
    nextCursor: cursorOf(row, 'nextCursor'),
    categories: Array.isArray(categories)
      ? categories.filter((entry): entry is string => typeof entry === 'string')
      : null,
  };
}

/** The introduction's photos: the distinct non-empty pictures of the products, in order, at most 3. */
export function shopPhotos(products: readonly Product[]): string[] {
  const photos: string[] = [];
  for (const { imageUrl } of products) {
    if (imageUrl === '' || photos.includes(imageUrl)) continue;
    photos.push(imageUrl);
    if (photos.length === 3) break;
  }
  return photos;
}

/** A page of the favourite shop list: the shop ids as text, and the cursor of the next page. */
export interface FavoriteShopIds {
  readonly ids: readonly string[];
  readonly nextCursor: string | null;
}

function idText(entry: unknown): string {
  if (api.isObject(entry)) return api.text(entry, 'shopId');
  return entry === null || entry === undefined ? '' : api.text({ entry }, 'entry');
}

/**
 * GET "favorite-shops": a plain list of shop ids (numbers or texts), or a cursor page of
 * {"shopId"} rows.
 */
export function readFavoriteShopIds(answer: unknown): FavoriteShopIds {
  if (Array.isArray(answer)) return { ids: answer.map(idText).filter((id) => id !== ''), nextCursor: null };
  if (answer === null || answer === undefined) return { ids: [], nextCursor: null };
  const row = api.object(answer);
  return {
    ids: api
      .rows(row.items)
      .map(idText)
      .filter((id) => id !== ''),
    nextCursor: cursorOf(row, 'nextCursor'),
  };
}
