/*
 * Requests go to a running dev service over HTTP, while its state is also reached directly through
 * service().state, so a test can fix the desk's clock or fill a slot and then read what a visitor
 * is answered. Expected slot ids and counts follow from that fixed clock. The first tests cover
 * the conditions a shop answers for a city and a way of receiving. The offer tests then vary one
 * valid body and compare each success with the desk's own record. The last test sets the same
 * clock and full slots through the control route instead.
 */
import { stableId } from '../seed';
import { startGuest, Visitor, withDevService } from '../test_support';

const service = withDevService();

// 12:00 in Moscow on Monday, 21 December 2026.
const noon = Date.UTC(2026, 11, 21, 9, 0);

/**
 * The same call on the slug builds the keys of SHOP_FULFILLMENT, so the constants below reach
 * their special entries by id; "usual" has no entry there and gets the defaults.
 */
const shop = (slug: string) => stableId('shop', slug);
const usual = shop('tsvetochnaya-lavka'); // Донецк
const paused = shop('rozariy');
const unavailable = shop('lepestok');
const noPickup = shop('buket-na-gorkogo'); // Макеевка
const asap = shop('flora-donetsk');
const managed = shop('zelenyy-dvor'); // Макеевка

// Later tests move the clock and fill slots, so both are put back before each test. Offers are not
// cleared, which is why the offer test looks only at the last one.
beforeEach(() => {
  service().state.fulfillment.setClock(noon);
  service().state.fulfillment.fullSlots.clear();
});

const conditions = (v: Visitor, shopId: string, fulfillment: string, city: string) =>
  v.call(
    `storefront/shops/${encodeURIComponent(shopId)}/fulfillment?city=${city}&fulfillment=${fulfillment}`,
  );

// Slot counts come from noon plus the one-hour lead, with a 13:00 start still allowed. Delivery
// has 13, 15, 17 and 19 left today, then six slots on each of six more days: 4 + 36 = 40. Pickup
// has 14, 16 and 18 left, then five a day: 3 + 30 = 33. A delivery city the seed does not hold is
// not configured; a seeded one outside the shop's area is configured but has no fee, hence
// unavailable.
test.each<[string, string, string, string, Record<string, unknown>, number]>([
  // case, shop, fulfilment, city, what the answer says, slots
  [
    'delivery in the shop’s city',
    usual,
    'DELIVERY',
    'donetsk',
    {
      configured: true,
      available: true,
      deliveryFeeMinor: 25_000,
      timingModes: ['SLOT'],
      managedDelivery: false,
    },
    40,
  ],
  [
    'delivery to a nearby city',
    usual,
    'DELIVERY',
    'makeevka',
    { available: true, deliveryFeeMinor: 45_000 },
    40,
  ],
  [
    'delivery to a city outside the area',
    usual,
    'DELIVERY',
    'lugansk',
    { configured: true, available: false },
    0,
  ],
  [
    'delivery to a city not set up',
    usual,
    'DELIVERY',
    'gorlovka',
    { configured: false, available: false },
    0,
  ],
  [
    'pickup',
    usual,
    'PICKUP',
    'donetsk',
    { configured: true, available: true, pickupAddress: 'ул. Артёма, 120', deliveryFeeMinor: 0 },
    33,
  ],
  [
    'a paused shop',
    paused,
    'DELIVERY',
    'donetsk',
    { configured: true, available: false, availabilityReason: 'PAUSED' },
    0,
  ],
  [
    'a shop that takes no orders',
    unavailable,
    'PICKUP',
    'makeevka',
    { availabilityReason: 'SHOP_UNAVAILABLE' },
    0,
  ],
  ['pickup not set up', noPickup, 'PICKUP', 'makeevka', { configured: false, available: false }, 0],
  [
    'as soon as possible',
    asap,
    'DELIVERY',
    'donetsk',
    { available: true, timingModes: ['ASAP', 'SLOT'] },
    40,
  ],
  ['managed delivery', managed, 'DELIVERY', 'makeevka', { available: true, managedDelivery: true }, 40],
])('%s', async (_, shopId, fulfillment, city, expected, slots) => {
  const { visitor } = await startGuest(service());
  const reply = await conditions(visitor, shopId, fulfillment, city);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('cache-control')).toBe('no-store');
  expect(reply.body).toMatchObject({ fulfillment, city, ...expected });
  expect(reply.body.slots).toHaveLength(slots);
});

