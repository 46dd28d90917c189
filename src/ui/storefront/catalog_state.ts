// The search tab's catalogue: products or shops of the delivery city, searched by text, filters
// and sort, paged by cursor or by offset. After a network recovery, and after the service gave up
// a cursor, the list is loaded again until it holds as many rows as before (the refill).

import { ChangeNotifier, type Listenable } from '../../core/change_notifier';
import { realScheduler, type Scheduler, type TimerHandle } from '../../core/scheduler';
import { ApiFailure } from '../../data/api/api_failure';
import { withQuery } from '../../data/api/query';
import { needsFreshPage, rebuildPageLimit } from '../common/cursor';
import { parsePrice, readShopSearchPage } from './catalog_records';
import { searchLengthError } from './home_rules';
import {
  readCataloguePage,
  type CatalogueFacet,
  type CataloguePage,
  type Product,
  type Shop,
} from './storefront_records';

/** Edits closer together than this send one search, for the last text. */
export const catalogDebounceMs = 350;
export const productPageSize = 24;
export const shopPageSize = 30;
/** The most rows a refill of the products aims at. */
export const refillRowLimit = 480;

export const catalogFailedText = 'Не удалось загрузить товары. Попробуйте ещё раз.';

/** The filter texts, in the order the sheet remembers them. */
export const filterNames = [
  'category',
  'flower',
  'color',
  'minPrice',
  'maxPrice',
  'occasion',
  'term',
] as const;
export type FilterName = (typeof filterNames)[number];
export type FilterTexts = Record<FilterName, string>;

export const catalogSorts = ['recommended', 'price_asc', 'price_desc'] as const;
export type CatalogSort = (typeof catalogSorts)[number];

/** What the catalogue needs of the API client. */
export interface CatalogApi {
  /** The delivery city's slug; the client adds it to the catalogue reads. */
  readonly city: string;
  request(path: string): Promise<unknown>;
}

/** What the catalogue needs of the customer store. */
export interface CatalogStore extends Listenable {
  readonly api: CatalogApi;
}

/** What the route opens the catalogue with. */
export interface CatalogStart {
  readonly query?: string;
  readonly category?: string;
  readonly flower?: string;
  readonly term?: string;
  readonly shopsMode?: boolean;
}

export interface CatalogOptions {
  /** Timers; real time when not given. */
  scheduler?: Scheduler;
  /** Records a fresh unfiltered products search (the query as typed, the matches in all). */
  recordSearch?: (query: string, total: number) => void;
}

export interface SearchFlags {
  /** Fetch the next page and add it. */
  append?: boolean;
  /** Load the list again, keeping as many rows as it has. */
  preserve?: boolean;
  /** The one rebuild after an expired cursor. */
  renewed?: boolean;
}

type Row = Product | Shop;

/** Rows merged by their "id" text: a repeated id takes the first place and the last content. */
export function mergeById<T extends Row>(base: readonly T[], added: readonly T[]): T[] {
  const merged: T[] = [];
  const places = new Map<string, number>();
  for (const row of [...base, ...added]) {
    const place = places.get(row.id);
    if (place === undefined) {
      places.set(row.id, merged.length);
      merged.push(row);
    } else {
      merged[place] = row;
    }
  }
  return merged;
}

/** The search ended without effect: the screen went, or another search started. */
class Dropped {}

export class CatalogPageState extends ChangeNotifier {
  query: string;
  filters: FilterTexts;
  sort: CatalogSort = 'recommended';
  shopsMode: boolean;
  /** The last applied list of each mode. */
  readonly lastLists = new Map<boolean, { rows: readonly Row[]; total: number }>();
  total = 0;
  loading = true;
  /** The running or last search fetches the next page. */
  appending = false;
  error: unknown = null;
  nextCursor: string | null = null;
  startCursor: string | null = null;
  cursorPaging = false;
  products: readonly Product[] = [];
  shops: readonly Shop[] = [];
  facets: readonly CatalogueFacet[] = [];
  /** The delivery city the list belongs to. */
  city: string;

  private generation = 0;
  private debounce: TimerHandle | null = null;
  private live = true;
  private readonly scheduler: Scheduler;
  private readonly recordSearch: (query: string, total: number) => void;
  private readonly onStore = () => this.cityChanged();

  constructor(
    readonly store: CatalogStore,
    start: CatalogStart = {},
    options: CatalogOptions = {},
  ) {
    super();
    this.scheduler = options.scheduler ?? realScheduler;
    this.recordSearch = options.recordSearch ?? (() => {});
    this.query = start.query ?? '';
    this.filters = {
      category: start.category ?? '',
      flower: start.flower ?? '',
      color: '',
      minPrice: '',
      maxPrice: '',
      occasion: '',
      term: start.term ?? '',
    };
    this.shopsMode = start.shopsMode ?? false;
    this.city = store.api.city;
    store.addListener(this.onStore);
  }

