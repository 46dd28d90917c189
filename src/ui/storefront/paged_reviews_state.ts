// The logic of a paged review list: the star filter, pages of 20 by cursor, the refresh that
// gathers as many rows as were shown, and the generation that drops answers of older loads.

import { ChangeNotifier } from '../../core/change_notifier';
import { customerText } from '../../data/api/api_failure';
import { cursorPath, needsFreshPage } from '../common/cursor';
import { emptySummary, readReviewPage, type Review, type ReviewPage } from './review_records';
import type { RatingSummary } from './storefront_records';

/** Reviews per page. */
export const reviewPageSize = 20;
/** Further pages a refresh requests at most after its first one. */
export const refreshPageLimit = 20;

/** What the list needs of the API client. */
export interface ReviewsClient {
  request(path: string): Promise<unknown>;
}

export interface ReviewLoadOptions {
  /** Load again from the first page, up to as many rows as are shown, then replace them. */
  readonly refresh?: boolean;
  /** Start afresh (a new filter or path): empties the list and proceeds even during a load. */
  readonly reset?: boolean;
}

export class PagedReviewsState extends ChangeNotifier {
  rows: Review[] = [];
  summary: RatingSummary = emptySummary;
  /** Whether a first page has been applied (a summary is held). */
  hasSummary = false;
  loading = false;
  hasMore = true;
  error: string | null = null;
  nextCursor: string | null = null;
  /** 0 for every review, else 1 to 5. */
  rating = 0;
  generation = 0;
  /** The last failure was an expired cursor: "Повторить" starts from the first page. */
  private staleCursor = false;
  private mounted = true;

  constructor(
    private readonly client: ReviewsClient,
    private pathValue: string,
  ) {
    super();
  }

  get path(): string {
    return this.pathValue;
  }

  /** A new reviews path starts the list afresh. */
  setPath(path: string): void {
    if (path === this.pathValue) return;
    this.pathValue = path;
    void this.load({ reset: true });
  }

  /** The request address of a page of the current filter. */
  pagePath(cursor: string | null, rating = this.rating): string {
    const filters: Record<string, string> = { limit: String(reviewPageSize) };
    if (rating > 0) filters.rating = String(rating);
    return cursorPath(this.pathValue, cursor, { filters });
  }

  private async page(cursor: string | null, rating: number): Promise<ReviewPage> {
    return readReviewPage(await this.client.request(this.pagePath(cursor, rating)));
  }

  private current(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  /** Chooses the star filter; the chosen one changes nothing. */
  selectRating(rating: number): void {
    if (rating === this.rating) return;
    this.rating = rating;
    void this.load({ reset: true });
  }

  /** "Повторить" or "Показать ещё отзывы": the next page, or the first after an expired cursor. */
  more(): Promise<void> {
    return this.staleCursor ? this.load({ refresh: true }) : this.load();
  }

  /** The silent reload after the network is back. */
  refreshAfterRecovery = (): Promise<void> => this.load({ refresh: true });

  async load({ refresh = false, reset = false }: ReviewLoadOptions = {}): Promise<void> {
    if (this.loading && !reset) return;
    const generation = ++this.generation;
    const rating = this.rating;
    const fresh = refresh || reset || this.rows.length === 0;
    const cursor = fresh ? null : this.nextCursor;
    const previous = this.rows.length;
    this.loading = true;
    this.error = null;
    if (reset) {
      this.rows = [];
      this.summary = emptySummary;
      this.hasSummary = false;
      this.nextCursor = null;
      this.hasMore = true;
    }
    this.notifyListeners();
    try {
      const first = await this.page(cursor, rating);
      if (!this.current(generation)) return;
      const items = [...first.items];
      let next = first.nextCursor;
      if (refresh) {
        const seen = new Set<string>();
        for (let round = 0; round < refreshPageLimit; round++) {
          if (items.length >= previous || next === null || seen.has(next)) break;
          const requested: string = next;
          seen.add(requested);
          const page = await this.page(requested, rating);
          if (!this.current(generation)) return;
          items.push(...page.items);
          next = page.nextCursor === requested ? null : page.nextCursor;
          if (page.items.length === 0) break;
        }
      }
      const held = fresh ? [] : this.rows;
      const ids = new Set(held.map((row) => row.id));
      const rows = [...held];
      for (const item of items) {
        if (ids.has(item.id)) continue;
        ids.add(item.id);
        rows.push(item);
      }
      this.rows = rows;
      this.summary = first.summary;
      this.hasSummary = true;
      this.nextCursor = next;
      this.hasMore = next !== null;
      this.error = null;
      this.staleCursor = false;
    } catch (error) {
      if (this.current(generation)) {
        this.error = customerText(error);
        this.staleCursor = needsFreshPage(error);
      }
    } finally {
      if (this.current(generation)) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** A view mounted again (strict mode) takes the list up where it was. */
  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }
}
