/*
 * Runs a table of checkout situations through `decideOffer` and `tariffOf`, with no server and no
 * rendering. Each row lists only what differs from one base situation and names the outcome: no
 * offer, an offer reported directly, or a request body. For a request the test also plays the
 * service's part: it builds an answer, passes it to the function the decision returned and
 * compares the resulting map. A last test reads the typed fields of such an offer.
 */
import type { CityChoice } from './city_choice';
import { decideOffer, tariffOf, type OfferSituation } from './fulfillment_offer';
import { readOfferAnswer, readTimeOption, type FulfillmentConditions } from './fulfillment_records';
import { buildPreferredWindows } from './moscow_time';

/**
 * Months count from zero in `Date.UTC`, so 11 is December. The wish windows are built from this
 * fixed instant, which keeps them the same on every run.
 */
const now = Date.UTC(2026, 11, 21, 9, 0); // 12:00 in Moscow
const windows = buildPreferredWindows(now).map(readTimeOption);
/**
 * The wish rows take their expected start and end from this window. If no window had this id,
 * reading `starts_at` while the table is built would throw before any row ran.
 */
const window14 = windows.find((w) => w.id === '0-14')!;

/**
 * Order matters: `d-1` comes first, so it is what "as soon as possible" falls back to. `d-2` lets
 * a row show that another slot won.
 */
const slots = [
  ['d-1', '2026-12-21T13:00:00+03:00', '2026-12-21T15:00:00+03:00'],
  ['d-2', '2026-12-21T15:00:00+03:00', '2026-12-21T17:00:00+03:00'],
].map(([id, starts_at, ends_at]) => readTimeOption({ id, starts_at, ends_at }));

const conditions = (change: Partial<FulfillmentConditions> = {}): FulfillmentConditions => ({
  slots,
  configured: true,
  available: true,
  availabilityReason: '',
  deliveryFeeMinor: 25_000,
  timingModes: ['SLOT'],
  managedDelivery: false,
  pickupAddress: null,
  openingHours: '',
  ...change,
});

/**
 * The three cities cover the branches on `selectedCity`: a slug allows a fixed delivery, a null id
 * turns the time into a wish, and a null id with an empty name also needs the recipient tick
 * before anything is offered.
 */
const donetsk: CityChoice = { id: 'donetsk', name: 'Донецк' };
const typed: CityChoice = { id: null, name: 'Горловка' };
const noCity: CityChoice = { id: null, name: '' };

/**
 * The spaces around the address must be gone from the request body. With `asap` true, the base
 * passes the check for a time although `chosenId` is null.
 */
const base: OfferSituation = {
  shopId: 'shop-1',
  fulfillment: 'DELIVERY',
  address: '  ул. Мира, 1 ',
  askRecipientAddress: false,
  selectedCity: donetsk,
  catalogueCity: 'donetsk',
  conditions: conditions(),
  asap: true,
  chosenId: null,
  preferredWindows: windows,
};

/**
 * A row that gives its own `conditions` replaces these whole, so the pickup address survives only
 * where the row spreads `pickup.conditions` again.
 */
const pickup: Partial<OfferSituation> = {
  fulfillment: 'PICKUP',
  address: '',
  conditions: conditions({ pickupAddress: 'ул. Артёма, 120', deliveryFeeMinor: 0 }),
};

type Expected =
  | { none: true }
  | { report: Record<string, unknown> }
  | { body: Record<string, unknown>; map: Record<string, unknown> };

/**
 * `slotId` is null here, so the slot in the final map comes from the fallback unless a row
 * supplies an answered slot.
 */
const answer = {
  id: 'offer-1',
  slotId: null,
  deliveryFeeMinor: 25_000,
  expiresAt: '2026-12-21T09:15:00.000Z',
};

const server = (map: Record<string, unknown>) => ({
  ...answer,
  configured: true,
  catalogCity: 'donetsk',
  pickupPoint: null,
  ...map,
});

/**
 * Key order counts, because bodies are compared as JSON text: `extra` sits where `decideOffer`
 * puts `deliveryMode`. Overriding `cityId` after spreading this result keeps the key in its place.
 */
