// The shop page's state: the first load of the shop page record, then the shop's own catalogue
// with its debounced search, category, sort and paging (by offset or by cursor), the one rebuild
// after an expired cursor, the reload after a recovery that refills up to the rows held, and the
// reload when the delivery city changes. One generation counter guards every answer.

import { ChangeNotifier, type Listenable } from '../../core/change_notifier';
import { realScheduler, type Scheduler, type TimerHandle } from '../../core/scheduler';
import { pathSegment, withQuery } from '../../data/api/query';
import { needsFreshPage } from '../common/cursor';
import { searchLengthError } from './home_rules';
import { readShopCatalogAnswer, type ShopCatalogAnswer } from './shop_page_records';
import type { Product } from './storefront_records';

export const shopPageSize = 24;
/** Edits closer together than this send one load, for the last text. */
export const shopSearchDebounceMs = 300;
/** Pages a refill reads at most after the first. */
export const refillPageLimit = 20;
/** Rows a recovery reload refills to at most. */
export const refillRowLimit = 480;

export type ShopSort = 'recommended' | 'price_asc' | 'price_desc';

/** The shop's sort orders with their labels, in the order the options sheet lists them. */
export const shopSorts: readonly { readonly value: ShopSort; readonly label: string }[] = [
  { value: 'recommended', label: 'По рекомендации' },
  { value: 'price_asc', label: 'Сначала дешевле' },
  { value: 'price_desc', label: 'Сначала дороже' },
];

export function shopSortLabel(sort: ShopSort): string {
  return shopSorts.find((entry) => entry.value === sort)?.label ?? '';
}

export interface LoadFlags {
  /** The next page, added to the rows held. */
  readonly append?: boolean;
  /** The whole shop page record again. */
  readonly refresh?: boolean;
  /** The one rebuild after an expired cursor. */
  readonly renewed?: boolean;
  /** Again from the cursor the list started from (a recovery, or the rebuild of a paged list). */
  readonly replay?: boolean;
}

/** What a request is built from: the flags of the load and the state as it stands. */
export interface ShopRequest {
  readonly slug: string;
  readonly city: string;
  /** A shop page record is held. */
  readonly pageHeld: boolean;
  readonly flags: LoadFlags;
  readonly cursorPaging: boolean;
  readonly rowsHeld: number;
  readonly nextCursor: string | null;
  readonly startCursor: string | null;
  readonly query: string;
  readonly category: string;
  readonly sort: ShopSort;
}

/** "storefront/shops/{slug}", or its "/catalog" once a record is held (not for a refresh). */
function basePath(slug: string, catalog: boolean): string {
  return `storefront/shops/${pathSegment(slug)}${catalog ? '/catalog' : ''}`;
}

function withParameters(base: string, request: ShopRequest, offset: number, after: string | null): string {
  const parameters = new Map<string, string>([
    ['limit', String(shopPageSize)],
    ['page', 'true'],
    ['city', request.city],
    ['offset', String(offset)],
  ]);
  if (after) parameters.set('after', after);
  const q = request.query.trim();
  if (q !== '') parameters.set('q', q);
  if (request.category !== '') parameters.set('category', request.category);
  if (request.sort !== 'recommended') parameters.set('sort', request.sort);
  return withQuery(base, parameters);
}

/** The cursor a load's first request starts after, if any. */
function firstCursor({ flags, nextCursor, startCursor }: ShopRequest): string | null {
  return flags.append ? nextCursor : flags.replay ? startCursor : null;
}

/** The path of a load's first request. */
export function shopRequestPath(request: ShopRequest): string {
  const { append = false, refresh = false } = request.flags;
  const base = basePath(request.slug, request.pageHeld && !refresh);
  const offset = append && !request.cursorPaging ? request.rowsHeld : 0;
  return withParameters(base, request, offset, firstCursor(request));
}

/** A further page of a refill: by cursor, or by the rows fetched so far. */
export function shopRefillPath(request: ShopRequest, cursor: string | null, fetched: number): string {
  return withParameters(basePath(request.slug, true), request, cursor === null ? fetched : 0, cursor);
}

