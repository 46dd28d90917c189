// The records of the catalogue screen, the shop directory and the collections: shop search pages,
// catalogue terms, the price bounds of the filters and the collection pages, each read once where
// its answer arrives.

import * as api from '../../data/api/readers';
import { CursorPage } from '../common/cursor';
import {
  readCollection,
  readProducts,
  readShop,
  type CatalogueFacet,
  type Collection,
  type Product,
  type Shop,
} from './storefront_records';

/** A page of the shop search: a plain list (no cursor, no total) or `{items, nextCursor, total}`. */
export interface ShopSearchPage {
  readonly items: readonly Shop[];
  /** Whether the answer was an object: the list then pages by cursor. */
  readonly paged: boolean;
  readonly nextCursor: string | null;
  /** The object's "total"; null for a plain list. */
  readonly total: number | null;
}

export function readShopSearchPage(answer: unknown): ShopSearchPage {
  if (Array.isArray(answer)) {
    return { items: api.rows(answer).map(readShop), paged: false, nextCursor: null, total: null };
  }
  const row = api.object(answer);
  const page = CursorPage.read(row);
  return {
    items: page.items.map(readShop),
    paged: true,
    nextCursor: page.nextCursor,
    total: api.number(row, 'total'),
  };
}

/** The kinds of catalogue terms, one per choice filter. */
export type TermKind = 'CATEGORY' | 'FLOWER' | 'COLOR' | 'OCCASION';

/** A row of GET "storefront/terms": a value offered by one choice filter. */
export interface CatalogueTerm {
  readonly kind: string;
  readonly name: string;
}

export function readCatalogueTerms(answer: unknown): CatalogueTerm[] {
  return api.rows(answer).map((row) => ({ kind: api.text(row, 'kind'), name: api.text(row, 'name') }));
}

/**
 * The options of a choice field, each once in its first place: the facet values, the names of
 * the terms of its kind, then the current value.
 */
export function filterOptions(
  facets: readonly CatalogueFacet[],
  terms: readonly CatalogueTerm[],
  field: { kind: string; facet: keyof CatalogueFacet },
  current: string,
): string[] {
  const values = [
    ...facets.map((facet) => facet[field.facet]),
    ...terms.filter((term) => term.kind === field.kind).map((term) => term.name),
    current,
  ];
  return [...new Set(values.filter((value) => value !== ''))];
}

/** Digits a price bound may have: enough for any price, few enough to stay exact in kopecks. */
const maxPriceDigits = 9;

/**
 * A price bound as typed, in whole roubles: null for an empty text (no bound), undefined for a
 * text that is no whole number of at most nine digits.
 */
export function parsePrice(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!new RegExp(`^\\d{1,${maxPriceDigits}}$`).test(trimmed)) return undefined;
  return Number(trimmed);
}

/** Whether the two bounds may be searched: each empty or whole, and "до" not below "от". */
export function priceRangeValid(minPrice: string, maxPrice: string): boolean {
  const min = parsePrice(minPrice);
  const max = parsePrice(maxPrice);
  if (min === undefined || max === undefined) return false;
  return min === null || max === null || max >= min;
}

/** The list of collections: a cursor page of collection records. */
export interface CollectionList {
  readonly items: readonly Collection[];
  readonly page: CursorPage;
}

export function readCollectionList(answer: unknown): CollectionList {
  const page = CursorPage.read(answer);
  return { items: page.items.map(readCollection), page };
}

/** Products of one collection as a cursor page of their raw rows, for `CursorRows`. */
export function collectionProductsPage(answer: unknown): CursorPage {
  const row = api.object(answer);
  const cursor = row.nextCursor;
  if (cursor !== undefined && cursor !== null && typeof cursor !== 'string') {
    throw new TypeError('"nextCursor" is not text');
  }
  return new CursorPage(api.rows(row.products), cursor ?? null);
}

/** The products of rows a `CursorRows` list holds. */
export function productsOf(rows: readonly api.ApiObject[]): Product[] {
  return readProducts(rows);
}
