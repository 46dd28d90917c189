/*
 * Runs the checkout routes as a guest with a filled cart and checks the quote, the saved
 * recipients, an order placed without an offer, and the capabilities. Each test begins with the
 * shared helper, which starts a guest and puts two pieces of one product in the cart. Where a test
 * needs data the guest did not send, it writes to the checkout state of the service, the same
 * object the routes read, so the change shows in the next answer.
 */
import { randomUUID } from 'node:crypto';

import { startGuest, withDevService } from '../test_support';

const service = withDevService();

/**
 * The stock must be at least 3 because the quote test raises the quantity from 2 to 3, and the
 * cart route refuses more than the stock with 409.
 */
async function shopper() {
  const guest = await startGuest(service());
  const product = service().state.seed.products.find((p) => p.stock >= 3)!;
  await guest.visitor.call(`cart/items/${product.id}`, { method: 'PUT', body: { quantity: 2 } });
  return { ...guest, product };
}

test('the quote names the cart: its total, and a token that changes with the cart', async () => {
  const { visitor: v, product } = await shopper();
  const first = (await v.call('cart/quote')).body;
  expect(first).toMatchObject({
    totalMinor: product.priceMinor * 2,
    token: expect.stringMatching(/^quote-/),
  });
  expect((await v.call('cart/quote')).body.token).toBe(first.token);
  await v.call(`cart/items/${product.id}`, { method: 'PUT', body: { quantity: 3 } });
  expect((await v.call('cart/quote')).body.token).not.toBe(first.token);
});

test('saved recipients: cursor pages, a plain list without "page", and a new one saved', async () => {
  const { visitor: v, profileId } = await shopper();
  const desk = service().state.checkout;
  for (let i = 0; i < 3; i++)
    desk.addRecipient(profileId, { name: `Р${i}`, label: '', phone: '', address: '' });
  // Of three rows, a page of 2 ends at offset 2, and 2 < 3 makes "r2" the next cursor. The page
  // from there would end at 4, past the last row, so its cursor is null.
  const first = (await v.call('recipients?page=true&limit=2')).body;
  expect([first.items.map((r: { payload: { name: string } }) => r.payload.name), first.nextCursor]).toEqual([
    ['Р0', 'Р1'],
    'r2',
  ]);
  const next = (await v.call('recipients?page=true&limit=2&after=r2')).body;
  expect([next.items.length, next.nextCursor]).toEqual([1, null]);
  expect((await v.call('recipients?page=true&after=x9')).body.code).toBe('CURSOR_INVALID');
  const saved = await v.call('recipients', {
    method: 'POST',
    body: { name: ' Анна ', phone: '+79490000000', address: '' },
  });
  expect(saved).toMatchObject({ status: 201, body: { id: expect.any(String), payload: { name: 'Анна' } } });
  // Three rows added directly and the one posted make four.
  expect((await v.call('recipients')).body).toHaveLength(4);
});

test('a wish the shop confirms later is placed without an offer; the capabilities are as set', async () => {
  const { visitor: v } = await shopper();
  const placed = await v.call('orders', {
    method: 'POST',
    key: randomUUID(),
    body: {
      fulfillment: 'DELIVERY',
      cityId: null,
      deliveryMode: 'SHOP',
      paidDeliveryFlow: true,
      deliveryPreference: { city: 'Горловка' },
      slotId: null,
      fulfillmentOffer: null,
      receiptEmail: 'anna@example.ru',
      recipientName: 'Анна',
      recipientPhone: null,
      recipientSocial: 'https://t.me/anna_petrova',
      askRecipientAddress: true,
      address: null,
      note: null,
      comment: null,
      pickupPoint: null,
      quote: 'q-1',
    },
  });
  expect(placed.status).toBe(201);
  // Set in place while the service runs: the route copies the flags on each request.
  // "testPayments" is true from the desk's defaults.
  service().state.checkout.capabilities.payments = true;
  expect((await v.call('storefront/capabilities')).body).toMatchObject({
    payments: true,
    testPayments: true,
  });
});