  /** Starts the first search. */
  start(): Promise<void> {
    return this.search();
  }

  override dispose(): void {
    this.live = false;
    this.store.removeListener(this.onStore);
    this.cancelDebounce();
    super.dispose();
  }

  /** The rows of the current mode. */
  get rows(): readonly Row[] {
    return this.shopsMode ? this.shops : this.products;
  }

  /** The query is too long to be searched. */
  get queryTooLong(): boolean {
    return searchLengthError(this.query) !== null;
  }

  /** A query edit waits for its debounce. */
  get editPending(): boolean {
    return this.debounce !== null;
  }

  /** Filters in force: each choice text and the term, and both price bounds as one. */
  get filterCount(): number {
    const { category, flower, color, occasion, term, minPrice, maxPrice } = this.filters;
    const chosen = [category, flower, color, occasion, term].filter((text) => text.trim() !== '').length;
    return chosen + (minPrice !== '' || maxPrice !== '' ? 1 : 0);
  }

  /** More rows exist and may be asked for now. */
  get canShowMore(): boolean {
    if (this.queryTooLong || this.error !== null || this.editPending) return false;
    return this.cursorPaging ? this.nextCursor !== null : this.rows.length < this.total;
  }

  /** The query field changed: a running search is dropped and one starts 350 ms after the last edit. */
  editQuery(text: string): void {
    this.query = text;
    this.generation++;
    this.lastLists.clear();
    this.cancelDebounce();
    this.debounce = this.scheduler.setTimeout(() => {
      this.debounce = null;
      void this.search();
    }, catalogDebounceMs);
    this.notifyListeners();
  }

  /** The clear button of the query field: empty, and search at once. */
  clearQuery(): Promise<void> {
    this.query = '';
    this.cancelDebounce();
    return this.search();
  }

  setFilter(name: FilterName, value: string): void {
    if (this.filters[name] === value) return;
    this.filters = { ...this.filters, [name]: value };
    this.notifyListeners();
  }

  /** The filter texts as they stand, for putting back later. */
  snapshotFilters(): FilterTexts {
    return { ...this.filters };
  }

  /** Puts remembered filter texts back, while the screen is still shown. */
  restoreFilters(texts: FilterTexts): void {
    if (!this.live) return;
    this.filters = { ...texts };
    this.notifyListeners();
  }

  /** Empties the seven filter texts; the sort order stays. */
  clearFilters(): void {
    this.filters = {
      category: '',
      flower: '',
      color: '',
      minPrice: '',
      maxPrice: '',
      occasion: '',
      term: '',
    };
    this.notifyListeners();
  }

  /** "Сбросить поиск": the query and the filters emptied, then a search. */
  resetSearch(): Promise<void> {
    this.query = '';
    this.clearFilters();
    return this.search();
  }

  chooseSort(sort: CatalogSort): Promise<void> {
    this.sort = sort;
    return this.search();
  }

  /** "Повторить": a failed next-page load is asked again as one, anything else as a fresh search. */
  retry(): Promise<void> {
    return this.search({ append: this.appending });
  }

  selectMode(shops: boolean): Promise<void> {
    if (shops === this.shopsMode) return Promise.resolve();
    this.cancelDebounce();
    this.shopsMode = shops;
    const last = this.lastLists.get(shops);
    if (shops) this.shops = (last?.rows ?? []) as Shop[];
    else this.products = (last?.rows ?? []) as Product[];
    this.total = last?.total ?? 0;
    this.notifyListeners();
    return this.search();
  }

  /** After the network came back: the list loaded again, keeping its rows. */
  refreshAfterRecovery(): Promise<void> {
    return this.search({ preserve: true });
  }

  cityChanged(): void {
    const city = this.store.api.city;
    if (city === this.city || !this.live) return;
    this.city = city;
    this.lastLists.clear();
    this.generation++;
    this.products = [];
    this.shops = [];
    this.total = 0;
    this.notifyListeners();
    void this.search();
  }

  /** Searches; never fails to its caller: a failure is kept in `error`. */
  async search({ append = false, preserve = false, renewed = false }: SearchFlags = {}): Promise<void> {
    this.cancelDebounce();
    if (!this.live) return;
    if (this.queryTooLong) {
      this.generation++;
      this.loading = false;
      this.notifyListeners();
      return;
    }
    const generation = ++this.generation;
    this.loading = true;
    this.error = null;
    this.appending = append;
    this.notifyListeners();
    const current = () => this.live && generation === this.generation;
    const flags = { append, preserve, renewed };
    try {
      if (this.shopsMode) await this.searchShops(flags, current);
      else await this.searchProducts(flags, current);
    } catch (error) {
      if (error instanceof Dropped || !current()) return;
      if (needsFreshPage(error) && !renewed) {
        this.startCursor = null;
        this.nextCursor = null;
        await this.search({ renewed: true, preserve: append || preserve });
        return;
      }
      this.error = needsFreshPage(error) ? new ApiFailure(catalogFailedText, '', 0) : error;
    }
    if (!current()) return;
    this.loading = false;
    this.notifyListeners();
  }