/**
 * The held rows followed by the fetched rows whose id is new; the first row with an id wins,
 * also among the fetched rows. Rows without an id all count as one.
 */
export function mergeNewIds(held: readonly Product[], fetched: readonly Product[]): Product[] {
  const merged = [...held];
  const seen = new Set(held.map((row) => row.id));
  for (const row of fetched) {
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    merged.push(row);
  }
  return merged;
}

/** What the page needs of the customer store: its client, and a notification per change. */
export interface ShopPageStore extends Listenable {
  readonly api: { request(path: string): Promise<unknown>; readonly city: string };
}

export interface ShopPageOptions {
  /** Timers; real time when not given. */
  scheduler?: Scheduler;
}

export class ShopPageState extends ChangeNotifier {
  rows: readonly Product[] = [];
  /** The search field's text as typed. */
  query = '';
  /** 0 the products, 1 the reviews. */
  tab = 0;
  /** The last answer that carried a "shop" object. */
  page: ShopCatalogAnswer | null = null;
  categories: readonly string[] = [];
  /** A load runs; true from the start, since the page loads as soon as it is shown. */
  loading = true;
  failed = false;
  /** The chosen category; "" for all. */
  category = '';
  sort: ShopSort = 'recommended';
  total = 0;
  /** The failed load was a next-page load: "Повторить" asks for that page again. */
  appendFailed = false;
  cursorPaging = false;
  nextCursor: string | null = null;
  startCursor: string | null = null;
  /** The delivery city the page belongs to. */
  city: string;

  private generation = 0;
  private debounce: TimerHandle | null = null;
  private live = true;
  private started = false;
  private readonly scheduler: Scheduler;
  private readonly onStore = () => this.cityChanged();

  constructor(
    readonly store: ShopPageStore,
    readonly slug: string,
    options: ShopPageOptions = {},
  ) {
    super();
    this.scheduler = options.scheduler ?? realScheduler;
    this.city = store.api.city;
  }

  /** Follows the store and makes the first load; once. */
  start(): Promise<void> {
    if (this.started || !this.live) return Promise.resolve();
    this.started = true;
    this.store.addListener(this.onStore);
    return this.load();
  }

  override dispose(): void {
    this.live = false;
    this.store.removeListener(this.onStore);
    this.cancelDebounce();
    super.dispose();
  }

  /** The search text is too long: nothing is sent for it. */
  get searchError(): string | null {
    return searchLengthError(this.query);
  }

  /** Whether a category is chosen or the sort is not the recommended one. */
  get filtered(): boolean {
    return this.category !== '' || this.sort !== 'recommended';
  }

  /** "Показать ещё товары" is offered. */
  get moreAvailable(): boolean {
    if (this.searchError !== null || this.loading || this.failed) return false;
    return this.cursorPaging ? this.nextCursor !== null : this.rows.length < this.total;
  }

  private current(generation: number): boolean {
    return this.live && generation === this.generation;
  }

  private cancelDebounce(): void {
    this.scheduler.clearTimeout(this.debounce);
    this.debounce = null;
  }

  private request(flags: LoadFlags): ShopRequest {
    return {
      slug: this.slug,
      city: this.store.api.city,
      pageHeld: this.page !== null,
      flags,
      cursorPaging: this.cursorPaging,
      rowsHeld: this.rows.length,
      nextCursor: this.nextCursor,
      startCursor: this.startCursor,
      query: this.query,
      category: this.category,
      sort: this.sort,
    };
  }

  private async fetch(path: string): Promise<ShopCatalogAnswer> {
    return readShopCatalogAnswer(await this.store.api.request(path));
  }

