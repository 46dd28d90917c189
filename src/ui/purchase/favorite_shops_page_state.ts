// The favourite shops loader: one page of "favorite-shops", each shop looked up in the storefront
// (six at a time) to show its card, or that it is gone, or that the lookup failed.

import { ApiFailure } from '../../data/api/api_failure';
import { pathSegment } from '../../data/api/query';
import type { ApiObject } from '../../data/api/readers';
import * as api from '../../data/api/readers';
import type { VeloApi } from '../../data/api/velo_api';
import { CursorPage, cursorPath } from '../common/cursor';
import { readCheckedShop, readFavoriteShopPage } from './favorite_pages_records';

/** Shop lookups of one page in flight at once. */
export const shopCheckBatch = 6;

/** The shop record of a favourite shop; null when the storefront no longer has it (404). */
export async function loadShop(client: VeloApi, shopId: string): Promise<ApiObject | null> {
  try {
    return readCheckedShop(await client.request('storefront/shops/' + pathSegment(shopId) + '?limit=1'));
  } catch (error) {
    if (error instanceof ApiFailure && error.status === 404) return null;
    throw error;
  }
}

/** The row as the lookup leaves it; a row the service already marks gone is not looked up. */
export async function shopRow(client: VeloApi, row: ApiObject): Promise<ApiObject> {
  if (row.available === false) return row;
  try {
    const shop = await loadShop(client, api.text(row, 'shopId'));
    return shop === null ? { ...row, available: false, shop: null } : { ...row, available: true, shop };
  } catch {
    return { ...row, verificationFailed: true };
  }
}

/** The page after `cursor` (the first without one), its shops looked up in batches in row order. */
export async function loadFavoriteShops(client: VeloApi, cursor?: string | null): Promise<CursorPage> {
  const page = readFavoriteShopPage(await client.signed(cursorPath('favorite-shops', cursor)));
  const rows: ApiObject[] = [];
  for (let start = 0; start < page.items.length; start += shopCheckBatch) {
    const batch = page.items.slice(start, start + shopCheckBatch);
    rows.push(...(await Promise.all(batch.map((row) => shopRow(client, row)))));
  }
  return new CursorPage(rows, page.nextCursor);
}
