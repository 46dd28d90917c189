/*
 * Places orders over HTTP from carts filled the same way, then checks the answer, the cart and the
 * orders held in the service's state. The request key is the common thread: it must lead back to
 * one order after a repeat, a changed session or a lost answer, and only for the profile that used
 * it. Refused requests must leave no order behind. Most tests start from a shopper with a filled
 * cart and send the shared delivery body or a variation of it.
 */
import { randomUUID } from 'node:crypto';

import { startGuest, Visitor, withDevService } from '../test_support';

const service = withDevService({ now: () => Date.parse('2026-03-08T09:30:00.000Z') });

/** A guest with a bouquet in the cart (two of the first seeded product in stock). */
async function shopper(): Promise<{ v: Visitor; profileId: string }> {
  const { visitor: v, profileId } = await startGuest(service());
  // The cart takes two pieces, so the product needs a stock of at least 2.
  const product = service().state.seed.products.find((p) => p.stock >= 2)!;
  // Checked here so that a failed setup shows at once, not later as a puzzling 409 CART_EMPTY.
  expect((await v.call(`cart/items/${product.id}`, { method: 'PUT', body: { quantity: 2 } })).status).toBe(
    200,
  );
  return { v, profileId };
}

/**
 * A body that passes every check of the service; the cases below spread it and change what they
 * are about. The spaces around the name show trimming, and the null comment shows that the order
 * holds an empty text instead. There is no "receiptPhone", so the e-mail alone satisfies the
 * receipt check.
 */
const delivery = {
  fulfillment: 'DELIVERY',
  cityId: 'donetsk',
  paidDeliveryFlow: true,
  slotId: null,
  fulfillmentOffer: 'offer-1',
  receiptEmail: 'anna@example.ru',
  recipientName: '  Анна  ',
  recipientPhone: '+79490000000',
  recipientSocial: null,
  askRecipientAddress: false,
  address: 'ул. Артёма, 1',
  note: 'С днём рождения!',
  comment: null,
  pickupPoint: null,
  quote: 'q-1',
};

/**
 * With the default body, two calls under one key send identical JSON, which a repeat needs to
 * count as the same request. An undefined key stands for a request without one.
 */
const place = (v: Visitor, key: string | undefined, body: unknown = delivery) =>
  v.call('orders', { method: 'POST', body, key });