  /** Loads the page or its catalogue as the flags say. Never fails to its caller. */
  async load(flags: LoadFlags = {}): Promise<void> {
    const { append = false, renewed = false, replay = false } = flags;
    this.cancelDebounce();
    if (!this.live) return;
    if (this.searchError !== null) {
      this.generation++;
      this.loading = false;
      this.notifyListeners();
      return;
    }
    const generation = ++this.generation;
    this.loading = true;
    this.failed = false;
    this.appendFailed = false;
    this.notifyListeners();
    const request = this.request(flags);
    try {
      const first = await this.fetch(shopRequestPath(request));
      if (!this.current(generation)) return;
      const fetched = [...first.products];
      let next = first.nextCursor;
      if (replay) {
        // A rebuild goes on until it has more rows than were held, so the page asked for arrives;
        // a recovery until it holds as many as before (within the row limit).
        const held = this.rows.length;
        const target = renewed ? held + 1 : Math.min(held, refillRowLimit);
        const used = new Set<string>();
        const started = firstCursor(request);
        if (started) used.add(started);
        for (let round = 0; round < refillPageLimit && fetched.length < target; round++) {
          let cursor: string | null = null;
          if (first.cursorPaging) {
            if (next === null || used.has(next)) break;
            cursor = next;
            used.add(cursor);
          } else if (fetched.length >= first.productTotal) {
            break;
          }
          const page = await this.fetch(shopRefillPath(request, cursor, fetched.length));
          if (!this.current(generation)) return;
          fetched.push(...page.products);
          next = page.nextCursor;
          if (page.products.length === 0) break;
        }
      }
      if (first.shop !== null) this.page = first;
      const base = append || (renewed && replay) ? this.rows : [];
      this.rows = mergeNewIds(base, fetched);
      this.total = first.productTotal;
      this.cursorPaging = first.cursorPaging;
      this.nextCursor = first.cursorPaging ? next : null;
      this.startCursor = first.startCursor;
      if (first.categories !== null) this.categories = first.categories;
    } catch (error) {
      if (!this.current(generation)) return;
      const expired = needsFreshPage(error);
      if (expired && !renewed) {
        this.startCursor = null;
        this.nextCursor = null;
        await this.load({ renewed: true, replay: append || replay });
        return;
      }
      this.failed = true;
      this.appendFailed = append && !expired;
    }
    if (!this.current(generation)) return;
    this.loading = false;
    this.notifyListeners();
  }

  /** The search field changed: the running load is dropped and one starts after a pause. */
  onSearchChanged(text: string): void {
    this.query = text;
    this.generation++;
    this.cancelDebounce();
    this.loading = true;
    this.failed = false;
    this.debounce = this.scheduler.setTimeout(() => {
      this.debounce = null;
      void this.load();
    }, shopSearchDebounceMs);
    this.notifyListeners();
  }

  /** The clear button of the search field. */
  clearSearch(): Promise<void> {
    this.query = '';
    return this.load();
  }

  /** "Сбросить фильтры": all categories, the recommended order; the search text stays. */
  resetFilters(): Promise<void> {
    this.category = '';
    this.sort = 'recommended';
    return this.load();
  }

  /** "Сбросить поиск и фильтры". */
  clearFilters(): Promise<void> {
    this.query = '';
    this.category = '';
    this.sort = 'recommended';
    return this.load();
  }

  /** The options sheet closed with "Показать товары". */
  applyOptions(category: string, sort: ShopSort): Promise<void> {
    if (!this.live) return Promise.resolve();
    this.category = category;
    this.sort = sort;
    return this.load();
  }

  showMore(): Promise<void> {
    return this.load({ append: true });
  }

  /** "Повторить" under the catalogue: a failed next page is asked for again as one. */
  retry(): Promise<void> {
    return this.load({ append: this.appendFailed });
  }

  refresh(): Promise<void> {
    return this.load({ refresh: true });
  }

  refreshAfterRecovery(): Promise<void> {
    return this.load({ replay: true });
  }

  selectTab(tab: number): void {
    if (this.tab === tab) return;
    this.tab = tab;
    this.notifyListeners();
  }

  /** The store changed: a new delivery city reloads the whole page for it. */
  cityChanged(): void {
    const city = this.store.api.city;
    if (!this.live || city === this.city) return;
    this.city = city;
    this.generation++;
    this.rows = [];
    this.startCursor = null;
    this.nextCursor = null;
    this.total = 0;
    void this.load({ refresh: true });
  }
}
