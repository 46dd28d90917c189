// The ratings of one product list, loaded in a few batched public requests and handed to its
// tiles. Loading is best effort: a failure keeps what was shown; a network recovery loads again.

import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';

import type { VeloApi } from '../../data/api/velo_api';
import { useNetworkRefresh } from '../common/network_refresh';
import { loadRatings, ratingIds, type RatingMap } from './rating_batches';
import type { Product, ProductRating } from './storefront_records';

const noRatings: RatingMap = new Map();
const RatingData = createContext<RatingMap>(noRatings);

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