  private cancelDebounce(): void {
    this.scheduler.clearTimeout(this.debounce);
    this.debounce = null;
  }

  private async read(path: string, current: () => boolean): Promise<unknown> {
    const answer = await this.store.api.request(path);
    if (!current()) throw new Dropped();
    return answer;
  }

  /** The "products" path; `offset` and `after` as this request sends them. */
  productsPath(offset: number, after: string | null): string {
    const { category, term, flower, color, occasion, minPrice, maxPrice } = this.filters;
    const parameters = new Map<string, string>([
      ['q', this.query.trim()],
      ['category', category.trim()],
      ['term', term.trim()],
      ['flowerName', flower.trim()],
      ['colorName', color.trim()],
      ['occasion', occasion.trim()],
      ['sort', this.sort],
      ['limit', String(productPageSize)],
      ['page', 'true'],
      ['offset', String(offset)],
    ]);
    if (after !== null) parameters.set('after', after);
    const min = minPrice === '' ? null : parsePrice(minPrice);
    const max = maxPrice === '' ? null : parsePrice(maxPrice);
    if (typeof min === 'number') parameters.set('min', String(min * 100));
    if (typeof max === 'number') parameters.set('max', String(max * 100));
    return withQuery('products', parameters);
  }

  private async searchProducts(
    { append, preserve, renewed }: Required<SearchFlags>,
    current: () => boolean,
  ): Promise<void> {
    const held = this.products;
    const offset = append && !this.cursorPaging ? held.length : 0;
    const after = append ? this.nextCursor : preserve ? this.startCursor : null;
    const first: CataloguePage = readCataloguePage(
      await this.read(this.productsPath(offset, after), current),
    );
    const fetched = [...first.items];
    let next = first.nextCursor;
    if (preserve) {
      const target = Math.min(Math.max(held.length + (renewed ? 1 : 0), 0), refillRowLimit);
      const used = new Set<string>();
      if (after !== null) used.add(after);
      for (let round = 0; round < rebuildPageLimit; round++) {
        if (fetched.length >= target) break;
        if (first.cursorPaging ? next === null || used.has(next) : fetched.length >= first.total) break;
        const cursor: string | null = first.cursorPaging ? next : null;
        if (cursor !== null) used.add(cursor);
        const path = this.productsPath(cursor === null ? fetched.length : 0, cursor);
        const page = readCataloguePage(await this.read(path, current));
        fetched.push(...page.items);
        const previous = next;
        next = page.nextCursor;
        if (page.items.length === 0) break;
        if (first.cursorPaging && next === previous) break;
      }
    }
    const base = append || (renewed && preserve) ? held : [];
    this.products = mergeById(base, fetched);
    this.cursorPaging = first.cursorPaging;
    this.nextCursor = next;
    this.startCursor = first.startCursor;
    this.total = first.total;
    this.lastLists.set(false, { rows: this.products, total: this.total });
    this.facets = first.facets;
    if (!append && !renewed && this.filterCount === 0) this.recordSearch(this.query, first.total);
  }

  private shopsPath(append: boolean, after: string | null): string {
    const parameters = new Map<string, string>([
      ['page', 'true'],
      ['q', this.query.trim()],
      ['limit', String(shopPageSize)],
    ]);
    if (after !== null) parameters.set('after', after);
    if (append && !this.cursorPaging) parameters.set('offset', String(this.shops.length));
    return withQuery('storefront/shops', parameters);
  }

  private async searchShops(
    { append, preserve, renewed }: Required<SearchFlags>,
    current: () => boolean,
  ): Promise<void> {
    const held = this.shops;
    const first = readShopSearchPage(
      await this.read(this.shopsPath(append, append ? this.nextCursor : null), current),
    );
    const fetched = [...first.items];
    let next = first.nextCursor;
    if (renewed && preserve) {
      const used = new Set<string>();
      for (let round = 0; round < rebuildPageLimit; round++) {
        if (fetched.length > held.length || next === null || used.has(next)) break;
        used.add(next);
        const page = readShopSearchPage(await this.read(this.shopsPath(false, next), current));
        fetched.push(...page.items);
        next = page.nextCursor;
      }
    }
    const base = append || (renewed && preserve) ? held : [];
    this.shops = mergeById(base, fetched);
    this.cursorPaging = first.paged;
    this.nextCursor = next;
    this.startCursor = null;
    this.total = first.total ?? this.shops.length + (fetched.length === shopPageSize ? 1 : 0);
    this.lastLists.set(true, { rows: this.shops, total: this.total });
  }
}
