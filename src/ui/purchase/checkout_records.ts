// The checkout's records, read once where their answers arrive: the cart quote, the storefront
// capabilities, the saved recipients and the delivery requests a shop answered.

import * as api from '../../data/api/readers';
import { moscowFields, parseIsoInstant } from '../fulfillment_picker/moscow_time';

/** GET "cart/quote": the goods amount and the token the order is sent with. */
export interface CartQuote {
  /** Minor units. */
  readonly totalMinor: number;
  readonly token: string;
}

export function readCartQuote(answer: unknown): CartQuote {
  const row = api.object(answer);
  return { totalMinor: api.number(row, 'totalMinor'), token: api.text(row, 'token') };
}

/** GET "storefront/capabilities"; each flag counts only when exactly true. */
export interface StorefrontCapabilities {
  readonly payments: boolean;
  readonly testPayments: boolean;
  readonly mobilePaymentResume: boolean;
  readonly phoneLogin: boolean;
}

export const noCapabilities: StorefrontCapabilities = Object.freeze({
  payments: false,
  testPayments: false,
  mobilePaymentResume: false,
  phoneLogin: false,
});

export function readCapabilities(answer: unknown): StorefrontCapabilities {
  const row = api.isObject(answer) ? answer : {};
  return {
    payments: row.payments === true,
    testPayments: row.testPayments === true,
    mobilePaymentResume: row.mobilePaymentResume === true,
    phoneLogin: row.phoneLogin === true,
  };
}

/** A row of GET "recipients": its id and the payload the form takes. */
export interface SavedRecipient {
  /** "" when absent. */
  readonly id: string;
  readonly name: string;
  readonly label: string;
  readonly phone: string;
  readonly address: string;
}

export function readSavedRecipient(value: unknown): SavedRecipient {
  const row = api.object(value);
  const payload = api.isObject(row.payload) ? row.payload : {};
  return {
    id: api.text(row, 'id'),
    name: api.text(payload, 'name'),
    label: api.text(payload, 'label'),
    phone: api.text(payload, 'phone'),
    address: api.text(payload, 'address'),
  };
}

/** How a saved recipient is listed: the trimmed name and label, empty ones left out. */
export function recipientCaption(recipient: SavedRecipient): string {
  return [recipient.name.trim(), recipient.label.trim()].filter((part) => part !== '').join(' · ');
}

/** Rows merged by id: a held id is replaced in its place, new ids are appended in order. */
export function mergeRecipients(
  held: readonly SavedRecipient[],
  more: readonly SavedRecipient[],
): SavedRecipient[] {
  const merged = [...held];
  for (const row of more) {
    const at = merged.findIndex((old) => old.id === row.id);
    if (at >= 0) merged[at] = row;
    else merged.push(row);
  }
  return merged;
}

/** A delivery request of a shop that the checkout can turn into its offer. */
export interface DeliveryRequest {
  readonly id: string;
  readonly slotId: string;
  /** The city as the customer typed it. */
  readonly city: string;
  readonly address: string;
  /** Minor units; 0 when absent. */
  readonly feeMinor: number;
  readonly startsAt: string;
  readonly endsAt: string;
}

export function readDeliveryRequest(value: unknown): DeliveryRequest {
  const row = api.object(value);
  return {
    id: api.text(row, 'id'),
    slotId: api.text(row, 'slot_id'),
    city: api.text(row, 'city'),
    address: api.text(row, 'address'),
    feeMinor: api.number(row, 'fee_minor'),
    startsAt: api.text(row, 'starts_at'),
    endsAt: api.text(row, 'ends_at'),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A window in Moscow time, "12.03, 10:00–12:00 МСК"; "" when a bound does not parse or the end is not after the start. */
export function orderWindow(startsAt: string, endsAt: string): string {
  const start = parseIsoInstant(startsAt);
  const end = parseIsoInstant(endsAt);
  if (start === null || end === null || end <= start) return '';
  const s = moscowFields(start);
  const e = moscowFields(end);
  const endDate = s.day === e.day && s.month === e.month ? '' : `${two(e.day)}.${two(e.month)} `;
  return (
    `${two(s.day)}.${two(s.month)}, ${two(s.hour)}:${two(s.minute)}` +
    `\u2013${endDate}${two(e.hour)}:${two(e.minute)} МСК`
  );
}
