// Paged lists of the service: the page record, the page request address, the expired-cursor test
// and the state of a list that appends further pages.

import { ChangeNotifier } from '../../core/change_notifier';
import { ApiFailure } from '../../data/api/api_failure';
import { withQuery } from '../../data/api/query';
import * as api from '../../data/api/readers';

/** One page of rows and the cursor of the next page (null at the end of the list). */
export class CursorPage {
  readonly items: readonly api.ApiObject[];
  readonly nextCursor: string | null;

  constructor(items: readonly api.ApiObject[], nextCursor: string | null = null) {
    this.items = items;
    this.nextCursor = nextCursor === '' ? null : nextCursor;
  }

  /**
   * A page from a decoded answer: `{items, nextCursor}`, a plain list (one page), or null (an empty
   * page). A page is given back as it is. The same answer object always gives the same page
   * object, so a list that compares first pages by identity keeps its appended rows when a view
   * reads the page again from an answer it already had.
   */
  static read(answer: unknown): CursorPage {
    if (answer instanceof CursorPage) return answer;
    if (answer === undefined || answer === null) return emptyPage;
    if (typeof answer !== 'object') throw new TypeError('expected a page object or a list');
    const known = readPages.get(answer);
    if (known) return known;
    let page: CursorPage;
    if (Array.isArray(answer)) {
      page = new CursorPage(api.rows(answer));
    } else {
      const row = answer as api.ApiObject;
      const cursor = row.nextCursor;
      if (cursor !== undefined && cursor !== null && typeof cursor !== 'string') {
        throw new TypeError('"nextCursor" is not text');
      }
      page = new CursorPage(api.rows(row.items), cursor ?? null);
    }
    readPages.set(answer, page);
    return page;
  }

  toJson(): { items: api.ApiObject[]; nextCursor: string | null } {
    return { items: [...this.items], nextCursor: this.nextCursor };
  }
}

const emptyPage = new CursorPage([]);
const readPages = new WeakMap<object, CursorPage>();

/**
 * The request address of a page: "page=true", "limit=50", the filters in their order (a "page" or
 * "limit" filter replaces that value in its place), then "after" with a non-empty cursor.
 */
export function cursorPath(
  path: string,
  cursor?: string | null,
  { filters = {} }: { filters?: Record<string, string> | Map<string, string> } = {},
): string {
  const parameters = new Map<string, string>([
    ['page', 'true'],
    ['limit', '50'],
  ]);
  const entries = filters instanceof Map ? [...filters] : Object.entries(filters);
  for (const [name, value] of entries) parameters.set(name, value);
  if (cursor) parameters.set('after', cursor);
  return withQuery(path, parameters);
}

const cursorCodes = new Set(['CURSOR_EXPIRED', 'CURSOR_INVALID', 'CURSOR_CONTEXT_CHANGED']);

/** Whether a page request failed because its cursor can no longer be used. */
export function needsFreshPage(error: unknown): boolean {
  return error instanceof ApiFailure && (error.status === 410 || cursorCodes.has(error.code));
}

/** Loads the page after a cursor; "" loads the first page. */
export type PageLoader = (cursor: string) => Promise<CursorPage>;

/** Further pages a rebuild after an expired cursor loads at most, after the first page. */
export const rebuildPageLimit = 20;

function identityOf(row: api.ApiObject, idKey: string): string {
  return api.text(row, idKey);
}

/** Rows merged by identity: a repeated identity replaces the earlier row in its place. */
export function mergeRows(
  rows: readonly api.ApiObject[],
  added: readonly api.ApiObject[],
  idKey: string,
): api.ApiObject[] {
  const merged: api.ApiObject[] = [];
  const places = new Map<string, number>();
  for (const row of [...rows, ...added]) {
    const id = identityOf(row, idKey);
    const place = places.get(id);
    if (place === undefined) {
      places.set(id, merged.length);
      merged.push(row);
    } else {
      merged[place] = row;
    }
  }
  return merged;
}

/**
 * The rows a paged list shows and its next cursor. A new first page (another object) starts the
 * list afresh and makes every running load end without effect.
 */
export class CursorRowsState extends ChangeNotifier {
  private firstPage: CursorPage;
  private ticket = 0;
  private ended = false;
  items: api.ApiObject[];
  next: string | null;
  loading = false;
  failed = false;

  constructor(
    first: CursorPage,
    readonly idKey: string,
  ) {
    super();
    this.firstPage = first;
    this.items = mergeRows([], first.items, idKey);
    this.next = first.nextCursor;
  }

  get first(): CursorPage {
    return this.firstPage;
  }

  /** Adopts a first page; the same page object changes nothing. Returns whether it was new. */
  adopt(first: CursorPage): boolean {
    if (first === this.firstPage) return false;
    this.firstPage = first;
    this.ticket++;
    this.items = mergeRows([], first.items, this.idKey);
    this.next = first.nextCursor;
    this.loading = false;
    this.failed = false;
    return true;
  }

  private current(ticket: number): boolean {
    return !this.ended && ticket === this.ticket;
  }

  /** Loads the page after `next` and merges it; nothing while loading or at the end. */
  async showMore(loadPage: PageLoader): Promise<void> {
    if (this.next === null || this.loading || this.ended) return;
    const ticket = this.ticket;
    const requested = this.next;
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    try {
      let page: CursorPage;
      try {
        page = await loadPage(requested);
      } catch (error) {
        if (!needsFreshPage(error)) throw error;
        const rebuilt = await this.rebuild(loadPage, ticket);
        if (!rebuilt) return;
        page = rebuilt;
      }
      if (!this.current(ticket)) return;
      this.items = mergeRows(this.items, page.items, this.idKey);
      this.next = page.nextCursor === requested ? null : page.nextCursor;
    } catch {
      if (this.current(ticket)) this.failed = true;
    } finally {
      if (this.current(ticket)) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Loads the list again from the first page until it holds more rows than shown, the cursors end
   * or repeat, or `rebuildPageLimit` further pages were read. Null when the list moved on meanwhile.
   */
  private async rebuild(loadPage: PageLoader, ticket: number): Promise<CursorPage | null> {
    if (!this.current(ticket)) return null;
    this.next = '';
    const first = await loadPage('');
    const rows = [...first.items];
    let cursor = first.nextCursor;
    const seen = new Set<string>(['']);
    for (let round = 0; round < rebuildPageLimit; round++) {
      if (rows.length > this.items.length || cursor === null || seen.has(cursor)) break;
      seen.add(cursor);
      if (!this.current(ticket)) return null;
      const page = await loadPage(cursor);
      rows.push(...page.items);
      cursor = page.nextCursor;
    }
    return new CursorPage(rows, cursor);
  }

  /**
   * Whether the list's view is mounted. Loads that end while it is not change nothing; a view that
   * mounts again (as under React's strict mode) takes up the list where it was.
   */
  setMounted(mounted: boolean): void {
    this.ended = !mounted;
  }

  override dispose(): void {
    this.ended = true;
    super.dispose();
  }
}