describe('POST "orders"', () => {
  test('places the cart as an order under its key, empties the cart, and the key finds it again', async () => {
    const { v, profileId } = await shopper();
    // Read before placing, since placing removes the ordered lines from the cart.
    const cartBefore = (await v.call('cart')).body;
    const key = randomUUID();

    const placed = await place(v, key);
    expect(placed.status).toBe(201);
    // The total is the unit price times 2. The delivery fee is null for a delivery, where a pickup
    // would have 0.
    expect(placed.body).toMatchObject({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      status: 'CREATED',
      fulfillment: 'DELIVERY',
      paid_delivery_flow: true,
      delivery_fee_minor: null,
      total_minor: cartBefore[0].unitPriceMinor * cartBefore[0].quantity,
      recipient: { name: 'Анна', phone: '+79490000000', address: 'ул. Артёма, 1', pickupPoint: null },
      receiptContact: { email: 'anna@example.ru' },
      note: 'С днём рождения!',
      comment: '',
      created_at: '2026-03-08T09:30:00.000Z',
    });
    expect(placed.body.lines).toEqual([
      expect.objectContaining({
        product_id: cartBefore[0].productId,
        quantity: 2,
        unit_price_minor: cartBefore[0].unitPriceMinor,
      }),
    ]);
    expect((await v.call('cart')).body).toEqual([]);
    expect(service().state.orders(profileId)).toEqual([placed.body]);

    const found = await v.call(`orders/by-request/${key}`);
    expect(found).toMatchObject({ status: 200, body: placed.body });
  });

  test('a repeat of the key is the same order; the same key with another body is refused', async () => {
    const { v, profileId } = await shopper();
    const key = randomUUID();
    const first = await place(v, key);
    const again = await place(v, key);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');

    // Only the note differs, yet the key is bound to the whole body, so the request is refused and
    // the first order stays the only one.
    const other = await place(v, key, { ...delivery, note: 'Другая открытка' });
    expect(other).toMatchObject({ status: 409, body: { code: 'IDEMPOTENCY_CONFLICT' } });
    expect(service().state.orders(profileId)).toHaveLength(1);
  });

  test('a repeat from a new session of the same profile (after signing in) is the same order', async () => {
    const { v, profileId } = await shopper();
    const key = randomUUID();
    const first = await place(v, key);

    const state = service().state.sessions.resolve(v.sessionCookie);
    if (state.kind !== 'live') throw new Error('the shopper has no live session');
    // The rotation is done directly on the service's state, so no answer brings the visitor its
    // new cookies. The next lines copy them by hand, with the token going into both the cookie and
    // the visitor's own field.
    const next = service().state.sessions.rotate(state.session, 'user-1');
    v.cookies.set('veloria_session', next.id);
    v.cookies.set('XSRF-TOKEN', next.xsrfToken);
    v.xsrfToken = next.xsrfToken;

    // The cart is already empty by now. The order comes back only because the handler looks up
    // profile and key before it reads the cart; the other way round this would be 409 CART_EMPTY.
    const again = await place(v, key);
    expect(again).toMatchObject({ status: 201, body: first.body });
    // The quote is not part of the order record, but the comparison covers the full request text,
    // so changing it is still a conflict.
    expect((await place(v, key, { ...delivery, quote: 'q-2' })).body.code).toBe('IDEMPOTENCY_CONFLICT');
    expect((await v.call(`orders/by-request/${key}`)).body).toEqual(first.body);
    expect(service().state.orders(profileId)).toHaveLength(1);
  });

  test('an answer lost after the order was placed: the key finds it, and a resend places nothing new', async () => {
    const { v, profileId } = await shopper();
    const key = randomUUID();
    // The order is placed and the cart emptied, but the answer to this one POST never arrives.
    service().faults.set('orders', { kind: 'applyThenDrop', method: 'POST', times: 1 });
    await expect(place(v, key)).rejects.toThrow('fetch failed');

    // The fault covers POST only, so this lookup gets its answer. It is how a client learns that
    // the order exists.
    const found = await v.call(`orders/by-request/${key}`);
    expect(found.status).toBe(200);
    expect(service().state.orders(profileId)).toEqual([found.body]);
    expect((await place(v, key)).body).toEqual(found.body);
    expect(service().state.orders(profileId)).toHaveLength(1);
  });

  // Each case spoils one thing in a valid body. Fields set to undefined vanish from the JSON, so
  // the service sees them as absent.
  test.each<[string, Record<string, unknown> | unknown[]]>([
    ['a list instead of an object', [delivery]],
    ['an unknown fulfillment', { ...delivery, fulfillment: 'COURIER' }],
    ['no quote', { ...delivery, quote: undefined }],
    ['no fulfillment offer', { ...delivery, fulfillmentOffer: null }],
    ['a blank recipient name', { ...delivery, recipientName: '   ' }],
    ['neither receipt e-mail nor phone', { ...delivery, receiptEmail: undefined }],
    ['a delivery without an address', { ...delivery, address: null }],
    ['a note that is not a text', { ...delivery, note: 5 }],
    ['askRecipientAddress that is not a bool', { ...delivery, askRecipientAddress: 'yes' }],
  ])('%s → 400 BAD_REQUEST, no order, the cart kept', async (_name, body) => {
    const { v, profileId } = await shopper();
    const reply = await place(v, randomUUID(), body);
    expect(reply).toMatchObject({ status: 400, body: { code: 'BAD_REQUEST', detail: expect.any(String) } });
    expect(service().state.orders(profileId)).toEqual([]);
    // One line, of quantity 2, is still there: the body is checked before anything is stored or
    // removed.
    expect((await v.call('cart')).body).toHaveLength(1);
  });

  // These bodies lack something a plain delivery needs. A pickup needs no address,
  // "askRecipientAddress" lifts the same demand for a delivery, and a phone replaces the receipt
  // e-mail.
  test.each<[string, Record<string, unknown>]>([
    [
      'a pickup at a point',
      { ...delivery, fulfillment: 'PICKUP', address: null, pickupPoint: 'Магазин на Артёма' },
    ],
    [
      'a delivery whose address the recipient gives',
      { ...delivery, askRecipientAddress: true, address: null },
    ],
    ['a receipt by phone', { ...delivery, receiptEmail: undefined, receiptPhone: '+79491111111' }],
  ])('%s is placed', async (_name, body) => {
    const { v } = await shopper();
    expect((await place(v, randomUUID(), body)).status).toBe(201);
  });

  test('without a key → 400; with an empty cart → 409 CART_EMPTY; nothing placed', async () => {
    const { v, profileId } = await shopper();
    // The cart is full and the body valid, so only the missing key can cause this refusal.
    expect(await place(v, undefined)).toMatchObject({
      status: 400,
      body: { code: 'IDEMPOTENCY_KEY_REQUIRED' },
    });
    // This visitor has a session but never put anything in the cart, so a valid body under a fresh
    // key gets as far as the cart and fails there.
    const empty = new Visitor(service().apiBase);
    const session = await empty.startSession();
    expect(await place(empty, randomUUID())).toMatchObject({ status: 409, body: { code: 'CART_EMPTY' } });
    expect(service().state.orders(profileId)).toEqual([]);
    expect(service().state.orders(session.body.profileId)).toEqual([]);
  });

  test('without a session → 401; without the XSRF token → 403', async () => {
    const stranger = new Visitor(service().apiBase);
    expect((await place(stranger, randomUUID())).status).toBe(401);
    const { v, profileId } = await shopper();
    const refused = await v.call('orders', {
      method: 'POST',
      body: delivery,
      key: randomUUID(),
      xsrf: false,
    });
    expect(refused).toMatchObject({ status: 403, body: { code: 'FORBIDDEN_OR_CSRF' } });
    expect(service().state.orders(profileId)).toEqual([]);
  });
});

describe('GET "orders/by-request/" + key', () => {
  test("finds only the orders of the session's own profile; any other key → 404 NOT_FOUND", async () => {
    const { v } = await shopper();
    const key = randomUUID();
    await place(v, key);
    const { v: other } = await shopper();
    // The first key exists but belongs to another profile; the second was never used. Both get the
    // same answer, so a reply does not reveal that somebody else used a key.
    for (const reply of [
      await other.call(`orders/by-request/${key}`),
      await v.call(`orders/by-request/x-1`),
    ]) {
      expect(reply).toMatchObject({ status: 404, body: { code: 'NOT_FOUND' } });
    }
    expect((await new Visitor(service().apiBase).call(`orders/by-request/${key}`)).status).toBe(401);
  });

  test('a key with reserved characters is one path segment', async () => {
    const { v } = await shopper();
    // The header carries the key as it is, while the path needs k%2F1%3Fx%23y. Unencoded, the
    // slash would split the segment, the question mark would start a query and the part after #
    // would not be sent at all.
    const key = 'k/1?x#y';
    const placed = await place(v, key);
    const found = await v.call(`orders/by-request/${encodeURIComponent(key)}`);
    expect(found).toMatchObject({ status: 200, body: { id: placed.body.id } });
  });
});
