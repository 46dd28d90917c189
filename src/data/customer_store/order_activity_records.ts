// The order activity's records: GET "orders/activity" read once where it arrives (see
// `cart_records.ts`) into the order in progress, the order awaiting a review and the chats with
// unread messages.

import * as api from '../api/readers';

/** An order as the activity names it. */
export interface OrderSummary {
  readonly id: string;
  readonly status: string;
  readonly payment_status: string;
  readonly product_title: string;
  readonly product_image_url: string;
  readonly shop_name: string;
  /** ISO-8601. */
  readonly created_at: string;
}

/** A chat of an order with messages the customer has not read. */
export interface UnreadChat {
  readonly order_id: string;
  readonly unread_messages: number;
}

export interface OrderActivityRecord {
  readonly activeOrder: OrderSummary | null;
  readonly reviewOrder: OrderSummary | null;
  readonly unreadChats: readonly UnreadChat[];
}

export function readOrderSummary(row: unknown): OrderSummary {
  const order = api.object(row);
  return {
    id: api.text(order, 'id'),
    status: api.text(order, 'status'),
    payment_status: api.text(order, 'payment_status'),
    product_title: api.text(order, 'product_title'),
    product_image_url: api.text(order, 'product_image_url'),
    shop_name: api.text(order, 'shop_name'),
    created_at: api.text(order, 'created_at'),
  };
}

/** An order summary, or null for an absent or null one. */
function summaryOrNull(value: unknown): OrderSummary | null {
  return value === undefined || value === null ? null : readOrderSummary(value);
}

export function readUnreadChat(row: unknown): UnreadChat {
  const chat = api.object(row);
  return { order_id: api.text(chat, 'order_id'), unread_messages: api.number(chat, 'unread_messages') };
}

/** The whole answer; an order that is not an object or an unreadable chat row is a read error. */
export function readOrderActivity(answer: unknown): OrderActivityRecord {
  const activity = api.object(answer);
  return {
    activeOrder: summaryOrNull(activity.activeOrder),
    reviewOrder: summaryOrNull(activity.reviewOrder),
    unreadChats: api.rows(activity.unreadChats).map(readUnreadChat),
  };
}
