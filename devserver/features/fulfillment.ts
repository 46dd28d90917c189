// Receiving an order: a shop's conditions for delivery and pickup in a city, with its time slots
// over the next seven days, and the offers the checkout asks for before placing an order. Times
// follow the desk's clock, which tests set (in-process, or POST "/__dev/fulfillment"), so slot
// texts are the same on every run.
import { randomUUID } from 'node:crypto';

import { answer, ApiError, checkRequest, jsonBody } from '../api';
import { optionalObject } from '../control';
import type { DevFeature } from '../feature';
import { stableId, type Seed, type Shop } from '../seed';
import { storefrontFeature } from './storefront';

/** How a shop of the seed differs from the usual one (delivery and pickup, slots only). */
export interface ShopFulfillment {
  /** The shop takes no orders at the moment. */
  readonly availabilityReason?: 'PAUSED' | 'SHOP_UNAVAILABLE';
  /** false: pickup is not set up. */
  readonly pickup?: boolean;
  /** Takes orders "as soon as possible", without a slot. */
  readonly asap?: boolean;
  /** Delivers with its own couriers: offers carry "deliveryMode" "SHOP". */
  readonly managedDelivery?: boolean;
}

/** The shops that differ, by seed id; every other shop, whatever the seed holds, is a usual one. */
export const SHOP_FULFILLMENT: ReadonlyMap<string, ShopFulfillment> = new Map<string, ShopFulfillment>([
  [stableId('shop', 'rozariy'), { availabilityReason: 'PAUSED' }],
  [stableId('shop', 'lepestok'), { availabilityReason: 'SHOP_UNAVAILABLE' }],
  [stableId('shop', 'buket-na-gorkogo'), { pickup: false }],
  [stableId('shop', 'flora-donetsk'), { asap: true }],
  [stableId('shop', 'zelenyy-dvor'), { managedDelivery: true }],
]);

/** Cities a shop delivers to besides its own: the towns around Donetsk serve each other. */
const DELIVERY_AREAS: readonly (readonly string[])[] = [
  ['donetsk', 'makeevka', 'khartsyzsk', 'yasinovataya'],
  ['lugansk'],
];

/** Delivery fees in kopecks: in the shop's own city, and to another city of its area. */
export const DELIVERY_FEE_MINOR = { ownCity: 25_000, nearbyCity: 45_000 } as const;

const SLOT_DAYS = 7;
/** Moscow start hours of the two-hour slots. */
const SLOT_HOURS = { DELIVERY: [9, 11, 13, 15, 17, 19], PICKUP: [10, 12, 14, 16, 18] } as const;
/** A slot is offered only if it starts at least this long from now. */
const SLOT_LEAD_MS = 60 * 60_000;
const OFFER_LIFETIME_MS = 15 * 60_000;
const MOSCOW_OFFSET_MS = 3 * 3_600_000;
const OPENING_HOURS = 'Ежедневно с 09:00 до 21:00';
/** An ISO-8601 instant names its zone; a bare date-time would be read in this machine's zone. */
const ZONED = /(?:Z|[+-]\d{2}:\d{2})$/;

type Kind = keyof typeof SLOT_HOURS;
const KINDS: readonly string[] = Object.keys(SLOT_HOURS);

export interface Slot {
  readonly id: string;
  /** Moscow time with its offset: "2026-12-21T09:00:00+03:00". */
  readonly starts_at: string;
  readonly ends_at: string;
}

/** An offer made, as answered. */
export interface IssuedOffer {
  readonly id: string;
  readonly shopId: string;
  readonly fulfillment: Kind;
  readonly cityId: string;
  /** null: "as soon as possible", the shop fixes the time. */
  readonly slotId: string | null;
  readonly deliveryFeeMinor: number;
  readonly deliveryMode?: string;
  readonly deliveryRequestId?: string;
  /** ISO-8601 in UTC. */
  readonly expiresAt: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Moscow wall-clock text of an instant, with the offset. */
function moscowText(instant: number): string {
  const wall = new Date(instant + MOSCOW_OFFSET_MS);
  return (
    `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}` +
    `T${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:00+03:00`
  );
}

/** The slots of a kind from `now` on: seven Moscow days, those starting within the lead time left out. */
export function slotsFrom(now: number, kind: Kind): Slot[] {
  const today = new Date(now + MOSCOW_OFFSET_MS);
  const slots: Slot[] = [];
  for (let day = 0; day < SLOT_DAYS; day++) {
    for (const hour of SLOT_HOURS[kind]) {
      const start =
        Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + day, hour) -
        MOSCOW_OFFSET_MS;
      if (start < now + SLOT_LEAD_MS) continue;
      const date = moscowText(start).slice(0, 10).replaceAll('-', '');
      slots.push({
        id: `${kind === 'DELIVERY' ? 'd' : 'p'}-${date}-${two(hour)}`,
        starts_at: moscowText(start),
        ends_at: moscowText(start + 2 * 3_600_000),
      });
    }
  }
  return slots;
}