test('slots run over seven Moscow days from the desk’s clock, an hour ahead at least', async () => {
  const v = new Visitor(service().apiBase);
  const delivery = (await conditions(v, usual, 'DELIVERY', 'donetsk')).body.slots;
  // 12:00 now: today's 13:00 slot is the first, then six slots a day up to Sunday.
  expect(delivery[0]).toEqual({
    id: 'd-20261221-13',
    starts_at: '2026-12-21T13:00:00+03:00',
    ends_at: '2026-12-21T15:00:00+03:00',
  });
  expect(delivery.at(-1).id).toBe('d-20261227-19');
  // With the lead, the earliest start is midnight, so today adds no slots yet still counts as one
  // of the seven days. The window therefore ends on 6 January, and day numbers past 31 roll over
  // into the new month and year.
  service().state.fulfillment.setClock(Date.UTC(2026, 11, 31, 20, 0)); // 23:00 on New Year's Eve
  const pickup = (await conditions(v, usual, 'PICKUP', 'donetsk')).body.slots;
  expect([pickup[0].id, pickup[0].starts_at, pickup.at(-1).id]).toEqual([
    'p-20270101-10',
    '2027-01-01T10:00:00+03:00',
    'p-20270106-18',
  ]);
});

// The route checks the shop, then the fulfilment, then the city; each path is wrong in one place
// only, so its status belongs to that check.
test.each<[string, string, Record<string, unknown>]>([
  ['an unknown shop', 'storefront/shops/nope/fulfillment?city=donetsk&fulfillment=DELIVERY', { status: 404 }],
  ['no fulfilment', `storefront/shops/${usual}/fulfillment?city=donetsk`, { status: 400 }],
  ['no city', `storefront/shops/${usual}/fulfillment?fulfillment=PICKUP`, { status: 400 }],
])('conditions refuse %s', async (_, path, expected) => {
  expect(await new Visitor(service().apiBase).call(path)).toMatchObject(expected);
});

