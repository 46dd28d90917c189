// The inbox's records: a page of GET "notifications", the service's push configuration and the
// customer's push preferences, each read once where it arrives (see
// `customer_store/cart_records.ts`).

import * as api from '../api/readers';
import { payloadOrderId } from './notification_route';

/** An item of the notification history; a type, not an interface, so it is a `NotificationPayload`. */
export type NotificationItem = {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly kind: string;
  readonly category: string;
  /** The app route the item opens (see `notificationRoute`). */
  readonly route: string;
  /** "orderId", else "order_id"; "" when it names none. */
  readonly orderId: string;
  /** ISO-8601. */
  readonly created_at: string;
  /** When the customer read it; null while unread. */
  readonly read_at: string | null;
};

export function readNotificationItem(row: unknown): NotificationItem {
  const item = api.object(row);
  return {
    id: api.text(item, 'id'),
    title: api.text(item, 'title'),
    body: api.text(item, 'body'),
    kind: api.text(item, 'kind'),
    category: api.text(item, 'category'),
    route: api.text(item, 'route'),
    orderId: payloadOrderId(item),
    created_at: api.text(item, 'created_at'),
    read_at: item.read_at === undefined || item.read_at === null ? null : api.text(item, 'read_at'),
  };
}

/** One page of the history with the unread count of the whole of it. */
export interface NotificationPage {
  readonly items: NotificationItem[];
  readonly unread: number;
}

export function readNotificationPage(answer: unknown): NotificationPage {
  if (!api.isObject(answer)) throw new TypeError('the notifications answer is not an object');
  return { items: api.rows(answer.items).map(readNotificationItem), unread: api.number(answer, 'unread') };
}

/** GET "notifications/config": whether the service sends push, and for which project. */
export interface PushConfig {
  readonly pushEnabled: boolean;
  readonly projectId: string;
}

/** Anything but an object reads as push switched off. */
export function readPushConfig(answer: unknown): PushConfig {
  const config = api.isObject(answer) ? answer : {};
  return { pushEnabled: config.pushEnabled === true, projectId: api.text(config, 'projectId') };
}

/** GET "notifications/preferences": what the customer chose; each is on unless turned off. */
export interface PushPreferences {
  readonly orders_enabled: boolean;
  readonly messages_enabled: boolean;
}

export function readPushPreferences(answer: unknown): PushPreferences {
  const chosen = api.isObject(answer) ? answer : {};
  return {
    orders_enabled: chosen.orders_enabled !== false,
    messages_enabled: chosen.messages_enabled !== false,
  };
}
