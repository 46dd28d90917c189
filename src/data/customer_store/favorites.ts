// Favourite products: a heart changes at once (a local edit), the edit is kept in the preferences
// store across restarts and sent until the server agrees; a reload merges the server's list with
// the edits still open. Favourite shops are only sent, with a revision for the screens that list
// them.

import { invalidId, transient } from '../api/api_failure';
import { pathSegment } from '../api/query';
import type { Preferences } from '../../platform/types';
import {
  readFavoritePageRow,
  readFavoritesRecord,
  snapshotId,
  type FavoriteRow,
  type ProductSnapshot,
} from './favorites_records';
import type { StoreContext } from './store_context';

export interface FavoritesContext extends StoreContext {
  readonly preferences: Preferences;
}

export const favoritesKeyPrefix = 'customer.favorites.';

export class Favorites {
  /** The server's list with the open edits applied. */
  favoriteRows: readonly FavoriteRow[] = [];
  /** States the customer chose that the server has not confirmed. */
  readonly favoriteEdits = new Map<string, boolean>();
  /** State last known on the server, for products that have or had an edit. */
  readonly confirmedFavorites = new Map<string, boolean>();
  /** The send loop in flight per product. */
  readonly favoriteSyncs = new Map<string, Promise<void>>();
  /** Product objects remembered for the favourites screen, by product id. */
  readonly productSnapshots = new Map<string, ProductSnapshot>();
  /** Moves with every favourite-shop change the server accepted. */
  favoriteShopRevision = 0;
  /** The restore of the stored record; never fails. */
  readonly ready: Promise<void>;
  /** The last write of the stored record; never fails. */
  persistChain: Promise<void> = Promise.resolve();

  constructor(private readonly context: FavoritesContext) {
    this.ready = this.restore();
  }

  /** The preferences key of the record: the customers of one endpoint share it. */
  get favoritesKey(): string {
    return favoritesKeyPrefix + this.context.api.sessionStorageKey;
  }

  liked(productId: string): boolean {
    return this.favoriteRows.some((row) => row.product_id === productId);
  }

  /** Turns the heart of the product over. */
  favorite(productId: string, product?: ProductSnapshot): Promise<void> {
    return this.setFavoriteProduct(productId, !this.liked(productId), { product });
  }

  /** Sets the favourite state at once; fails when the server refuses it. */
  async setFavoriteProduct(
    productId: string,
    on: boolean,
    options: { product?: ProductSnapshot } = {},
  ): Promise<void> {
    if (options.product) this.productSnapshots.set(productId, { ...options.product });
    if (!this.confirmedFavorites.has(productId)) {
      this.confirmedFavorites.set(productId, this.liked(productId));
    }
    this.favoriteEdits.set(productId, on);
    this.setLocal(productId, on);
    this.context.notify();

    const identity = this.context.identity();
    await this.ready;
    if (this.context.identity() !== identity) return;
    await this.persist();
    if (this.context.identity() !== identity) return;
    await this.sync(productId);
  }

  /** Remembers the given products, then lists the snapshots of the current favourites in order. */
  favoriteProducts(products: readonly ProductSnapshot[]): ProductSnapshot[] {
    for (const product of products) this.productSnapshots.set(snapshotId(product), product);
    return this.favoriteRows.flatMap((row) => {
      const snapshot = this.productSnapshots.get(row.product_id);
      return snapshot ? [snapshot] : [];
    });
  }

  /** Takes in one page of the favourites screen, as the service answered it. */
  async rememberFavoritePage(answerRows: readonly unknown[]): Promise<void> {
    const identity = this.context.identity();
    await this.ready;
    if (this.context.identity() !== identity) return;
    const rows = answerRows.map(readFavoritePageRow);
    const next = [...this.favoriteRows];
    const ids = new Set(next.map((row) => row.product_id));
    for (const row of rows) {
      const id = row.productId;
      if (id === '' || this.favoriteEdits.has(id) || ids.has(id)) continue;
      ids.add(id);
      next.push({ product_id: id });
    }
    this.favoriteRows = next;
    for (const row of rows) {
      if (!row.available) this.productSnapshots.delete(row.productId);
    }
    this.rememberFavoriteProducts(rows.flatMap((row) => (row.product ? [row.product] : [])));
  }

  rememberFavoriteProducts(products: readonly ProductSnapshot[]): void {
    for (const product of products) this.productSnapshots.set(snapshotId(product), { ...product });
    void this.persist();
  }

