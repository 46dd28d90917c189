// Order activity (the order in progress, the order awaiting a review, chats with unread
// messages) and the delivery city that decides which catalogue the app shows.

import * as api from '../api/readers';
import type { Preferences } from '../../platform/types';
import { isObject, type StoreContext } from './store_context';

export interface DeliveryCity {
  readonly name: string;
  readonly slug: string;
}

/** The delivery cities in the order the city sheet lists them; the first is the default. */
export const deliveryCities: readonly DeliveryCity[] = [
  { name: 'Донецк', slug: 'donetsk' },
  { name: 'Макеевка', slug: 'makeevka' },
  { name: 'Харцызск', slug: 'khartsyzsk' },
  { name: 'Луганск', slug: 'lugansk' },
  { name: 'Ясиноватая', slug: 'yasinovataya' },
];

/** Preferences key of the chosen city's name. */
export const deliveryCityKey = 'delivery_city';

/** The catalogue slug of a city name; the default city's for a name outside the table. */
export function citySlug(name: string): string {
  return (deliveryCities.find((city) => city.name === name) ?? deliveryCities[0]).slug;
}

/** The name of a catalogue slug; the default city's for a slug outside the table. */
export function cityName(slug: string): string {
  return (deliveryCities.find((city) => city.slug === slug) ?? deliveryCities[0]).name;
}

/** The stored city name, or the default city's when none is stored. */
export async function readDeliveryCity(preferences: Preferences): Promise<string> {
  return (await preferences.getString(deliveryCityKey)) ?? deliveryCities[0].name;
}

/** An object, or null for null and anything that is not an object. */
function objectOrNull(value: unknown): api.ApiObject | null {
  return isObject(value) ? value : null;
}

/** The answer can be read as the getters read it: order summaries or null, and unread rows. */
function readable(answer: api.ApiObject): boolean {
  for (const key of ['activeOrder', 'reviewOrder']) {
    const value = answer[key];
    if (value !== undefined && value !== null && !isObject(value)) return false;
  }
  try {
    for (const row of api.rows(answer.unreadChats)) api.number(row, 'unread_messages');
    return true;
  } catch {
    return false;
  }
}

export class OrderActivity {
  /** The last answer of GET "orders/activity". */
  orderActivity: api.ApiObject | null = null;
  /** Reads started; only the latest one's answer is kept. */
  orderActivityCalls = 0;

  constructor(private readonly context: StoreContext) {}

  /** Reads the activity while the network is available; keeps the old one on failure. Never fails. */
  async refreshOrderActivity(): Promise<void> {
    if (this.context.api.recovery.offline) return;
    const call = ++this.orderActivityCalls;
    const identity = this.context.identity();
    try {
      const answer = await this.context.api.signed('orders/activity');
      if (
        this.context.identity() === identity &&
        this.orderActivityCalls === call &&
        isObject(answer) &&
        readable(answer)
      ) {
        this.orderActivity = answer;
        this.context.notify();
      }
    } catch {
      // The shell asks again on its next tick.
    }
  }

  get activeOrder(): api.ApiObject | null {
    return objectOrNull(this.orderActivity?.activeOrder);
  }

  get reviewOrder(): api.ApiObject | null {
    return objectOrNull(this.orderActivity?.reviewOrder);
  }

  /** Rows {"order_id", "unread_messages"}; empty while no activity is known. */
  get unreadChats(): api.ApiObject[] {
    return this.orderActivity ? api.rows(this.orderActivity.unreadChats) : [];
  }

  get unreadDialogs(): number {
    return this.unreadChats.length;
  }

  /** Unread messages of the order's chat; the fallback while no activity is known. */
  unreadMessages(orderId: string, fallback: number): number {
    if (!this.orderActivity) return fallback;
    const row = this.unreadChats.find((chat) => api.text(chat, 'order_id') === orderId);
    return row ? api.number(row, 'unread_messages') : 0;
  }

  /** A review of the order was sent: its card goes at once, then the activity is read again. */
  async reviewSubmitted(orderId: string): Promise<void> {
    const review = this.reviewOrder;
    if (this.orderActivity && review && api.text(review, 'id') === orderId) {
      this.orderActivity = { ...this.orderActivity, reviewOrder: null };
      this.context.notify();
    }
    await this.refreshOrderActivity();
  }

  /** Follows the delivery city: the API client's catalogue slug. */
  setCity(name: string): void {
    const slug = citySlug(name);
    if (slug === this.context.api.city) return;
    this.context.api.city = slug;
    this.context.notify();
  }

  get deliveryCityLabel(): string {
    return cityName(this.context.api.city);
  }

  reset(): void {
    this.orderActivity = null;
  }
}
