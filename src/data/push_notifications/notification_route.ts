// Which app route a push message or an inbox item may open. Only an order's page or one of its
// sections, for an order id of UUID form, and the exact checkout entry of a shop's answer to a
// delivery request are ever opened: a payload can name no other page.
import { decodeQuery, splitPath } from '../api/query';
import * as api from '../api/readers';

/** A push payload (the data part of a message) or a notification item of the inbox. */
export type NotificationPayload = Readonly<Record<string, unknown>>;

const orderSections = ['chat', 'photos', 'review', 'help', 'receipts'];

const deliveryCityAnswer = 'DELIVERY_CITY_ANSWER';
const deliveryRequestShop = 'deliveryRequestShop';

function textOf(payload: NotificationPayload, key: string): string {
  return api.text(payload as api.ApiObject, key);
}

/** The notification a payload stands for: "notificationId", "" when none. */
export function payloadNotificationId(payload: NotificationPayload): string {
  return textOf(payload, 'notificationId');
}

/** The order a payload belongs to: "orderId", else "order_id". */
export function payloadOrderId(payload: NotificationPayload): string {
  return textOf(payload, 'orderId') || textOf(payload, 'order_id');
}

/** The checkout entry of a delivery request's answer: exactly one UUID parameter, nothing else. */
function checkoutRoute(route: string): string | null {
  const { path, query } = splitPath(route);
  if (path !== '/checkout' || route.includes('#')) return null;
  const shop = decodeQuery(query).get(deliveryRequestShop) ?? '';
  if (!api.uuidPattern.test(shop)) return null;
  const written = `/checkout?${deliveryRequestShop}=${shop}`;
  return route === written ? written : null;
}

/** The accepted app route of a payload or inbox item; null when it opens nothing. */
export function notificationRoute(payload: NotificationPayload): string | null {
  const route = textOf(payload, 'route');
  if (textOf(payload, 'kind') === deliveryCityAnswer) {
    const checkout = checkoutRoute(route);
    if (checkout !== null) return checkout;
  }
  const orderId = payloadOrderId(payload);
  if (!api.uuidPattern.test(orderId)) return null;
  const page = '/orders/' + orderId;
  if (route === page) return route;
  return orderSections.some((section) => route === `${page}/${section}`) ? route : null;
}
