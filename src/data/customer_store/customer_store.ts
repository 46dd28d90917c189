// The one shared state of the customer: cart lines, favourites, session record, consent and order
// activity, and the bookkeeping of the writes that change them. Screens listen to it and rebuild
// from its fields; every change they can see ends in a notification.

import { ChangeNotifier } from '../../core/change_notifier';
import { defaultPlatform } from '../../platform';
import type { Preferences } from '../../platform/types';
import { customerText, transient } from '../api/api_failure';
import * as api from '../api/readers';
import { uuid } from '../api/uuid';
import type { VeloApi } from '../api/velo_api';
import { CartQueue } from './cart';
import { readCartLines, type CartLine } from './cart_records';
import { Consent, type AnalyticsKind, type TrackOptions } from './consent';
import { Favorites } from './favorites';
import { readFavoriteRows, type FavoriteRow, type ProductSnapshot } from './favorites_records';
import { deliveryCityKey, OrderActivity, readDeliveryCity } from './order_activity';
import type { OrderActivityRecord, OrderSummary, UnreadChat } from './order_activity_records';
import { asApiFailure, failureCode, isObject, loadFallbackMessage, type StoreContext } from './store_context';

export interface CustomerStoreOptions {
  /** Where the favourites record lives; the app's preferences store by default. */
  preferences?: Preferences;
}

interface Answers {
  cart: CartLine[];
  favorites: FavoriteRow[];
  session: api.ApiObject;
  measurement: unknown;
}

export class CustomerStore extends ChangeNotifier {
  readonly api: VeloApi;
  /** Made once and never changed: the seed of the product order of shuffled home blocks. */
  readonly shuffleSeed: string = uuid();

  private cart: readonly CartLine[] = [];
  private sessionRecord: api.ApiObject = {};
  private error: string | null = null;
  private loadedValue = false;
  private pending: Promise<void> | null = null;
  private queued = false;
  /** Last revision and identity generation of the network recovery acted on. */
  private seenRevision: number;
  private seenIdentity: number;

  private readonly preferences: Preferences;
  private readonly cartQueue: CartQueue;
  private readonly favorites: Favorites;
  private readonly consent: Consent;
  private readonly activity: OrderActivity;

  constructor(client: VeloApi, options: CustomerStoreOptions = {}) {
    super();
    this.api = client;
    this.preferences = options.preferences ?? defaultPlatform().preferences;
    this.seenRevision = client.recovery.revision;
    this.seenIdentity = client.recovery.identityGeneration;
    const context: StoreContext = {
      api: client,
      identity: () => client.recovery.identityGeneration,
      notify: () => this.notifyListeners(),
    };
    this.consent = new Consent(context);
    this.activity = new OrderActivity(context);
    this.cartQueue = new CartQueue({
      ...context,
      lines: () => this.cart,
      reload: () => this.reload(),
      track: (kind, trackOptions) => this.consent.track(kind, trackOptions),
    });
    this.favorites = new Favorites({ ...context, preferences: this.preferences });
    client.recovery.addListener(this.recovered);
  }

  // ---------------------------------------------------------------------------------------------
  // State read by screens

  /** Cart lines of the last GET "cart"; a new list with every change. */
  get cartLines(): readonly CartLine[] {
    return this.cart;
  }

  /** Favourite rows: the server's list with the pending edits applied. */
  get favoriteRows(): readonly FavoriteRow[] {
    return this.favorites.favoriteRows;
  }

  /** A copy of the last GET "session" answer; empty until the first load and after an identity change. */
  get session(): Readonly<api.ApiObject> {
    return this.sessionRecord;
  }

  /** Text of the last failed reload. */
  get loadError(): string | null {
    return this.error;
  }

  /** A reload has succeeded since construction or since the last identity change. */
  get loaded(): boolean {
    return this.loadedValue;
  }

  /** The reload in flight, shared by its callers. */
  get pendingReload(): Promise<void> | null {
    return this.pending;
  }

  /** One more reload follows the one in flight. */
  get reloadQueued(): boolean {
    return this.queued;
  }

  get busyOperations(): ReadonlySet<string> {
    return this.cartQueue.busyOperations;
  }

  get consentKnown(): boolean {
    return this.consent.consentKnown;
  }