  /** Adds or removes a favourite shop on the server. */
  async setFavoriteShop(shopId: string, on: boolean): Promise<void> {
    await this.context.api.signed('favorite-shops/' + pathSegment(shopId, invalidId), {
      method: on ? 'PUT' : 'DELETE',
    });
    this.favoriteShopRevision++;
    this.context.notify();
  }

  /** Step of a reload: the server's rows with the edits still open; sends those edits again. */
  merge(server: readonly FavoriteRow[]): void {
    for (const [id, edit] of [...this.favoriteEdits]) {
      if (this.favoriteSyncs.has(id)) continue;
      const onServer = server.some((row) => row.product_id === id);
      this.confirmedFavorites.set(id, onServer);
      if (edit === onServer) {
        this.favoriteEdits.delete(id);
        this.confirmedFavorites.delete(id);
      }
    }
    this.favoriteRows = [...server];
    for (const [id, on] of this.favoriteEdits) this.setLocal(id, on);
    void this.persist();
    for (const id of this.favoriteEdits.keys()) this.sync(id).catch(() => {});
  }

  /** Another customer: nothing of the last one stays, in memory or in the record. */
  reset(): void {
    this.favoriteRows = [];
    this.favoriteEdits.clear();
    this.confirmedFavorites.clear();
    this.productSnapshots.clear();
    void this.persist();
  }

  private setLocal(productId: string, on: boolean): void {
    const rows = this.favoriteRows.filter((row) => row.product_id !== productId);
    this.favoriteRows = on ? [...rows, { product_id: productId }] : rows;
  }

  /** One send loop per product; a second edit during a send is picked up by the same loop. */
  private sync(productId: string): Promise<void> {
    const running = this.favoriteSyncs.get(productId);
    if (running) return running;
    const identity = this.context.identity();
    const loop = this.sendEdits(productId, identity).finally(() => {
      if (this.favoriteSyncs.get(productId) === loop) this.favoriteSyncs.delete(productId);
    });
    this.favoriteSyncs.set(productId, loop);
    return loop;
  }

  private async sendEdits(productId: string, identity: number): Promise<void> {
    const moved = () => this.context.identity() !== identity;
    let known = this.confirmedFavorites.get(productId);
    for (;;) {
      const wanted = this.favoriteEdits.get(productId);
      if (moved() || wanted === undefined || wanted === known) break;
      try {
        await this.context.api.signed('favorites/' + pathSegment(productId, invalidId), {
          method: wanted ? 'PUT' : 'DELETE',
        });
      } catch (error) {
        // A transient failure keeps the edit; the next reload sends it again.
        if (moved() || transient(error)) return;
        if (this.favoriteEdits.get(productId) !== wanted) continue;
        this.favoriteEdits.delete(productId);
        this.confirmedFavorites.delete(productId);
        this.setLocal(productId, known ?? !wanted);
        await this.persist();
        this.context.notify();
        throw error;
      }
      if (moved()) return;
      this.confirmedFavorites.set(productId, wanted);
      known = wanted;
    }
    await this.persist();
  }

  /** Chains a write of the record; it waits for the restore and ignores every failure. */
  private persist(): Promise<void> {
    const write = this.persistChain.then(async () => {
      await this.ready;
      try {
        await this.context.preferences.setString(this.favoritesKey, JSON.stringify(this.record()));
      } catch {
        // A lost write only costs the offline copy.
      }
    });
    this.persistChain = write;
    return write;
  }

  private record(): object {
    const products = [...this.productSnapshots].flatMap(([id, product]) => (this.liked(id) ? [product] : []));
    return {
      favorites: this.favoriteRows,
      products,
      edits: Object.fromEntries(this.favoriteEdits),
      confirmed: Object.fromEntries(this.confirmedFavorites),
    };
  }

  private async restore(): Promise<void> {
    try {
      const identity = this.context.identity();
      const stored = await this.context.preferences.getString(this.favoritesKey);
      if (stored === null || this.context.identity() !== identity) return;
      // Read all of it first, so that a record of the wrong shape changes nothing.
      const record = readFavoritesRecord(JSON.parse(stored));
      for (const product of record.products) {
        const id = snapshotId(product);
        if (!this.productSnapshots.has(id)) this.productSnapshots.set(id, product);
      }
      for (const [id, on] of record.confirmed) {
        if (!this.confirmedFavorites.has(id)) this.confirmedFavorites.set(id, on);
      }
      for (const [id, on] of record.edits) {
        if (!this.favoriteEdits.has(id)) this.favoriteEdits.set(id, on);
      }
      this.favoriteRows = record.favorites;
      for (const [id, on] of this.favoriteEdits) this.setLocal(id, on);
      this.context.notify();
    } catch {
      // The restore always completes: a record that cannot be read counts as none.
    }
  }
}
