// The favourite products loader: one page of "favorites/products", handed to the store (which
// adds the favourites it did not know and keeps their products) before the page shows it.

import { transient } from '../../data/api/api_failure';
import type { CustomerStore } from '../../data/customer_store/customer_store';
import { CursorPage, cursorPath } from '../common/cursor';
import { readFavoriteProductPage } from './favorite_pages_records';

const emptyPage = new CursorPage([]);

/**
 * The page after `cursor` (the first without one). An answer that arrives for another customer
 * is an empty page; so is a first page that fails for a passing network reason while the store
 * already shows favourite products.
 */
export async function loadFavoriteProducts(
  store: CustomerStore,
  cursor?: string | null,
): Promise<CursorPage> {
  const identity = store.api.recovery.identityGeneration;
  const moved = () => store.api.recovery.identityGeneration !== identity;
  try {
    const answer = await store.api.signed(cursorPath('favorites/products', cursor));
    if (moved()) return emptyPage;
    const page = readFavoriteProductPage(answer);
    await store.rememberFavoritePage(page.items);
    return moved() ? emptyPage : page;
  } catch (error) {
    if (!cursor && transient(error) && store.favoriteProducts([]).length > 0) return emptyPage;
    throw error;
  }
}
