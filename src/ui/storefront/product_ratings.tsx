// The ratings of one product list, loaded in a few batched public requests and handed to its
// tiles. Loading is best effort: a failure keeps what was shown; a network recovery loads again.

import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';

import { withQuery } from '../../data/api/query';
import type { VeloApi } from '../../data/api/velo_api';
import { useNetworkRefresh } from '../common/network_refresh';
import { readProductRatings, type Product, type ProductRating } from './storefront_records';

export type RatingMap = ReadonlyMap<string, ProductRating>;

const noRatings: RatingMap = new Map();
const RatingData = createContext<RatingMap>(noRatings);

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

/** The rating of a product from the nearest list above; undefined when there is none. */
export function useProductRating(productId: string): ProductRating | undefined {
  return useContext(RatingData).get(productId);
}

export function ProductRatings({
  api,
  products,
  children,
}: {
  api: VeloApi;
  products: readonly Product[];
  children: ReactNode;
}) {
  const [ratings, setRatings] = useState<RatingMap>(noRatings);
  const ids = ratingIds(products);
  // Moved by every reload after a recovery; the last load started is the one that counts.
  const [reloads, setReloads] = useState(0);

  useEffect(() => {
    let current = true;
    loadRatings(api, ids).then(
      (map) => {
        if (map && current) setRatings(map);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [api, ids, reloads]);

  const refresh = useCallback(() => setReloads((n) => n + 1), []);
  useNetworkRefresh({ api, refresh });

  return <RatingData.Provider value={ratings}>{children}</RatingData.Provider>;
}
