// What customers make while the service runs: carts, favourites, consents, order activity,
// analytics calls, order case messages and media uploads. All in memory, gone when the service
// stops.
import { randomUUID } from 'node:crypto';

/** One line of a cart: a product and how many of it. */
export interface CartLine {
  readonly productId: string;
  readonly quantity: number;
}

/** Carts belong to a profile, so a guest's cart stays with the account the guest signs in to. */
export class CartStore {
  readonly #carts = new Map<string, Map<string, number>>();

  /** The lines in the order the products were first put in. */
  lines(profileId: string): CartLine[] {
    const cart = this.#carts.get(profileId);
    return cart === undefined ? [] : [...cart].map(([productId, quantity]) => ({ productId, quantity }));
  }

  set(profileId: string, productId: string, quantity: number): void {
    let cart = this.#carts.get(profileId);
    if (cart === undefined) {
      cart = new Map();
      this.#carts.set(profileId, cart);
    }
    cart.set(productId, quantity);
  }

  remove(profileId: string, productId: string): void {
    this.#carts.get(profileId)?.delete(productId);
  }
}

export interface CaseMessage {
  readonly id: string;
  readonly text: string;
  /** ISO-8601 in UTC, with milliseconds. */
  readonly createdAt: string;
}

/** Messages of the cases (complaints, questions) of orders, oldest first. */
export class CaseMessageStore {
  readonly #cases = new Map<string, CaseMessage[]>();

  list(orderId: string, caseId: string): CaseMessage[] {
    return [...(this.#cases.get(caseKey(orderId, caseId)) ?? [])];
  }

  add(orderId: string, caseId: string, text: string, at: number): CaseMessage {
    const key = caseKey(orderId, caseId);
    const message: CaseMessage = { id: randomUUID(), text, createdAt: new Date(at).toISOString() };
    this.#cases.set(key, [...(this.#cases.get(key) ?? []), message]);
    return message;
  }
}

function caseKey(orderId: string, caseId: string): string {
  return JSON.stringify([orderId, caseId]);
}

export type MediaKind = 'photo' | 'video';

export interface MediaUpload {
  readonly id: string;
  readonly kind: MediaKind;
  readonly profileId: string;
  /** Bytes of the uploaded files; 0 for an upload described in JSON. */
  readonly size: number;
  readonly status: 'PROCESSING';
  /** ISO-8601 in UTC, with milliseconds. */
  readonly createdAt: string;
}

export class MediaStore {
  readonly #uploads: MediaUpload[] = [];

  add(kind: MediaKind, profileId: string, size: number, at: number): MediaUpload {
    const upload: MediaUpload = {
      id: randomUUID(),
      kind,
      profileId,
      size,
      status: 'PROCESSING',
      createdAt: new Date(at).toISOString(),
    };
    this.#uploads.push(upload);
    return upload;
  }

  list(): MediaUpload[] {
    return [...this.#uploads];
  }
}

/** Favourite products and shops of each profile, in the order they were added. */
export class FavoriteStore {
  readonly #products = new Map<string, Set<string>>();
  readonly #shops = new Map<string, Set<string>>();

  products(profileId: string): string[] {
    return [...(this.#products.get(profileId) ?? [])];
  }

  shops(profileId: string): string[] {
    return [...(this.#shops.get(profileId) ?? [])];
  }

  setProduct(profileId: string, productId: string, on: boolean): void {
    change(this.#products, profileId, productId, on);
  }

  setShop(profileId: string, shopId: string, on: boolean): void {
    change(this.#shops, profileId, shopId, on);
  }
}

function change(sets: Map<string, Set<string>>, owner: string, id: string, on: boolean): void {
  let set = sets.get(owner);
  if (set === undefined) {
    set = new Set();
    sets.set(owner, set);
  }
  if (on) set.add(id);
  else set.delete(id);
}

/** The consents a profile gave: "granted" (measurement) also allows personalization. */
export interface Consents {
  readonly granted: boolean;
  readonly personalization: boolean;
}

/** Consents of each profile; a new profile has given none. */
export class ConsentStore {
  readonly #consents = new Map<string, Consents>();

  get(profileId: string): Consents {
    return this.#consents.get(profileId) ?? { granted: false, personalization: false };
  }

  set(profileId: string, consents: Consents): void {
    this.#consents.set(profileId, { granted: consents.granted, personalization: consents.personalization });
  }
}

/** An order as the order activity names it. */
export interface OrderSummary {
  readonly id: string;
  readonly status: string;
  readonly payment_status: string;
  readonly product_title: string;
  readonly product_image_url: string;
  readonly shop_name: string;
  /** ISO-8601 in UTC. */
  readonly created_at: string;
}

export interface UnreadChat {
  readonly order_id: string;
  readonly unread_messages: number;
}

export interface Activity {
  readonly activeOrder: OrderSummary | null;
  readonly reviewOrder: OrderSummary | null;
  readonly unreadChats: readonly UnreadChat[];
}

/**
 * What GET "orders/activity" answers for each profile. Nothing of it follows from placed orders
 * yet: tests set it with `set`.
 */
export class ActivityStore {
  readonly #activity = new Map<string, Activity>();
  #fallback: Activity = { activeOrder: null, reviewOrder: null, unreadChats: [] };

  get(profileId: string): Activity {
    return this.#activity.get(profileId) ?? this.#fallback;
  }

  /** What every profile without activity of its own answers with (for development by hand). */
  setDefault(activity: Partial<Activity>): void {
    this.#fallback = { ...this.#fallback, ...activity };
  }

  /** Replaces the parts given; the others stay. */
  set(profileId: string, activity: Partial<Activity>): void {
    this.#activity.set(profileId, { ...this.get(profileId), ...activity });
  }
}

/** An analytics call as it arrived, with the consents its profile had at that moment. */
export interface AnalyticsRecord {
  readonly profileId: string;
  readonly body: Record<string, unknown>;
  readonly consents: Consents;
}

/** Analytics events, search records and attribution touches in order of arrival. */
export class AnalyticsLog {
  readonly #events: AnalyticsRecord[] = [];
  readonly #searches: AnalyticsRecord[] = [];
  readonly #touches: AnalyticsRecord[] = [];

  events(): AnalyticsRecord[] {
    return [...this.#events];
  }

  searches(): AnalyticsRecord[] {
    return [...this.#searches];
  }

  touches(): AnalyticsRecord[] {
    return [...this.#touches];
  }

  addEvent(record: AnalyticsRecord): void {
    this.#events.push(record);
  }

  addSearch(record: AnalyticsRecord): void {
    this.#searches.push(record);
  }

  addTouch(record: AnalyticsRecord): void {
    this.#touches.push(record);
  }
}

/** The customer's own records besides the cart, as endpoints and tests reach them. */
export interface CustomerRecords {
  readonly favorites: FavoriteStore;
  readonly consents: ConsentStore;
  readonly activity: ActivityStore;
  readonly analytics: AnalyticsLog;
}

export function createCustomerRecords(): CustomerRecords {
  return {
    favorites: new FavoriteStore(),
    consents: new ConsentStore(),
    activity: new ActivityStore(),
    analytics: new AnalyticsLog(),
  };
}