/** What GET "storefront/shops/{id}/fulfillment" answers. */
export interface Conditions {
  readonly fulfillment: Kind;
  readonly city: string;
  readonly configured: boolean;
  readonly available: boolean;
  readonly availabilityReason: string | null;
  readonly deliveryFeeMinor: number | null;
  readonly timingModes: string[];
  readonly managedDelivery: boolean;
  readonly pickupAddress?: string;
  readonly openingHours?: string;
  readonly slots: Slot[];
}

function deliveryFee(shop: Shop, city: string): number | null {
  if (city === shop.citySlug) return DELIVERY_FEE_MINOR.ownCity;
  const area = DELIVERY_AREAS.find((cities) => cities.includes(shop.citySlug));
  return area?.includes(city) ? DELIVERY_FEE_MINOR.nearbyCity : null;
}

export class FulfillmentDesk {
  #clock: number | null = null;
  /** Slots that are refused with SLOT_FULL. */
  readonly fullSlots = new Set<string>();
  readonly #offers: IssuedOffer[] = [];

  constructor(private readonly serviceNow: () => number) {}

  /** Fixes the clock at an instant; null follows the service's clock again. */
  setClock(instant: number | null): void {
    this.#clock = instant;
  }

  now(): number {
    return this.#clock ?? this.serviceNow();
  }

