// The home tab's state: the debounced search for products and shops, the feed's refresh
// generation and the delivery city it follows.

import { ChangeNotifier, type Listenable } from '../../core/change_notifier';
import { realScheduler, type Scheduler, type TimerHandle } from '../../core/scheduler';
import { withQuery } from '../../data/api/query';
import * as api from '../../data/api/readers';
import type { VeloApi } from '../../data/api/velo_api';
import { SearchMeasurement } from '../../data/customer_store/search_measurement';
import { searchLengthError } from './home_rules';
import { startBlockPreloads, takeEarlyBlockPreloads, type BlockPreload } from './homepage_request';
import {
  readCataloguePage,
  readShopPage,
  type HomeBlock,
  type Product,
  type Shop,
} from './storefront_records';

/** Edits closer together than this send one search, for the last text. */
export const searchDebounceMs = 350;

/** What the home tab needs of the customer store. */
export interface StorefrontStore extends Listenable {
  readonly api: VeloApi;
  /** Moves when personal recommendations change; part of a home block's identity. */
  readonly personalizationRevision?: number;
}

export interface StorefrontOptions {
  /** Timers; real time when not given. */
  scheduler?: Scheduler;
}

export class StorefrontState extends ChangeNotifier {
  /** The field's text as typed. */
  query = '';
  /** A search is due or running; the progress bar shows. */
  searching = false;
  /** The results section shows. */
  searched = false;
  searchError: unknown = null;
  products: readonly Product[] = [];
  shops: readonly Shop[] = [];
  /** Part of every home block's identity: moving it starts every block over. */
  refreshGeneration = 0;
  /** The delivery city as last seen. */
  city: string;

  private generation = 0;
  private timer: TimerHandle | null = null;
  /** The trimmed query the held rows answer. */
  private rowsQuery: string | null = null;
  private live = true;
  private readonly measurement: SearchMeasurement;
  private readonly onStore = () => this.cityChanged();

  private readonly scheduler: Scheduler;
  private feed: { reload(): Promise<void> } | null = null;
  private blocksPreloaded = false;
  private readonly blockPreloads = new Map<string, BlockPreload>();

  constructor(
    readonly store: StorefrontStore,
    options: StorefrontOptions = {},
  ) {
    super();
    this.scheduler = options.scheduler ?? realScheduler;

    this.city = store.api.city;
    this.measurement = new SearchMeasurement(store);
    store.addListener(this.onStore);
  }

  dispose(): void {
    this.live = false;
    this.store.removeListener(this.onStore);
    this.scheduler.clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }

  get trimmed(): string {
    return this.query.trim();
  }

  get recoveryApi(): VeloApi {
    return this.store.api;
  }

  /** The feed panel shown, or null; pull-to-refresh reloads it. */
  attachFeed(panel: { reload(): Promise<void> } | null): void {
    this.feed = panel;
  }

  /**
   * The first feed's product blocks start loading as soon as the feed has arrived, while it is
   * drawn, instead of once each block is on screen. Only the first feed of the tab does this.
   */
  preloadBlocks(blocks: readonly HomeBlock[], screenWidth: number): void {
    if (this.blocksPreloaded || !this.live) return;
    this.blocksPreloaded = true;
    // The shell's prefetch may have started them already, when the same feed arrived.
    const early = takeEarlyBlockPreloads(this.store.api, blocks, screenWidth);
    const preloads =
      early === null
        ? startBlockPreloads(blocks, screenWidth, this.store, this.refreshGeneration)
        : new Map(
            [...early].map(([key, preload]) => [
              key,
              { ...preload, refreshGeneration: this.refreshGeneration },
            ]),
          );
    for (const [key, preload] of preloads) this.blockPreloads.set(key, preload);
  }

  /**
   * A block's preloaded first load, once; null when there is none or it no longer fits (another
   * city, recommendations or refresh since).
   */
  takeBlockPreload(key: string): Promise<api.ApiObject> | null {
    const preload = this.blockPreloads.get(key);
    if (!preload) return null;
    this.blockPreloads.delete(key);
    const fits =
      this.live &&
      preload.city === this.store.api.city &&
      preload.revision === this.store.personalizationRevision &&
      preload.refreshGeneration === this.refreshGeneration;
    return fits ? preload.answer : null;
  }

  /** The field changed. */
  searchChanged(text: string): void {
    this.query = text;
    this.scheduler.clearTimeout(this.timer);
    this.timer = null;
    this.generation++;
    if (text.trim() !== '') {
      this.searching = true;
      this.searched = true;
      this.searchError = null;
      this.timer = this.scheduler.setTimeout(() => {
        this.timer = null;
        void this.searchHome();
      }, searchDebounceMs);
    } else {
      this.searching = false;
      this.searched = false;
      this.searchError = null;
      this.products = [];
      this.shops = [];
      this.rowsQuery = null;
    }
    this.notifyListeners();
  }

  /** The keyboard's search action: no waiting for the debounce. */
  submit(): Promise<void> {
    this.scheduler.clearTimeout(this.timer);
    this.timer = null;
    return this.searchHome();
  }

  /** Searches products and shops for the trimmed query at once. */
  async searchHome(): Promise<void> {
    const query = this.trimmed;
    if (query === '' || !this.live) return;
    if (searchLengthError(query) !== null) {
      this.searching = false;
      this.notifyListeners();
      return;
    }
    const generation = ++this.generation;
    this.searching = true;
    this.searched = true;
    this.searchError = null;
    this.notifyListeners();
    const current = () => this.live && generation === this.generation;
    const client = this.store.api;
    try {
      const [productAnswer, shopAnswer] = await Promise.all([
        client.request(withQuery('products', { q: query, sort: 'recommended', limit: '6', offset: '0' })),
        client.request(withQuery('storefront/shops', { q: query })),
      ]);
      if (!current()) return;
      const page = readCataloguePage(api.object(productAnswer));
      this.products = page.items;
      this.shops = readShopPage(shopAnswer).items;
      this.rowsQuery = query;
      this.measurement.record(query, page.total);
    } catch (error) {
      if (!current()) return;
      // A repeat of the search whose rows are on screen keeps them; any other query drops them.
      const repeat = this.rowsQuery === query && this.products.length + this.shops.length > 0;
      if (!repeat) {
        this.searchError = error;
        this.products = [];
        this.shops = [];
        this.rowsQuery = null;
      }
    }
    if (!current()) return;
    this.searching = false;
    this.notifyListeners();
  }

  /** Follows the delivery city: the feed starts over, and a held query is searched again. */
  cityChanged(): void {
    const city = this.store.api.city;
    if (city === this.city || !this.live) return;
    this.city = city;
    this.generation++;
    this.refreshGeneration++;
    this.notifyListeners();
    if (this.trimmed !== '') void this.searchHome();
  }

  /** Pull-to-refresh: the feed loads again and every block starts over; the results stay. */
  async refresh(): Promise<void> {
    await this.feed?.reload();
    if (!this.live) return;
    this.refreshGeneration++;
    this.notifyListeners();
  }

  /** After the network came back: the held query is searched again (the feed reloads by itself). */
  async refreshAfterRecovery(): Promise<void> {
    if (this.trimmed !== '') await this.searchHome();
  }
}