  get personalizationAllowed(): boolean {
    return this.consent.personalizationAllowed;
  }

  get privacyBusy(): boolean {
    return this.consent.privacyBusy;
  }

  get privacyError(): string | null {
    return this.consent.privacyError;
  }

  get personalizationRevision(): number {
    return this.consent.personalizationRevision;
  }

  get pendingPublication(): string | null {
    return this.consent.pendingPublication;
  }

  get favoriteShopRevision(): number {
    return this.favorites.favoriteShopRevision;
  }

  /** The restore of the stored favourites; never fails. */
  get favoritesReady(): Promise<void> {
    return this.favorites.ready;
  }

  // ---------------------------------------------------------------------------------------------
  // Reload

  /** Reloads cart, favourites, session and consent; concurrent callers share one run. */
  reload(): Promise<void> {
    if (this.pending) return this.pending;
    const run = this.reloadData().finally(() => {
      if (this.pending === run) this.pending = null;
    });
    this.pending = run;
    return run;
  }

  private async reloadData(): Promise<void> {
    const privacyGeneration = this.consent.privacyGeneration;
    const identity = this.api.recovery.identityGeneration;
    const moved = () => this.api.recovery.identityGeneration !== identity;
    try {
      const answers = await this.readAll();
      if (!moved()) {
        await this.favorites.ready;
        if (!moved()) {
          this.cart = answers.cart;
          this.favorites.merge(answers.favorites);
          this.sessionRecord = answers.session;
          if (this.consent.privacyGeneration === privacyGeneration) {
            this.consent.snapshot(answers.measurement);
          }
          this.error = null;
          this.loadedValue = true;
        }
      }
    } catch (error) {
      // Answers meant for another customer, or read across a write that changed what they show,
      // are dropped rather than failed; after a write alone the data is read once more.
      if (moved() || failureCode(error) === 'SESSION_CHANGED') {
        if (!moved()) this.queueReload();
        this.notifyListeners();
        return;
      }
      this.error = this.loadedValue && transient(error) ? null : customerText(error, loadFallbackMessage);
      this.notifyListeners();
      if (transient(error)) return;
      throw asApiFailure(error, loadFallbackMessage);
    }
    this.notifyListeners();
  }

  /** The four reads at once; the first failure of cart, favourites or session fails them all. */
  private async readAll(): Promise<Answers> {
    const failures: unknown[] = [];
    const settle = (read: Promise<unknown>) =>
      read.catch((error: unknown) => {
        failures.push(error);
        return undefined;
      });
    const [cart, favorites, session, measurement] = await Promise.all([
      settle(this.api.signed('cart')),
      settle(this.api.signed('favorites')),
      settle(this.api.signed('session')),
      this.api.signed('privacy/measurement').catch(() => undefined),
    ]);
    if (failures.length > 0) throw failures[0];
    if (!isObject(session)) throw new TypeError('the session answer is not an object');
    return {
      cart: readCartLines(cart),
      favorites: readFavoriteRows(favorites),
      session: { ...session },
      measurement,
    };
  }

  /** Runs a reload now, or once after the one in flight; at most one waits. */
  private queueReload(): void {
    if (!this.pending) {
      this.reload().catch(() => {});
      return;
    }
    if (this.queued) return;
    this.queued = true;
    const again = () => {
      this.queued = false;
      if (!this.api.recovery.offline) this.reload().catch(() => {});
    };
    this.pending.then(again, again);
  }

  /** The network recovery moved its revision: reset for another customer, then read again. */
  private readonly recovered = (): void => {
    const recovery = this.api.recovery;
    if (recovery.revision === this.seenRevision) return;
    this.seenRevision = recovery.revision;
    if (recovery.identityGeneration !== this.seenIdentity) {
      this.seenIdentity = recovery.identityGeneration;
      this.consent.reset();
      this.cart = [];
      this.favorites.reset();
      this.sessionRecord = {};
      this.activity.reset();
      this.loadedValue = false;
      this.notifyListeners();
    }
    if (recovery.offline) return;
    const publication = this.consent.pendingPublication;
    if (publication !== null) void this.consent.touchPublication(publication);
    void this.activity.refreshOrderActivity();
    this.queueReload();
  };

