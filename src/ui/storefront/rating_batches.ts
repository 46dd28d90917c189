// The batched reads of a product list's ratings: sorted, de-duplicated ids, at most 100 a request.

import { withQuery } from '../../data/api/query';
import type { VeloApi } from '../../data/api/velo_api';
import { readProductRatings, type Product, type ProductRating } from './storefront_records';

export type RatingMap = ReadonlyMap<string, ProductRating>;

/** Ids asked for in one request. */
export const ratingBatchSize = 100;

/** The ids of a list: without empty ones and repeats, in ascending text order, joined by ",". */
export function ratingIds(products: readonly Product[]): string {
  const ids = [...new Set(products.map((product) => product.id).filter((id) => id !== ''))];
  return ids.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(',');
}

/** The request paths of the ids, at most `ratingBatchSize` ids each. */
export function ratingPaths(ids: string): string[] {
  const list = ids === '' ? [] : ids.split(',');
  const paths: string[] = [];
  for (let at = 0; at < list.length; at += ratingBatchSize) {
    paths.push(
      withQuery('storefront/product-ratings', { ids: list.slice(at, at + ratingBatchSize).join(',') }),
    );
  }
  return paths;
}

/** Loads the ratings of every batch; any failure fails the whole load. */
export async function loadRatings(api: VeloApi, ids: string): Promise<RatingMap | null> {
  const paths = ratingPaths(ids);
  if (paths.length === 0) return null;
  const answers = await Promise.all(paths.map((path) => api.request(path)));
  const map = new Map<string, ProductRating>();
  for (const answer of answers) {
    for (const item of readProductRatings(answer)) map.set(item.product_id, item);
  }
  return map;
}