  /** Offers made, oldest first. */
  offers(): IssuedOffer[] {
    return [...this.#offers];
  }

  conditions(seed: Seed, shop: Shop, kind: Kind, city: string): Conditions {
    const special = SHOP_FULFILLMENT.get(shop.id) ?? {};
    const paused = special.availabilityReason !== undefined;
    const delivery = kind === 'DELIVERY';
    const known = seed.cities.some((c) => c.slug === city);
    const configured = delivery ? known : special.pickup !== false;
    const fee = delivery && configured ? deliveryFee(shop, city) : null;
    const available = configured && !paused && (!delivery || fee !== null);
    return {
      fulfillment: kind,
      city,
      configured,
      available,
      availabilityReason: special.availabilityReason ?? null,
      deliveryFeeMinor: delivery ? fee : 0,
      timingModes: special.asap ? ['ASAP', 'SLOT'] : ['SLOT'],
      managedDelivery: special.managedDelivery === true,
      ...(delivery ? {} : { pickupAddress: shop.address, openingHours: OPENING_HOURS }),
      slots: available ? slotsFrom(this.now(), kind) : [],
    };
  }

  issue(offer: Omit<IssuedOffer, 'id' | 'expiresAt'>): IssuedOffer {
    const issued: IssuedOffer = {
      id: randomUUID(),
      ...offer,
      expiresAt: new Date(this.now() + OFFER_LIFETIME_MS).toISOString(),
    };
    this.#offers.push(issued);
    return issued;
  }
}

function findShop(seed: Seed, id: unknown): Shop {
  const shop = typeof id === 'string' ? seed.shops.find((s) => s.id === id) : undefined;
  if (shop === undefined) throw new ApiError(404, 'SHOP_NOT_FOUND', 'Магазин не найден.');
  return shop;
}

function readKind(value: unknown): Kind {
  checkRequest(
    typeof value === 'string' && KINDS.includes(value),
    'Укажите способ получения "fulfillment": DELIVERY или PICKUP.',
  );
  return value as Kind;
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

const unavailableShop = () => new ApiError(409, 'SHOP_UNAVAILABLE', 'Магазин временно не принимает заказы.');

/** The offer of a request body, or the refusal the checkout shows. */
function offerFor(desk: FulfillmentDesk, seed: Seed, body: Record<string, unknown>): IssuedOffer {
  const shop = findShop(seed, body.shopId);
  const kind = readKind(body.fulfillment);
  const { slotId, cityId, address, deliveryMode, deliveryRequestId } = body;
  checkRequest(slotId === null || typeof slotId === 'string', 'Поле "slotId" должно быть текстом или null.');
  checkRequest(typeof cityId === 'string', 'Поле "cityId" должно быть текстом.');
  checkRequest(
    address === undefined || address === null || typeof address === 'string',
    'Поле "address" должно быть текстом или null.',
  );
  checkRequest(
    deliveryMode === undefined || deliveryMode === 'SHOP',
    'Поле "deliveryMode" может быть только "SHOP".',
  );
  checkRequest(
    deliveryRequestId === undefined || filled(deliveryRequestId),
    'Поле "deliveryRequestId" должно быть текстом.',
  );
  if (SHOP_FULFILLMENT.get(shop.id)?.availabilityReason !== undefined) throw unavailableShop();
  const delivery = kind === 'DELIVERY';
  if (delivery && body.askRecipientAddress !== true && !filled(address)) {
    throw new ApiError(422, 'ADDRESS_REQUIRED', 'Укажите адрес доставки.');
  }
  const base = {
    shopId: shop.id,
    fulfillment: kind,
    cityId,
    ...(deliveryMode === 'SHOP' ? { deliveryMode } : {}),
  };
  // A delivery request carries the city, slot and fee agreed with the shop.
  if (typeof deliveryRequestId === 'string') {
    return desk.issue({
      ...base,
      slotId,
      deliveryFeeMinor: DELIVERY_FEE_MINOR.nearbyCity,
      deliveryRequestId,
    });
  }
  const conditions = desk.conditions(seed, shop, kind, cityId);
  if (!conditions.configured || !conditions.available) {
    throw delivery
      ? new ApiError(422, 'CITY_UNAVAILABLE', 'Магазин не доставляет в выбранный город.')
      : new ApiError(422, 'PICKUP_UNAVAILABLE', 'Самовывоз в этом магазине сейчас недоступен.');
  }
  if (slotId === null) {
    if (!conditions.timingModes.includes('ASAP')) {
      throw new ApiError(422, 'SLOT_REQUIRED', 'Выберите время получения.');
    }
  } else {
    if (!conditions.slots.some((slot) => slot.id === slotId)) {
      throw new ApiError(409, 'SLOT_UNAVAILABLE', 'Это время уже недоступно. Выберите другое.');
    }
    if (desk.fullSlots.has(slotId)) {
      throw new ApiError(
        409,
        'SLOT_FULL',
        'На это время заказы больше не принимаются. Выберите другое время.',
      );
    }
  }
  return desk.issue({ ...base, slotId, deliveryFeeMinor: conditions.deliveryFeeMinor ?? 0 });
}

export const fulfillmentFeature: DevFeature<FulfillmentDesk> = {
  name: 'fulfillment',

  createState: ({ now }) => new FulfillmentDesk(now),

  routes(router, { state: desk, of }) {
    const seed = of(storefrontFeature);

    // "city" (a city slug) and "fulfillment" (DELIVERY or PICKUP), both required.
    router.get('storefront/shops/:shopId/fulfillment', ({ params, query }) => {
      const shop = findShop(seed, params.shopId);
      const kind = readKind(query.get('fulfillment'));
      const city = query.get('city') ?? '';
      checkRequest(city.trim() !== '', 'Укажите город "city".');
      return answer(desk.conditions(seed, shop, kind, city), 200, { 'cache-control': 'no-store' });
    });

    // As soon as possible ("slotId" null) is taken by shops that offer it; the shop then fixes the
    // time itself and the offer names no slot.
    router.post('cart/fulfillment-offer', (context) => answer(offerFor(desk, seed, jsonBody(context))), {
      access: 'session',
    });
  },

  controlRoutes(control, { state: desk }) {
    const describe = () =>
      answer({
        now: new Date(desk.now()).toISOString(),
        fullSlots: [...desk.fullSlots],
        offers: desk.offers(),
      });

    control.get('fulfillment', describe);

    // Body: {"now"?: "<ISO-8601 instant>" | null, "fullSlots"?: ["<slot id>", ...]}. "now" fixes the
    // clock the slots follow (null lets it run again); "fullSlots" replaces the slots refused with
    // SLOT_FULL.
    control.post('fulfillment', ({ body }) => {
      const detail = 'Expected {"now"?: "<ISO-8601 instant>" | null, "fullSlots"?: ["<slot id>", ...]}.';
      const fields = optionalObject(body, detail);
      checkRequest(
        Object.keys(fields).every((key) => key === 'now' || key === 'fullSlots'),
        detail,
      );
      let clock: number | null | undefined;
      if ('now' in fields) {
        const now = fields.now;
        checkRequest(
          now === null || (typeof now === 'string' && ZONED.test(now) && !Number.isNaN(Date.parse(now))),
          detail,
        );
        clock = now === null ? null : Date.parse(now);
      }
      const full = fields.fullSlots;
      checkRequest(
        full === undefined || (Array.isArray(full) && full.every((id) => typeof id === 'string')),
        detail,
      );
      if (clock !== undefined) desk.setClock(clock);
      if (full !== undefined) {
        desk.fullSlots.clear();
        for (const id of full as string[]) desk.fullSlots.add(id);
      }
      return describe();
    });
  },
};