describe('POST cart/fulfillment-offer', () => {
  // Valid as it stands under the noon clock: the 15:00 slot is past the lead time and the address
  // is filled. Each case overrides just the fields it is about.
  const body = (change: Record<string, unknown> = {}) => ({
    shopId: usual,
    slotId: 'd-20261221-15',
    cityId: 'donetsk',
    fulfillment: 'DELIVERY',
    askRecipientAddress: false,
    address: 'ул. Мира, 1',
    ...change,
  });

  // The order of checks decides which refusal is seen: a paused shop comes before the address, and
  // the address before the city and slot. A delivery request is issued before the city and slot
  // are looked up, so "agreed" and "Горловка" pass as plain text. The 11:00 slot is refused
  // because it starts before 13:00. An offer expires 15 minutes after the fixed 09:00 UTC, at
  // 09:15.
  test.each<[string, Record<string, unknown>, number, Record<string, unknown>]>([
    [
      'a slot',
      {},
      200,
      {
        slotId: 'd-20261221-15',
        cityId: 'donetsk',
        deliveryFeeMinor: 25_000,
        expiresAt: '2026-12-21T09:15:00.000Z',
      },
    ],
    [
      'pickup',
      { fulfillment: 'PICKUP', slotId: 'p-20261222-10', address: null },
      200,
      { slotId: 'p-20261222-10', deliveryFeeMinor: 0 },
    ],
    ['a nearby city', { cityId: 'makeevka' }, 200, { deliveryFeeMinor: 45_000 }],
    ['as soon as possible where the shop takes it', { shopId: asap, slotId: null }, 200, { slotId: null }],
    [
      'managed delivery',
      { shopId: managed, cityId: 'makeevka', deliveryMode: 'SHOP' },
      200,
      { deliveryMode: 'SHOP' },
    ],
    [
      'a delivery request',
      { slotId: 'agreed', cityId: 'Горловка', deliveryMode: 'SHOP', deliveryRequestId: 'dr-1' },
      200,
      { slotId: 'agreed', cityId: 'Горловка', deliveryRequestId: 'dr-1' },
    ],
    ['the recipient agrees the address', { askRecipientAddress: true, address: null }, 200, {}],
    ['a full slot', { slotId: 'd-20261222-09' }, 409, { code: 'SLOT_FULL' }],
    ['a slot not offered', { slotId: 'd-20261221-11' }, 409, { code: 'SLOT_UNAVAILABLE' }],
    ['as soon as possible where the shop does not take it', { slotId: null }, 422, { code: 'SLOT_REQUIRED' }],
    ['a paused shop', { shopId: paused }, 409, { code: 'SHOP_UNAVAILABLE' }],
    ['no address', { address: '  ' }, 422, { code: 'ADDRESS_REQUIRED' }],
    ['a city outside the area', { cityId: 'lugansk' }, 422, { code: 'CITY_UNAVAILABLE' }],
    [
      'pickup not set up',
      { shopId: noPickup, fulfillment: 'PICKUP', slotId: 'p-20261222-10', address: null },
      422,
      { code: 'PICKUP_UNAVAILABLE' },
    ],
    ['an unknown shop', { shopId: 'nope' }, 404, { code: 'SHOP_NOT_FOUND' }],
    ['another delivery mode', { deliveryMode: 'COURIER' }, 400, { code: 'BAD_REQUEST' }],
  ])('%s', async (_, change, status, expected) => {
    // Filled for every case, though only one asks for it. It has to be a slot the shop offers,
    // since a slot outside the list is refused with SLOT_UNAVAILABLE before fullness is looked at.
    service().state.fulfillment.fullSlots.add('d-20261222-09');
    const { visitor } = await startGuest(service());
    const reply = await visitor.call('cart/fulfillment-offer', { method: 'POST', body: body(change) });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject(expected);
    if (status === 200) {
      // The desk must keep exactly what was answered, including the generated id and expiry.
      expect(service().state.fulfillment.offers().at(-1)).toEqual(reply.body);
    }
  });

  test('needs a session', async () => {
    // The body is the valid one, so the refusal comes from the missing session and not from a
    // field.
    const reply = await new Visitor(service().apiBase).call('cart/fulfillment-offer', {
      method: 'POST',
      body: body(),
    });
    expect(reply.status).toBe(401);
  });
});

test('the clock and the full slots are set over the loopback switch', async () => {
  const post = (payload: unknown) =>
    fetch(`${service().url}/__dev/fulfillment`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(payload),
    });
  const set = await post({ now: '2026-12-25T18:30:00+03:00', fullSlots: ['d-20261226-09'] });
  expect(set.status).toBe(200);
  expect(await set.json()).toMatchObject({ now: '2026-12-25T15:30:00.000Z', fullSlots: ['d-20261226-09'] });
  const { visitor } = await startGuest(service());
  // At 18:30 the lead runs to 19:30, which drops the last slot of the day at 19:00. The next
  // morning's slot comes first and is still listed although it is full; only the offer refuses it.
  expect((await conditions(visitor, usual, 'DELIVERY', 'donetsk')).body.slots[0].id).toBe('d-20261226-09');
  const full = await visitor.call('cart/fulfillment-offer', {
    method: 'POST',
    body: {
      shopId: usual,
      slotId: 'd-20261226-09',
      cityId: 'donetsk',
      fulfillment: 'DELIVERY',
      address: 'ул. Мира, 1',
    },
  });
  expect(full.body.code).toBe('SLOT_FULL');
  // In turn: a time without a zone, a text where a list is due, an unknown key, and a list in
  // place of the object.
  for (const wrong of [{ now: '2026-12-25T18:30:00' }, { fullSlots: 'd-1' }, { later: true }, []]) {
    expect((await post(wrong)).status).toBe(400);
  }
  // null lets the clock follow the service again.
  expect((await post({ now: null })).status).toBe(200);
  expect(Math.abs(service().state.fulfillment.now() - Date.now())).toBeLessThan(60_000);
});
