// The storefront's records: products, shops, ratings, the home page and its blocks, collections
// and catalogue pages, each read once where its answer arrives (the pattern of
// `data/customer_store/cart_records.ts`). Fields keep the names the service sends.

import * as api from '../../data/api/readers';
import { CursorPage } from '../common/cursor';

/** A rating summary: a product's, a shop's, or that of a page of reviews. */
export interface RatingSummary {
  readonly count: number;
  /** 1 to 5; 0 when absent, and when it is not a number (such a summary shows no rating). */
  readonly average: number;
  /** Reviews with that many stars. */
  readonly stars1: number;
  readonly stars2: number;
  readonly stars3: number;
  readonly stars4: number;
  readonly stars5: number;
}

function real(row: api.ApiObject, key: string): number {
  const value = row[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function readRatingSummary(value: unknown): RatingSummary {
  const row = api.object(value);
  return {
    count: api.number(row, 'count'),
    average: real(row, 'average'),
    stars1: api.number(row, 'stars1'),
    stars2: api.number(row, 'stars2'),
    stars3: api.number(row, 'stars3'),
    stars4: api.number(row, 'stars4'),
    stars5: api.number(row, 'stars5'),
  };
}

/** A product as every product list (and the product page's "product") sends it. */
export interface Product {
  /** "" when absent; a number id reads as its text. */
  readonly id: string;
  /** The product page is "/products/" followed by the slug. */
  readonly slug: string;
  readonly title: string;
  /** Minor units (kopecks); 0 when absent. */
  readonly priceMinor: number;
  /** Picture path for `VeloImage`. */
  readonly imageUrl: string;
  /** "" hides the tile's shop line. */
  readonly shopName: string;
  readonly shopId: string;
  /**
   * Pieces in stock; null when the record has no "stock" key (a tile then never shows the product
   * as sold out), 0 for "stock": null.
   */
  readonly stock: number | null;
  /** When present, the tile's rating comes from it instead of the batched ratings. */
  readonly reviewSummary: RatingSummary | null;
  /** The object as it arrived, for the favourites store, which keeps the product whole. */
  readonly raw: api.ApiObject;
}

export function readProduct(value: unknown): Product {
  const row = api.object(value);
  const summary = row.reviewSummary;
  return {
    id: api.text(row, 'id'),
    slug: api.text(row, 'slug'),
    title: api.text(row, 'title'),
    priceMinor: api.number(row, 'priceMinor'),
    imageUrl: api.text(row, 'imageUrl'),
    shopName: api.text(row, 'shopName'),
    shopId: api.text(row, 'shopId'),
    stock: Object.hasOwn(row, 'stock') ? api.number(row, 'stock') : null,
    reviewSummary: api.isObject(summary) ? readRatingSummary(summary) : null,
    raw: { ...row },
  };
}

/** A list of product records (absent or null: none). */
export function readProducts(value: unknown): Product[] {
  return api.rows(value).map(readProduct);
}

/** Sold out on a tile: the record says how many are left, and it is fewer than one. */
export function isOutOfStock(product: Product): boolean {
  return product.stock !== null && product.stock < 1;
}

/** One item of GET "storefront/product-ratings": a product's rating summary. */
export interface ProductRating extends RatingSummary {
  readonly product_id: string;
}

/**
 * The items of a ratings answer. An answer that is not an object has none, and so has an absent
 * or null "items"; an "items" that is not a list fails the read. Elements that are not objects
 * are skipped.
 */
export function readProductRatings(answer: unknown): ProductRating[] {
  if (!api.isObject(answer)) return [];
  const items = answer.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new TypeError('"items" is not a list');
  return items
    .filter(api.isObject)
    .map((item) => ({ product_id: api.text(item, 'product_id'), ...readRatingSummary(item) }));
}

/** A shop, as the shop lists, the home search and the shop cards read it. */
export interface Shop {
  /** Compared as text. */
  readonly id: string;
  /** The shop page is "/shops/" followed by the slug. */
  readonly slug: string;
  readonly name: string;
  readonly description: string;
  /** Cover picture path; also the last choice for the brand picture. */
  readonly image: string;
  /** Brand picture paths, untrimmed; the first non-blank of the three wins. */
  readonly logo_url: string;
  readonly logoUrl: string;
  readonly logo: string;
}

export function readShop(value: unknown): Shop {
  const row = api.object(value);
  return {
    id: api.text(row, 'id'),
    slug: api.text(row, 'slug'),
    name: api.text(row, 'name'),
    description: api.text(row, 'description'),
    image: api.text(row, 'image'),
    logo_url: api.text(row, 'logo_url'),
    logoUrl: api.text(row, 'logoUrl'),
    logo: api.text(row, 'logo'),
  };
}

/** A page of shops: a plain list (one page) or `{items, nextCursor}` ("" ends the list too). */
export interface ShopPage {
  readonly items: readonly Shop[];
  readonly nextCursor: string | null;
}

export function readShopPage(answer: unknown): ShopPage {
  const page = CursorPage.read(answer);
  return { items: page.items.map(readShop), nextCursor: page.nextCursor };
}

/** A banner of the home page's carousel. */
export interface HeroSlide {
  readonly image: string;
  /** Used instead of "image" on narrow screens when not empty. */
  readonly mobileImage: string;
  /** May hold line breaks; they are shown as blanks. */
  readonly title: string;
  /** The call to action; with the href "/search" it also picks the category opened. */
  readonly action: string;
  /** App route opened by a tap. */
  readonly href: string;
}

export function readHeroSlide(value: unknown): HeroSlide {
  const row = api.object(value);
  return {
    image: api.text(row, 'image'),
    mobileImage: api.text(row, 'mobileImage'),
    title: api.text(row, 'title'),
    action: api.text(row, 'action'),
    href: api.text(row, 'href'),
  };
}

/** A round category story of the home page. */
export interface CategoryTile {
  readonly label: string;
  readonly imageSrc: string;
  readonly href: string;
}

export function readCategoryTile(value: unknown): CategoryTile {
  const row = api.object(value);
  return {
    label: api.text(row, 'label'),
    imageSrc: api.text(row, 'imageSrc'),
    href: api.text(row, 'href'),
  };
}

/** The block type of personal recommendations. */
export const recommendationsBlockType = 'RECOMMENDATIONS';
/** The key of the block that offers the price bands. */
export const ourChoiceBlockKey = 'our-choice';

/** A block of the home page: a heading, maybe a picture, and products it loads itself. */
export interface HomeBlock {
  /** Identity; "our-choice" offers the price bands. */
  readonly key: string;
  readonly title: string;
  /** "RECOMMENDATIONS"; a type containing "BANNER" has no products; others show a collection or the catalogue. */
  readonly type: string;
  /** Route of the picture and of the full-catalogue action. */
  readonly href: string;
  /** Not empty: the products come from that collection. */
  readonly collectionId: string;
  /** Products asked for and shown; 0 when absent (the block then takes its default). */
  readonly limit: number;
  /** Only the JSON value true shuffles; "true" or 1 do not. */
  readonly shuffle: boolean;
  /** "DESKTOP" or "MOBILE" limit the block to wide or narrow screens; any other value shows it everywhere. */
  readonly audience: string;
  readonly mobileImage: string;
  readonly desktopImage: string;
}

export function readHomeBlock(value: unknown): HomeBlock {
  const row = api.object(value);
  return {
    key: api.text(row, 'key'),
    title: api.text(row, 'title'),
    type: api.text(row, 'type'),
    href: api.text(row, 'href'),
    collectionId: api.text(row, 'collectionId'),
    limit: api.number(row, 'limit'),
    shuffle: row.shuffle === true,
    audience: api.text(row, 'audience'),
    mobileImage: api.text(row, 'mobileImage'),
    desktopImage: api.text(row, 'desktopImage'),
  };
}

/** GET "storefront/homepage": the carousel, the category stories and the blocks, in answer order. */
export interface Homepage {
  readonly slides: readonly HeroSlide[];
  readonly categories: readonly CategoryTile[];
  readonly blocks: readonly HomeBlock[];
}

export function readHomepage(answer: unknown): Homepage {
  const row = api.object(answer);
  return {
    slides: api.rows(row.slides).map(readHeroSlide),
    categories: api.rows(row.categories).map(readCategoryTile),
    blocks: api.rows(row.blocks).map(readHomeBlock),
  };
}

/** A price band of the "our-choice" block; bounds in minor units, inclusive, null for none. */
export interface PriceBand {
  readonly label: string;
  readonly min: number | null;
  readonly max: number | null;
}

/** The five bands in chip order; the first keeps every product. */
export const priceBands: readonly PriceBand[] = [
  { label: 'Все', min: null, max: null },
  { label: 'До 3 000 ₽', min: 0, max: 300000 },
  { label: '3 000–5 000 ₽', min: 300001, max: 499999 },
  { label: '5 000–7 000 ₽', min: 500000, max: 699999 },
  { label: 'От 7 000 ₽', min: 700000, max: null },
];

/** A curated selection of products. */
export interface Collection {
  readonly id: string;
  /** The collection page is "/collections/" followed by the slug. */
  readonly slug: string;
  readonly title: string;
  readonly description: string;
  readonly image: string;
}

export function readCollection(value: unknown): Collection {
  const row = api.object(value);
  return {
    id: api.text(row, 'id'),
    slug: api.text(row, 'slug'),
    title: api.text(row, 'title'),
    description: api.text(row, 'description'),
    image: api.text(row, 'image'),
  };
}

/** A cursor text: absent, null and "" mean none; any other non-text fails the read. */
function cursor(row: api.ApiObject, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

/**
 * One collection with a page of its products: GET "storefront/collections/{slug}" and
 * "storefront/collections/by-id/{id}". Later pages repeat the object; only their products and
 * cursor count.
 */
export interface CollectionAnswer {
  /** Null when "collection" is not an object. */
  readonly collection: Collection | null;
  readonly products: readonly Product[];
  readonly nextCursor: string | null;
}

export function readCollectionAnswer(answer: unknown): CollectionAnswer {
  const row = api.object(answer);
  return {
    collection: api.isObject(row.collection) ? readCollection(row.collection) : null,
    products: readProducts(row.products),
    nextCursor: cursor(row, 'nextCursor'),
  };
}

/**
 * The products of a home block's answer: its "products" (a collection), or its "items" when it
 * has no "products" (the catalogue, recommendations wrapped as {"items": list}).
 */
export function readBlockProducts(answer: unknown): Product[] {
  const row = api.object(answer);
  return readProducts(Object.hasOwn(row, 'products') ? row.products : row.items);
}

/** GET "recommendations": a plain list of product records. */
export function readRecommendations(answer: unknown): Product[] {
  if (!Array.isArray(answer)) throw new TypeError('expected a list of products');
  return readProducts(answer);
}

/** Values found among the current results, offered first by the filter fields. */
export interface CatalogueFacet {
  readonly category: string;
  readonly flower: string;
  readonly color: string;
  readonly occasion: string;
}

/** GET "products": a page of the catalogue. */
export interface CataloguePage {
  readonly items: readonly Product[];
  /** Matches in all; 0 when absent. */
  readonly total: number;
  /** Whether the answer has "startCursor" at all, even null: the list then pages by cursor. */
  readonly cursorPaging: boolean;
  readonly startCursor: string | null;
  /** Null at the end. */
  readonly nextCursor: string | null;
  readonly facets: readonly CatalogueFacet[];
}

export function readCataloguePage(answer: unknown): CataloguePage {
  const row = api.object(answer);
  return {
    items: readProducts(row.items),
    total: api.number(row, 'total'),
    cursorPaging: Object.hasOwn(row, 'startCursor'),
    startCursor: cursor(row, 'startCursor'),
    nextCursor: cursor(row, 'nextCursor'),
    facets: api.rows(row.facets).map((facet) => ({
      category: api.text(facet, 'category'),
      flower: api.text(facet, 'flower'),
      color: api.text(facet, 'color'),
      occasion: api.text(facet, 'occasion'),
    })),
  };
}
