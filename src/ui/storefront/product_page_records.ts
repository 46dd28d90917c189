// The product page record (GET "storefront/products/<slug>"): the product with its texts and
// sizes, the shop, the gallery's media, the composition items, the rating summary and the first
// reviews. Read once in the page's loader, so a malformed record fails the load instead of the view.
// The record is plain data: the page panel remembers it as JSON and gets it back the same.

import * as api from '../../data/api/readers';
import { pathSegment } from '../../data/api/query';
import { readReviews, type Review } from './review_records';
import { readProduct, readRatingSummary, type Product, type RatingSummary } from './storefront_records';

export interface ProductDetails extends Product {
  readonly description: string;
  /** Free composition text, split on line breaks and semicolons when there are no items. */
  readonly composition: string;
  /** Whole centimetres (0 when absent), and the values' text as received ("40.5"). */
  readonly widthCm: number;
  readonly heightCm: number;
  readonly widthText: string;
  readonly heightText: string;
  readonly care: string;
}

export function readProductDetails(value: unknown): ProductDetails {
  const row = api.object(value);
  return {
    ...readProduct(row),
    // Without "stock" the page has none to sell.
    stock: api.number(row, 'stock'),
    description: api.text(row, 'description'),
    composition: api.text(row, 'composition'),
    widthCm: api.number(row, 'widthCm'),
    heightCm: api.number(row, 'heightCm'),
    widthText: api.text(row, 'widthCm'),
    heightText: api.text(row, 'heightCm'),
    care: api.text(row, 'care'),
  };
}

/** One photo or video of the gallery, with its paths. */
export interface MediaItem {
  readonly video: boolean;
  /** Identity of the frame: the asset id, ":" and the encoded version. */
  readonly key: string;
  /** A photo's path for `VeloImage`; a video's media path (made absolute by the client). */
  readonly path: string;
  /** A video's poster path; "" for photos. */
  readonly posterPath: string;
  readonly altText: string;
  readonly aiEdited: boolean;
}

const mediaPrefix = '/api/v1/media/';

/** A gallery item; null when its asset id cannot be a path segment (empty, "." or ".."). */
export function readMediaItem(value: unknown): MediaItem | null {
  const row = api.object(value);
  const video = api.text(row, 'kind') === 'VIDEO';
  const version = encodeURIComponent(api.text(row, 'version'));
  const assetId = api.text(row, 'asset_id');
  const posterId = api.text(row, 'poster_id');
  let asset: string;
  let poster: string;
  try {
    asset = pathSegment(assetId);
    poster = posterId === '' ? `${asset}/poster` : pathSegment(posterId);
  } catch {
    return null;
  }
  return {
    video,
    key: `${assetId}:${version}`,
    path: `${mediaPrefix}${asset}?v=${version}`,
    posterPath: video ? `${mediaPrefix}${poster}?v=${version}` : '',
    altText: api.text(row, 'alt_text'),
    aiEdited: row.ai_edited === true,
  };
}

/** One line of what a bouquet is made of. */
export interface CompositionItem {
  readonly name: string;
  /** The quantity's text form ("0.5", or a text as sent). */
  readonly quantity: string;
  readonly unit: string;
  readonly unitPriceMinor: number;
}

export function readCompositionItem(value: unknown): CompositionItem {
  const row = api.object(value);
  return {
    name: api.text(row, 'name'),
    quantity: api.text(row, 'quantity'),
    unit: api.text(row, 'unit'),
    unitPriceMinor: api.number(row, 'unitPriceMinor'),
  };
}

/** The shop link of the page. */
export interface ProductShop {
  readonly slug: string;
}

export interface ProductPageRecord {
  readonly product: ProductDetails;
  /** Null when "shop" is not an object: no shop link. */
  readonly shop: ProductShop | null;
  readonly media: readonly MediaItem[];
  readonly compositionItems: readonly CompositionItem[];
  /** Null when "reviewSummary" is not an object: no rating link, card or link to all reviews. */
  readonly reviewSummary: RatingSummary | null;
  readonly reviews: readonly Review[];
}

/** The page record; an answer that is not an object, or whose "product" is not one, fails the read. */
export function readProductPage(answer: unknown): ProductPageRecord {
  const row = api.object(answer);
  if (!api.isObject(row.product)) throw new TypeError('"product" is not an object');
  return {
    product: readProductDetails(row.product),
    shop: api.isObject(row.shop) ? { slug: api.text(row.shop, 'slug') } : null,
    media: api
      .rows(row.media)
      .map(readMediaItem)
      .filter((item): item is MediaItem => item !== null),
    compositionItems: api.rows(row.compositionItems).map(readCompositionItem),
    reviewSummary: api.isObject(row.reviewSummary) ? readRatingSummary(row.reviewSummary) : null,
    reviews: readReviews(row.reviews),
  };
}

// ---------------------------------------------------------------------------------------------
// Decisions of the page

/** The composition entries: the items' lines, or else the text's pieces. */
export type CompositionEntry =
  | { readonly kind: 'item'; readonly name: string; readonly line: string }
  | { readonly kind: 'text'; readonly text: string };

/** "0,5 кг — 2,50 ₽ / кг": the quantity and the price with a decimal comma. */
export function compositionLine(item: CompositionItem): string {
  const quantity = item.quantity.replaceAll('.', ',');
  const price = api.money(item.unitPriceMinor).replaceAll('.', ',');
  return `${quantity} ${item.unit} — ${price} / ${item.unit}`;
}

export function compositionEntries(text: string, items: readonly CompositionItem[]): CompositionEntry[] {
  if (items.length > 0) {
    return items.map((item) => ({ kind: 'item', name: item.name, line: compositionLine(item) }));
  }
  return text
    .split(/[\n;]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) => ({ kind: 'text', text: piece }));
}

export const cartLabels = {
  toCart: 'Перейти в\u00a0корзину',
  add: 'Добавить в\u00a0корзину',
  soldOut: 'Нет в\u00a0наличии',
} as const;

/** The cart button of the page: its label, whether it reacts, and what a press does. */
export interface CartAction {
  readonly label: string;
  readonly enabled: boolean;
  readonly busy: boolean;
  readonly effect: 'put' | 'openCart' | 'none';
}

export function cartAction(stock: number, quantity: number, pending: boolean): CartAction {
  const enabled = stock > 0 || quantity !== 0;
  const label = quantity > 0 ? cartLabels.toCart : stock > 0 ? cartLabels.add : cartLabels.soldOut;
  const effect = !enabled ? 'none' : quantity < 1 ? 'put' : 'openCart';
  return { label, enabled, busy: pending, effect };
}

/** Ids the page may put into a write path: UUIDs and decimal numbers. */
export function writableId(id: string): boolean {
  return api.uuidPattern.test(id) || /^\d+$/.test(id);
}
