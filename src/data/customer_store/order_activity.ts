// Order activity (the order in progress, the order awaiting a review, chats with unread
// messages) and the delivery city that decides which catalogue the app shows.

import type { Preferences } from '../../platform/types';
import { deliveryCityKey } from './delivery_city_key';
import {
  readOrderActivity,
  type OrderActivityRecord,
  type OrderSummary,
  type UnreadChat,
} from './order_activity_records';
import type { StoreContext } from './store_context';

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

export { deliveryCityKey } from './delivery_city_key';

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

export class OrderActivity {
  /** The last answer of GET "orders/activity". */
  orderActivity: OrderActivityRecord | null = null;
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
      if (this.context.identity() === identity && this.orderActivityCalls === call) {
        this.orderActivity = readOrderActivity(answer);
        this.context.notify();
      }
    } catch {
      // The shell asks again on its next tick; an answer of the wrong shape is not kept either.
    }
  }

  get activeOrder(): OrderSummary | null {
    return this.orderActivity?.activeOrder ?? null;
  }

  get reviewOrder(): OrderSummary | null {
    return this.orderActivity?.reviewOrder ?? null;
  }

  /** Empty while no activity is known. */
  get unreadChats(): readonly UnreadChat[] {
    return this.orderActivity?.unreadChats ?? [];
  }

  get unreadDialogs(): number {
    return this.unreadChats.length;
  }

  /** Unread messages of the order's chat; the fallback while no activity is known. */
  unreadMessages(orderId: string, fallback: number): number {
    if (!this.orderActivity) return fallback;
    const chat = this.unreadChats.find((row) => row.order_id === orderId);
    return chat ? chat.unread_messages : 0;
  }

  /** A review of the order was sent: its card goes at once, then the activity is read again. */
  async reviewSubmitted(orderId: string): Promise<void> {
    const review = this.reviewOrder;
    if (this.orderActivity && review && review.id === orderId) {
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
