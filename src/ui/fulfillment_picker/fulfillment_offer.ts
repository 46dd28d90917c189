// What the picker asks the service for, or reports without asking, for one state of the checkout:
// pure functions of that state, so that every combination can be checked without a server.

import type * as api from '../../data/api/readers';
import type { CityChoice } from './city_choice';
import {
  offerOf,
  pausedReasons,
  type DeliveryPreference,
  type FulfillmentConditions,
  type FulfillmentOffer,
  type OfferAnswer,
  type OfferRequestBody,
  type TimeOption,
} from './fulfillment_records';

/** The picker's inputs and state that decide the offer. */
export interface OfferSituation {
  readonly shopId: string;
  /** "DELIVERY" or "PICKUP". */
  readonly fulfillment: string;
  /** As typed in the checkout. */
  readonly address: string;
  /** The checkout's tick "Уточнить адрес у получателя". */
  readonly askRecipientAddress: boolean;
  /** The city chosen for delivery, or the catalogue city. */
  readonly selectedCity: CityChoice;
  /** The catalogue city slug of the API client. */
  readonly catalogueCity: string;
  readonly conditions: FulfillmentConditions | null;
  readonly asap: boolean;
  readonly chosenId: string | null;
  readonly preferredWindows: readonly TimeOption[];
}

type Predicates = Pick<OfferSituation, 'fulfillment' | 'askRecipientAddress' | 'selectedCity'>;

export function isDelivery(s: Pick<OfferSituation, 'fulfillment'>): boolean {
  return s.fulfillment === 'DELIVERY';
}

/** Delivery to a city without a slug: a typed city, or "Не знаю город". */
export function isOtherCity(s: Predicates): boolean {
  return isDelivery(s) && s.selectedCity.id === null;
}

/** The time is a wish the shop confirms later; no offer is asked of the service. */
export function isFlexible(s: Predicates): boolean {
  return isDelivery(s) && (s.askRecipientAddress || isOtherCity(s));
}

/** The shop agrees city, address and time with the recipient. */
export function shopChoosesWindow(s: Predicates): boolean {
  return isDelivery(s) && s.askRecipientAddress && s.selectedCity.name === '';
}

/** Delivery to "Не знаю город" without the tick: the customer must name a city first. */
export function needsCity(s: Predicates): boolean {
  return isOtherCity(s) && s.selectedCity.name === '' && !s.askRecipientAddress;
}

export function isPaused(conditions: FulfillmentConditions | null): boolean {
  return conditions !== null && pausedReasons.includes(conditions.availabilityReason);
}

/** What the customer chooses from: the wish windows when the time is a wish, else the shop's slots. */
export function timeList(s: OfferSituation): readonly TimeOption[] {
  return isFlexible(s) ? s.preferredWindows : (s.conditions?.slots ?? []);
}

export type OfferDecision =
  /** No offer can be made now. */
  | { readonly kind: 'none' }
  /** An offer known without asking the service (a wish, or pickup not set up). */
  | { readonly kind: 'report'; readonly offer: FulfillmentOffer }
  /** Ask the service; `offer` makes the reported offer of its answer. */
  | {
      readonly kind: 'request';
      readonly body: OfferRequestBody;
      readonly offer: (answer: OfferAnswer) => FulfillmentOffer;
    };

const none: OfferDecision = { kind: 'none' };

/** The offer of pickup the shop has not set up: the pickup address is agreed with the shop. */
export function pickupNotSetUpOffer(catalogueCity: string): FulfillmentOffer {
  return offerOf('pickupNotSetUp', { configured: false, cityId: catalogueCity });
}

function pickupNotSetUp(s: OfferSituation): boolean {
  return !isFlexible(s) && s.conditions?.configured === false && s.fulfillment === 'PICKUP';
}

function flexibleOffer(s: OfferSituation): FulfillmentOffer {
  const windowFree = shopChoosesWindow(s) || s.asap;
  const window = windowFree ? undefined : s.preferredWindows.find((w) => w.id === s.chosenId);
  const preference: { city?: string; startsAt?: string; endsAt?: string } = {};
  if (s.selectedCity.name !== '') preference.city = s.selectedCity.name;
  if (window) {
    preference.startsAt = window.starts_at;
    preference.endsAt = window.ends_at;
  }
  const map: api.ApiObject = { configured: true, catalogCity: s.catalogueCity };
  if (!isOtherCity(s)) map.cityId = s.selectedCity.id;
  map.deliveryMode = 'SHOP';
  map.deliveryPreference = preference satisfies DeliveryPreference;
  return offerOf('flexible', map);
}

/**
 * The offer for the situation. The service is asked only for a fixed time that the shop can serve:
 * a delivery that is not set up for the city, or that the shop does not make there, gets no offer
 * (the picker says so instead), as does a paused shop.
 */
export function decideOffer(s: OfferSituation): OfferDecision {
  const conditions = s.conditions;
  if (pickupNotSetUp(s)) return { kind: 'report', offer: pickupNotSetUpOffer(s.catalogueCity) };
  const flexible = isFlexible(s);
  const delivery = isDelivery(s);
  if (!(s.asap || shopChoosesWindow(s) || s.chosenId !== null)) return none;
  if (conditions === null || isPaused(conditions)) return none;
  if (delivery && !s.askRecipientAddress && s.address.trim() === '') return none;
  if (flexible) {
    if (needsCity(s)) return none;
    return { kind: 'report', offer: flexibleOffer(s) };
  }
  if (!conditions.configured || !conditions.available) return none;
  const firstSlotId = conditions.slots.length > 0 ? conditions.slots[0].id : null;
  if (firstSlotId === null) return none;
  const slotId = s.asap ? (conditions.timingModes.includes('ASAP') ? null : firstSlotId) : s.chosenId;
  const cityId = delivery ? s.selectedCity.id! : s.catalogueCity;
  const managed = delivery && conditions.managedDelivery;
  const body: OfferRequestBody = {
    shopId: s.shopId,
    slotId,
    cityId,
    ...(managed ? { deliveryMode: 'SHOP' as const } : {}),
    fulfillment: delivery ? 'DELIVERY' : 'PICKUP',
    askRecipientAddress: false,
    address: delivery ? s.address.trim() : null,
  };
  const chosenId = s.chosenId;
  const asap = s.asap;
  const catalogueCity = s.catalogueCity;
  const pickupPoint = conditions.pickupAddress;
  return {
    kind: 'request',
    body,
    offer: (answer) => {
      const map: api.ApiObject = { ...answer.fields };
      map.configured = true;
      map.cityId = cityId;
      map.catalogCity = catalogueCity;
      if (managed) map.deliveryMode = 'SHOP';
      map.slotId = answer.slotId ?? (asap ? firstSlotId : chosenId);
      map.pickupPoint = pickupPoint;
      return offerOf('server', map);
    },
  };
}

/** What the checkout shows as the delivery fee: a fixed fee of a delivery the shop makes, else none. */
export function tariffOf(s: OfferSituation): { fee: number | null; flexible: boolean } {
  const flexible = isFlexible(s);
  const conditions = s.conditions;
  const fee =
    isDelivery(s) && !flexible && conditions !== null && conditions.available
      ? conditions.deliveryFeeMinor
      : null;
  return { fee, flexible };
}