const deliveryBody = (slotId: string | null, extra: Record<string, unknown> = {}) => ({
  shopId: 'shop-1',
  slotId,
  cityId: 'donetsk',
  ...extra,
  fulfillment: 'DELIVERY',
  askRecipientAddress: false,
  address: 'ул. Мира, 1',
});

// what changes, the decision, the tariff, and the slot the service's answer fixed
type Row = [string, Partial<OfferSituation>, Expected, [number | null, boolean], string?];
/**
 * Fee and offer are decided separately: a blank address gives no offer yet still shows 25_000,
 * whereas an unavailable delivery shows null. When the shop takes ASAP, the body carries a null
 * slot and the map gets `d-1`, or `d-2` if the answer names it. A wish to a paused shop gets
 * nothing, because the pause is checked before the wish.
 */
const cases: Row[] = [
  [
    'as soon as possible: the first slot',
    {},
    { body: deliveryBody('d-1'), map: server({ cityId: 'donetsk', slotId: 'd-1' }) },
    [25_000, false],
  ],
  [
    'as soon as possible, which the shop takes: no slot sent, the first slot kept',
    { conditions: conditions({ timingModes: ['ASAP', 'SLOT'] }) },
    { body: deliveryBody(null), map: server({ cityId: 'donetsk', slotId: 'd-1' }) },
    [25_000, false],
  ],
  [
    'as soon as possible, which the shop takes: the slot the service fixed',
    { conditions: conditions({ timingModes: ['ASAP'] }) },
    { body: deliveryBody(null), map: server({ cityId: 'donetsk', slotId: 'd-2' }) },
    [25_000, false],
    'd-2',
  ],
  [
    'a chosen slot',
    { asap: false, chosenId: 'd-2' },
    { body: deliveryBody('d-2'), map: server({ cityId: 'donetsk', slotId: 'd-2' }) },
    [25_000, false],
  ],
  [
    'managed delivery',
    { conditions: conditions({ managedDelivery: true }) },
    {
      body: deliveryBody('d-1', { deliveryMode: 'SHOP' }),
      map: server({ cityId: 'donetsk', slotId: 'd-1', deliveryMode: 'SHOP' }),
    },
    [25_000, false],
  ],
  [
    'another known city',
    { selectedCity: { id: 'makeevka', name: 'Макеевка' } },
    {
      body: { ...deliveryBody('d-1'), cityId: 'makeevka' },
      map: server({ cityId: 'makeevka', slotId: 'd-1' }),
    },
    [25_000, false],
  ],
  [
    'pickup: the catalogue city, no address, the pickup point kept',
    { ...pickup, conditions: conditions({ ...pickup.conditions, managedDelivery: true }) },
    {
      body: {
        shopId: 'shop-1',
        slotId: 'd-1',
        cityId: 'donetsk',
        fulfillment: 'PICKUP',
        askRecipientAddress: false,
        address: null,
      },
      map: server({ cityId: 'donetsk', slotId: 'd-1', pickupPoint: 'ул. Артёма, 120' }),
    },
    [null, false],
  ],
  [
    'pickup not set up: reported without asking',
    { ...pickup, conditions: conditions({ configured: false, available: false, slots: [] }) },
    { report: { configured: false, cityId: 'donetsk' } },
    [null, false],
  ],
  [
    'pickup not possible now',
    { ...pickup, conditions: conditions({ available: false }) },
    { none: true },
    [null, false],
  ],
  [
    'delivery not set up for the city',
    { conditions: conditions({ configured: false, available: false, deliveryFeeMinor: null }) },
    { none: true },
    [null, false],
  ],
  [
    'the shop does not deliver to the city',
    { conditions: conditions({ available: false }) },
    { none: true },
    [null, false],
  ],
  [
    'a paused shop',
    { conditions: conditions({ availabilityReason: 'PAUSED', available: false }) },
    { none: true },
    [null, false],
  ],
  [
    'a shop that takes no orders, pickup',
    { ...pickup, conditions: conditions({ availabilityReason: 'SHOP_UNAVAILABLE' }) },
    { none: true },
    [null, false],
  ],
  ['a blank address', { address: '   ' }, { none: true }, [25_000, false]],
  ['no time chosen', { asap: false }, { none: true }, [25_000, false]],
  ['conditions not loaded', { conditions: null }, { none: true }, [null, false]],
  ['no slots', { conditions: conditions({ slots: [] }) }, { none: true }, [25_000, false]],
  [
    'the recipient is asked and the city unknown: the shop chooses everything',
    { askRecipientAddress: true, address: '', selectedCity: noCity },
    { report: { configured: true, catalogCity: 'donetsk', deliveryMode: 'SHOP', deliveryPreference: {} } },
    [null, true],
  ],
  [
    'a typed city, as soon as possible: only the city',
    { selectedCity: typed },
    {
      report: {
        configured: true,
        catalogCity: 'donetsk',
        deliveryMode: 'SHOP',
        deliveryPreference: { city: 'Горловка' },
      },
    },
    [null, true],
  ],
  [
    'a typed city and a wish window',
    { selectedCity: typed, asap: false, chosenId: '0-14' },
    {
      report: {
        configured: true,
        catalogCity: 'donetsk',
        deliveryMode: 'SHOP',
        deliveryPreference: { city: 'Горловка', startsAt: window14.starts_at, endsAt: window14.ends_at },
      },
    },
    [null, true],
  ],
  ['a typed city and a blank address', { selectedCity: typed, address: '' }, { none: true }, [null, true]],
  ['an unknown city without asking the recipient', { selectedCity: noCity }, { none: true }, [null, true]],
  [
    'a known city, the recipient asked, a wish window',
    { askRecipientAddress: true, address: '', asap: false, chosenId: '0-14' },
    {
      report: {
        configured: true,
        catalogCity: 'donetsk',
        cityId: 'donetsk',
        deliveryMode: 'SHOP',
        deliveryPreference: { city: 'Донецк', startsAt: window14.starts_at, endsAt: window14.ends_at },
      },
    },
    [null, true],
  ],
  [
    'a wish to a paused shop',
    { selectedCity: typed, conditions: conditions({ availabilityReason: 'PAUSED' }) },
    { none: true },
    [null, true],
  ],
];