  /** Stops following the API client's recovery (tests; the app's store lives as long as the app). */
  override dispose(): void {
    this.api.recovery.removeListener(this.recovered);
    super.dispose();
  }

  // ---------------------------------------------------------------------------------------------
  // Cart

  /** Runs a cart change in the queue under its operation name, then reloads. */
  mutate(action: () => Promise<unknown>, options: { operation?: string } = {}): Promise<void> {
    return this.cartQueue.mutate(action, options);
  }

  /** Forgets the cart lines until the next reload (after the whole cart was deleted). */
  emptyCart(): void {
    this.cart = [];
  }

  /** Sets the cart quantity of one product; 0 takes it out. */
  put(productId: string, quantity: number): Promise<void> {
    return this.cartQueue.put(productId, quantity);
  }

  quantity(productId: string): number {
    return this.cartQueue.quantity(productId);
  }

  cartPending(productId: string): boolean {
    return this.cartQueue.cartPending(productId);
  }

  get busy(): boolean {
    return this.cartQueue.busy;
  }

  get count(): number {
    return this.cartQueue.count;
  }

  get total(): number {
    return this.cartQueue.total;
  }

  // ---------------------------------------------------------------------------------------------
  // Favourites

  liked(productId: string): boolean {
    return this.favorites.liked(productId);
  }

  favorite(productId: string, product?: ProductSnapshot): Promise<void> {
    return this.favorites.favorite(productId, product);
  }

  setFavoriteProduct(
    productId: string,
    on: boolean,
    options: { product?: ProductSnapshot } = {},
  ): Promise<void> {
    return this.favorites.setFavoriteProduct(productId, on, options);
  }

  favoriteProducts(products: readonly ProductSnapshot[]): ProductSnapshot[] {
    return this.favorites.favoriteProducts(products);
  }

  /** Takes in the rows of one favourites page as the service answered them. */
  rememberFavoritePage(rows: readonly unknown[]): Promise<void> {
    return this.favorites.rememberFavoritePage(rows);
  }

  setFavoriteShop(shopId: string, on: boolean): Promise<void> {
    return this.favorites.setFavoriteShop(shopId, on);
  }

  // ---------------------------------------------------------------------------------------------
  // Consent and analytics

  refreshPrivacy(): Promise<void> {
    return this.consent.refreshPrivacy();
  }

  setPersonalization(granted: boolean): Promise<void> {
    return this.consent.setPersonalization(granted);
  }

  touchPublication(publicationId: string): Promise<void> {
    return this.consent.touchPublication(publicationId);
  }

  track(kind: AnalyticsKind, options: TrackOptions = {}): void {
    this.consent.track(kind, options);
  }

  // ---------------------------------------------------------------------------------------------
  // Order activity and delivery city

  refreshOrderActivity(): Promise<void> {
    return this.activity.refreshOrderActivity();
  }

  get orderActivity(): OrderActivityRecord | null {
    return this.activity.orderActivity;
  }

  get activeOrder(): OrderSummary | null {
    return this.activity.activeOrder;
  }

  get reviewOrder(): OrderSummary | null {
    return this.activity.reviewOrder;
  }

  get unreadChats(): readonly UnreadChat[] {
    return this.activity.unreadChats;
  }

  get unreadDialogs(): number {
    return this.activity.unreadDialogs;
  }

  unreadMessages(orderId: string, fallback: number): number {
    return this.activity.unreadMessages(orderId, fallback);
  }

  reviewSubmitted(orderId: string): Promise<void> {
    return this.activity.reviewSubmitted(orderId);
  }

  setCity(name: string): void {
    this.activity.setCity(name);
  }

  get deliveryCityLabel(): string {
    return this.activity.deliveryCityLabel;
  }

  /** Follows the stored city (the default one when none is stored); answers its name. */
  async restoreCity(): Promise<string> {
    const name = await readDeliveryCity(this.preferences);
    this.setCity(name);
    return name;
  }

  /** Stores the chosen city, then follows it; a failed write changes nothing and fails. */
  async chooseCity(name: string): Promise<void> {
    await this.preferences.setString(deliveryCityKey, name);
    this.setCity(name);
  }
}
