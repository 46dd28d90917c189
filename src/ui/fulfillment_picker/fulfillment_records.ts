// The records of receiving an order: the shop's fulfilment conditions for a city (GET
// "storefront/shops/{shopId}/fulfillment") and the fulfilment offer (POST "cart/fulfillment-offer"),
// read once where the answers arrive.

import * as api from '../../data/api/readers';
import { dayKey, parseIsoInstant } from './moscow_time';

export type Fulfillment = 'DELIVERY' | 'PICKUP';

/** A time the customer can choose: one of the shop's slots or a wish window built on the device. */
export interface TimeOption {
  readonly id: string;
  /** As received (a slot) or as built (a window): ISO-8601 text. */
  readonly starts_at: string;
  readonly ends_at: string;
  readonly startsAtMs: number;
  readonly endsAtMs: number;
  /** The Moscow day of the start, "YYYY-MM-DD". */
  readonly day: string;
}

/** The reasons a shop takes no orders at the moment. */
export const pausedReasons: readonly string[] = ['PAUSED', 'SHOP_UNAVAILABLE'];

export interface FulfillmentConditions {
  /** In the order given; the first is the one proposed for "as soon as possible". */
  readonly slots: readonly TimeOption[];
  /** Only an explicit false: this kind of fulfilment is not set up for the city. */
  readonly configured: boolean;
  /** Only an explicit true: the shop serves the city (delivery) or pickup now. */
  readonly available: boolean;
  /** "PAUSED", "SHOP_UNAVAILABLE" or another reason; "" when none. */
  readonly availabilityReason: string;
  /** Minor units; null when the answer has no number there. */
  readonly deliveryFeeMinor: number | null;
  /** Empty when absent. */
  readonly timingModes: readonly string[];
  readonly managedDelivery: boolean;
  /** As received; null when absent. */
  readonly pickupAddress: string | null;
  readonly openingHours: string;
}

function instant(row: api.ApiObject, key: string): number {
  const value = api.text(row, key);
  const parsed = parseIsoInstant(value);
  if (parsed === null) throw new TypeError(`"${key}" is not an ISO-8601 date-time with a zone`);
  return parsed;
}

/** A time with its bounds read; a bound that is not an ISO-8601 date-time with a zone is a read error. */
export function readTimeOption(value: unknown): TimeOption {
  const row = api.object(value);
  const startsAtMs = instant(row, 'starts_at');
  return {
    id: api.text(row, 'id'),
    starts_at: api.text(row, 'starts_at'),
    ends_at: api.text(row, 'ends_at'),
    startsAtMs,
    endsAtMs: instant(row, 'ends_at'),
    day: dayKey(startsAtMs),
  };
}

function optionalNumber(row: api.ApiObject, key: string): number | null {
  const value = row[key];
  return typeof value === 'number' && Number.isFinite(value) ? api.number(row, key) : null;
}

export function readFulfillmentConditions(answer: unknown): FulfillmentConditions {
  const row = api.object(answer);
  const modes = row.timingModes;
  return {
    slots: api.rows(row.slots).map(readTimeOption),
    configured: row.configured !== false,
    available: row.available === true,
    availabilityReason: api.text(row, 'availabilityReason'),
    deliveryFeeMinor: optionalNumber(row, 'deliveryFeeMinor'),
    timingModes: Array.isArray(modes) ? modes.map((mode) => (typeof mode === 'string' ? mode : '')) : [],
    managedDelivery: row.managedDelivery === true,
    pickupAddress:
      row.pickupAddress === undefined || row.pickupAddress === null ? null : api.text(row, 'pickupAddress'),
    openingHours: api.text(row, 'openingHours'),
  };
}

/** The body of POST "cart/fulfillment-offer", keys in the order sent. */
export interface OfferRequestBody {
  readonly shopId: string;
  readonly slotId: string | null;
  readonly cityId: string;
  readonly deliveryMode?: 'SHOP';
  readonly fulfillment: Fulfillment;
  readonly askRecipientAddress: false;
  readonly address: string | null;
}

/** The answer of POST "cart/fulfillment-offer": its own keys, and every other key kept as it came. */
export interface OfferAnswer {
  readonly id: string;
  /** The slot the service fixed; null when it fixed none. */
  readonly slotId: string | null;
  readonly deliveryFeeMinor: number;
  readonly fields: api.ApiObject;
}

export function readOfferAnswer(answer: unknown): OfferAnswer {
  const row = api.object(answer);
  return {
    id: api.text(row, 'id'),
    slotId: row.slotId === undefined || row.slotId === null ? null : api.text(row, 'slotId'),
    deliveryFeeMinor: api.number(row, 'deliveryFeeMinor'),
    fields: { ...row },
  };
}

/** The wish sent when the shop confirms the time later; each key only when known. */
export interface DeliveryPreference {
  readonly city?: string;
  readonly startsAt?: string;
  readonly endsAt?: string;
}

/**
 * The offer the checkout holds and sends with the order:
 * - "server": the service's answer to the offer request;
 * - "flexible": a wish the shop confirms later, made on the device;
 * - "pickupNotSetUp": pickup the shop has not set up; the pickup address is agreed with the shop;
 * - "deliveryRequest": the service's answer for a delivery request of the shop.
 */
export type OfferForm = 'server' | 'flexible' | 'pickupNotSetUp' | 'deliveryRequest';

export interface FulfillmentOffer {
  readonly form: OfferForm;
  /** The offer as reported, every key of the service's answer included, in their order. */
  readonly map: Readonly<api.ApiObject>;
  readonly id: string | null;
  readonly configured: boolean;
  readonly slotId: string | null;
  readonly cityId: string | null;
  readonly catalogCity: string | null;
  readonly deliveryMode: string | null;
  readonly deliveryRequestId: string | null;
  readonly deliveryPreference: DeliveryPreference | null;
  readonly pickupPoint: string | null;
  readonly deliveryFeeMinor: number | null;
}

function textOrNull(row: api.ApiObject, key: string): string | null {
  return row[key] === undefined || row[key] === null ? null : api.text(row, key);
}

function readPreference(value: unknown): DeliveryPreference | null {
  if (!api.isObject(value)) return null;
  const preference: { city?: string; startsAt?: string; endsAt?: string } = {};
  for (const key of ['city', 'startsAt', 'endsAt'] as const) {
    const text = textOrNull(value, key);
    if (text !== null) preference[key] = text;
  }
  return preference;
}

/** The typed offer of a reported map. */
export function offerOf(form: OfferForm, map: api.ApiObject): FulfillmentOffer {
  return {
    form,
    map,
    id: textOrNull(map, 'id'),
    configured: map.configured === true,
    slotId: textOrNull(map, 'slotId'),
    cityId: textOrNull(map, 'cityId'),
    catalogCity: textOrNull(map, 'catalogCity'),
    deliveryMode: textOrNull(map, 'deliveryMode'),
    deliveryRequestId: textOrNull(map, 'deliveryRequestId'),
    deliveryPreference: readPreference(map.deliveryPreference),
    pickupPoint: textOrNull(map, 'pickupPoint'),
    deliveryFeeMinor: optionalNumber(map, 'deliveryFeeMinor'),
  };
}