// A rest parameter, so that Jest does not take the optional last column for its `done` callback.
test.each(cases)('%s', (...[, change, expected, [fee, flexible], answeredSlot]: Row) => {
  const situation = { ...base, ...change };
  const decision = decideOffer(situation);
  if ('none' in expected) {
    expect(decision.kind).toBe('none');
  } else if ('report' in expected) {
    // For another kind the left side is `false`, which can't equal the expected map, so a wrong
    // decision fails here too.
    expect(decision.kind === 'report' && decision.offer.map).toEqual(expected.report);
  } else {
    if (decision.kind !== 'request') throw new Error(`expected a request, got ${decision.kind}`);
    // The keys go out in the order the service documents.
    expect(JSON.stringify(decision.body)).toBe(JSON.stringify(expected.body));
    // With no fifth column the answer has a null slot, so `offer` must fill it in: the first slot
    // for "as soon as possible", otherwise the chosen one.
    const answered = readOfferAnswer({ ...answer, slotId: answeredSlot ?? null });
    expect(decision.offer(answered).map).toEqual(expected.map);
  }
  expect(tariffOf(situation)).toEqual({ fee, flexible });
});

// The answer names no slot, so `d-1` comes from the first slot, and `SHOP` from managed delivery.
// `deliveryRequestId` and `deliveryPreference` must read as null although nothing sets those keys.
test('the typed offer reads the reported map', () => {
  const decision = decideOffer({ ...base, conditions: conditions({ managedDelivery: true }) });
  if (decision.kind !== 'request') throw new Error('expected a request');
  expect(decision.offer(readOfferAnswer(answer))).toMatchObject({
    form: 'server',
    id: 'offer-1',
    configured: true,
    slotId: 'd-1',
    cityId: 'donetsk',
    catalogCity: 'donetsk',
    deliveryMode: 'SHOP',
    deliveryRequestId: null,
    deliveryPreference: null,
    pickupPoint: null,
    deliveryFeeMinor: 25_000,
  });
});
