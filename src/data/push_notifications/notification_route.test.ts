/*
 * Sets payloads against the route `notificationRoute` accepts, or null when it opens nothing.
 * Accepted routes come back character for character; the refused ones depart from an accepted
 * shape in the section, the id, the query or the kind, or have no route.
 */
import { notificationRoute } from './notification_route';

/**
 * Both are valid UUIDs, so the "another order" row fails on the mismatch with the payload's own
 * id, not on its form.
 */
const order = '7d0f6c1e-3b2a-4c5d-8e9f-0a1b2c3d4e5f';
const shop = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';

describe('notificationRoute', () => {
  // The route is compared with one rebuilt from the checked id, so letter case is kept and
  // `&promo=1` is refused even though the shop is valid.
  test.each<[string, Record<string, unknown>, string | null]>([
    ['the order page', { orderId: order, route: `/orders/${order}` }, `/orders/${order}`],
    ['the order chat', { orderId: order, route: `/orders/${order}/chat` }, `/orders/${order}/chat`],
    [
      'an upper-case UUID',
      { orderId: order.toUpperCase(), route: `/orders/${order.toUpperCase()}/photos` },
      `/orders/${order.toUpperCase()}/photos`,
    ],
    ['"order_id" only', { order_id: order, route: `/orders/${order}/review` }, `/orders/${order}/review`],
    [
      '"order_id" when "orderId" is empty',
      { orderId: '', order_id: order, route: `/orders/${order}` },
      `/orders/${order}`,
    ],
    [
      'the delivery-city answer',
      { kind: 'DELIVERY_CITY_ANSWER', route: `/checkout?deliveryRequestShop=${shop}` },
      `/checkout?deliveryRequestShop=${shop}`,
    ],
    ['an order section the app does not open', { orderId: order, route: `/orders/${order}/payment` }, null],
    ['another order', { orderId: order, route: `/orders/${shop}` }, null],
    ['a non-UUID order id', { orderId: '42', route: '/orders/42' }, null],
    [
      'the checkout with an extra query value',
      { kind: 'DELIVERY_CITY_ANSWER', route: `/checkout?deliveryRequestShop=${shop}&promo=1` },
      null,
    ],
    [
      'the checkout with a non-UUID shop',
      { kind: 'DELIVERY_CITY_ANSWER', route: '/checkout?deliveryRequestShop=..%2Fadmin' },
      null,
    ],
    ['the checkout without its kind', { route: `/checkout?deliveryRequestShop=${shop}` }, null],
    ['no route', { orderId: order }, null],
  ])('%s', (_, payload, route) => {
    expect(notificationRoute(payload)).toBe(route);
  });
});
