// The shop directory's state: the shops of the delivery city, 30 a page, by cursor or (from
// services that answer plain lists) by offset, each shop once; after an expired cursor the list
// is read again from the start until it holds more rows than before.

import { ChangeNotifier } from '../../core/change_notifier';
import { customerText } from '../../data/api/api_failure';
import { cursorPath, needsFreshPage, rebuildPageLimit } from '../common/cursor';
import type { CatalogStore } from './catalog_state';
import { readShopSearchPage } from './catalog_records';
import type { Shop } from './storefront_records';

export const directoryPageSize = 30;
export const directoryFailedText = 'Не удалось загрузить магазины. Попробуйте ещё раз.';

export class ShopDirectoryState extends ChangeNotifier {
  rows: readonly Shop[] = [];
  loading = false;
  hasMore = true;
  /** The service answered a plain list: the next page is asked by offset. */
  offsetPaging = false;
  errorText = '';
  cursor: string | null = null;
  /** The delivery city as last seen. */
  city: string;

  private generation = 0;
  private live = true;
  private readonly onStore = () => this.cityChanged();

  constructor(readonly store: CatalogStore) {
    super();
    this.city = store.api.city;
    store.addListener(this.onStore);
  }

  override dispose(): void {
    this.live = false;
    this.generation++;
    this.store.removeListener(this.onStore);
    super.dispose();
  }

  private path(cursor: string | null, offset: boolean): string {
    const filters: Record<string, string> = { limit: String(directoryPageSize) };
    if (offset) filters.offset = String(this.rows.length);
    return cursorPath('storefront/shops', cursor, { filters });
  }

  /** Loads the next page; with `renewed`, the list again from the start (after an expired cursor). */
  async load({ renewed = false }: { renewed?: boolean } = {}): Promise<void> {
    if (this.loading || !this.hasMore || !this.live) return;
    const generation = ++this.generation;
    const current = () => this.live && generation === this.generation;
    this.loading = true;
    this.errorText = '';
    this.notifyListeners();
    try {
      const answer = await this.store.api.request(this.path(this.cursor, this.offsetPaging));
      if (!current()) return;
      const first = readShopSearchPage(answer);
      const items = [...first.items];
      let next = first.nextCursor;
      if (renewed) {
        const seen = new Set<string>();
        for (let round = 0; round < rebuildPageLimit; round++) {
          if (items.length > this.rows.length || next === null || seen.has(next)) break;
          seen.add(next);
          const page = readShopSearchPage(await this.store.api.request(this.path(next, false)));
          if (!current()) return;
          items.push(...page.items);
          next = page.nextCursor;
        }
      }
      const held = new Set(this.rows.map((shop) => shop.id));
      const added = items.filter((shop) => !held.has(shop.id) && (held.add(shop.id), true));
      this.rows = [...this.rows, ...added];
      this.offsetPaging = !first.paged;
      this.cursor = next;
      this.hasMore = this.offsetPaging ? first.items.length === directoryPageSize : next !== null;
    } catch (error) {
      if (!current()) return;
      if (needsFreshPage(error) && !renewed) {
        this.cursor = null;
        this.loading = false;
        await this.load({ renewed: true });
        return;
      }
      this.errorText = needsFreshPage(error) ? directoryFailedText : customerText(error);
    }
    if (!current()) return;
    this.loading = false;
    this.notifyListeners();
  }

  cityChanged(): void {
    const city = this.store.api.city;
    if (city === this.city || !this.live) return;
    this.city = city;
    this.generation++;
    this.rows = [];
    this.cursor = null;
    this.hasMore = true;
    this.offsetPaging = false;
    this.loading = false;
    this.notifyListeners();
    void this.load();
  }
}
