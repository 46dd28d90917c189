// One home block's loads: its products for the chosen price band (recommendations, a collection or
// the catalogue), and the collection its full-catalogue action opens.

import { ChangeNotifier } from '../../core/change_notifier';
import { ApiFailure } from '../../data/api/api_failure';
import { pathSegment, withQuery } from '../../data/api/query';
import * as api from '../../data/api/readers';
import type { VeloApi } from '../../data/api/velo_api';
import { blockLimit } from './home_rules';
import {
  priceBands,
  readCollectionAnswer,
  recommendationsBlockType,
  type HomeBlock,
} from './storefront_records';

export const goneCollectionText = 'Подборка больше недоступна.';

function goneCollection(): ApiFailure {
  return new ApiFailure(goneCollectionText, '', 404);
}

export class HomeBlockState extends ChangeNotifier {
  /** Index of the chosen price band; 0 ("Все") at start. */
  band = 0;

  /**
   * `takePreload` hands over the block's first load when the feed started it early (see
   * StorefrontState.preloadBlocks); it is asked once, at the first load of the first band.
   */
  constructor(
    readonly block: HomeBlock,
    private readonly client: VeloApi,
    private takePreload: (() => Promise<api.ApiObject> | null) | null = null,
  ) {
    super();
  }

  get collectionId(): string {
    return this.block.collectionId;
  }

  selectBand(band: number): void {
    if (band === this.band) return;
    this.band = band;
    this.notifyListeners();
  }

  /** The block's products for the chosen band, as an object with "products" or "items". */
  async load(): Promise<api.ApiObject> {
    const take = this.takePreload;
    this.takePreload = null;
    const preloaded = take && this.band === 0 ? take() : null;
    if (preloaded) return preloaded;
    const { min, max } = priceBands[this.band];
    if (this.block.type === recommendationsBlockType) {
      const n = Math.max(1, blockLimit(this.block, 50));
      const answer = await this.client.signed(withQuery('recommendations', { limit: String(n) }));
      return { items: answer };
    }
    const limit = blockLimit(this.block, 100);
    if (this.collectionId !== '') return this.loadCollection(limit, min, max);
    const query: Record<string, string> = { limit: String(limit) };
    if (min !== null) query.min = String(min);
    if (max !== null) query.max = String(max);
    return api.object(await this.client.request(withQuery('products', query)));
  }

  /** One collection by its id; a collection the service no longer has reads as gone. */
  async loadCollection(
    limit: number,
    min: number | null = null,
    max: number | null = null,
  ): Promise<api.ApiObject> {
    const path = ['storefront', 'collections', 'by-id', this.collectionId]
      .map((part) => pathSegment(part))
      .join('/');
    const query: Record<string, string> = { limit: String(limit) };
    if (min !== null) query.minPriceMinor = String(min);
    if (max !== null) query.maxPriceMinor = String(max);
    try {
      return api.object(await this.client.request(withQuery(path, query)));
    } catch (error) {
      if (error instanceof ApiFailure && error.status === 404) throw goneCollection();
      throw error;
    }
  }

  /** The route of the full-catalogue action. */
  async catalogueRoute(): Promise<string> {
    if (this.block.href !== '') return this.block.href;
    if (this.collectionId === '') return '/search';
    const { collection } = readCollectionAnswer(await this.loadCollection(1));
    if (collection === null || collection.slug === '') throw goneCollection();
    return `/collections/${pathSegment(collection.slug, goneCollection)}`;
  }
}
