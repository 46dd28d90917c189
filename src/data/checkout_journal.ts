// The checkout's journal: the order request and its request key, written to the secure store
// before POST "orders" is sent under that key and kept until the outcome is known. An order whose
// answer never arrived (the app closed, the network dropped, the send timed out after the service
// had placed it) is then found again by its key instead of being placed a second time.

import { inTurn } from '../core/in_turn';
import type { SecureStore } from '../platform/types';
import { ApiFailure } from './api/api_failure';
import { pathSegment } from './api/query';
import * as api from './api/readers';
import type { VeloApi } from './api/velo_api';

/** What the journal holds: one order request of one customer of one endpoint. */
export interface CheckoutEntry {
  /** The order request body, exactly the one that is sent. */
  readonly body: api.ApiObject;
  /** The request key: a random UUID that is also the Idempotency-Key of POST "orders". */
  readonly key: string;
  /** The customer asked to save the recipient after the order. */
  readonly saveRecipient: boolean;
}

/** The entry stored as `text`, or null when the text is not such an entry. */
function decode(text: string): CheckoutEntry | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (
    !api.isObject(value) ||
    typeof value.key !== 'string' ||
    value.key === '' ||
    !api.isObject(value.body)
  ) {
    return null;
  }
  return { body: value.body, key: value.key, saveRecipient: value.saveRecipient === true };
}

// The journal's store calls run one after another per key, so that a restore that deletes an
// unreadable entry can never delete an entry saved meanwhile (by another journal of the same
// customer, or by a caller that did not wait): see `inTurn`.

/** The failures of calls the journal refuses before touching the store. */
const checkoutProfileMissing = () =>
  new ApiFailure(
    'Не удалось определить покупателя. Обновите данные и\u00a0повторите.',
    'PROFILE_REQUIRED',
    0,
  );
const checkoutKeyMissing = () =>
  new ApiFailure('Не удалось подготовить заказ. Повторите оформление.', 'REQUEST_KEY_REQUIRED', 0);

/** The one checkout entry of a customer profile on the client's endpoint. */
export class CheckoutJournal {
  /** The client's session storage key, ".checkout." and the profile id. */
  readonly storageKey: string;
  private readonly store: SecureStore;
  private readonly profileId: string;

  /** Builds the storage key; nothing is read or written. */
  constructor(client: VeloApi, profileId: string) {
    this.storageKey = client.sessionStorageKey + '.checkout.' + profileId;
    this.store = client.secureStore;
    this.profileId = profileId;
  }

  /** Without a profile every customer of the endpoint would share one entry, recipient included. */
  private checkProfile(): void {
    if (this.profileId === '') throw checkoutProfileMissing();
  }

  /** Stores the entry, replacing any earlier one. A store failure is passed on. */
  async save(key: string, body: api.ApiObject, saveRecipient: boolean): Promise<void> {
    this.checkProfile();
    // Nothing is written that `restore` would have to throw away.
    if (key === '') throw checkoutKeyMissing();
    if (!api.isObject(body)) throw new TypeError('An order request body must be an object');
    const text = JSON.stringify({ key, body, saveRecipient });
    return inTurn(this.store, this.storageKey, () => this.store.setItem(this.storageKey, text));
  }

  /**
   * The stored entry, or null when there is none. An entry that cannot be read as one counts as
   * none and is deleted: its key is lost anyway, and keeping it would block every checkout of the
   * customer. A failure to read the store is passed on.
   */
  async restore(): Promise<CheckoutEntry | null> {
    this.checkProfile();
    return inTurn(this.store, this.storageKey, async () => {
      const text = await this.store.getItem(this.storageKey);
      if (text === null) return null;
      const entry = decode(text);
      if (entry === null) {
        // A failed delete changes nothing for the caller: the next save replaces the text.
        await this.store.deleteItem(this.storageKey).catch(() => undefined);
      }
      return entry;
    });
  }

  /** Deletes the entry. A store failure is passed on. */
  async clear(): Promise<void> {
    this.checkProfile();
    return inTurn(this.store, this.storageKey, () => this.store.deleteItem(this.storageKey));
  }
}

/** Client-made failures: the client cannot tell what the service did with the request. */
const unknownOutcome = new Set(['SESSION_CHANGED', 'NETWORK_UNAVAILABLE']);
/** Refusals that a repeated request still counts as final. */
const finalOnRepeat = new Set([
  'VERIFIED_CHECKOUT_REQUIRED',
  'UNPAID_ORDER_LIMIT',
  'RECEIPT_NOTIFICATION_LIMIT',
]);

/**
 * True when a failed send of an order request shows that the service refused it for good, so that
 * the checkout drops the request and its key. `strict` is for a send that repeated a request held
 * from an earlier attempt or a restored entry.
 */
export function checkoutRejected(failure: ApiFailure, strict: boolean): boolean {
  const { status, code } = failure;
  // "SESSION_CHANGED" may follow an answer 2xx whose order was placed: the entry and its key stay,
  // so that the next attempt asks for the order by that key first.
  if (unknownOutcome.has(code)) return false;
  if (strict && (status === 403 || status === 404 || status === 429) && !finalOnRepeat.has(code)) {
    return false;
  }
  const refused = status === 400 || (status >= 402 && status <= 407) || (status >= 409 && status <= 499);
  return refused && code !== 'IDEMPOTENCY_CONFLICT';
}

/**
 * The order placed under the entry's request key: GET "orders/by-request/" plus the key. Resolves
 * with the order (its "id" opens it), or null when the service answers 404 (no order was placed
 * under that key); any other failure is passed on. While the network is marked unavailable, one
 * probe is waited for first, as for a write: the customer asked for this check.
 */
export async function findCheckoutOrder(
  client: VeloApi,
  entry: Pick<CheckoutEntry, 'key'>,
): Promise<api.ApiObject | null> {
  const path = 'orders/by-request/' + pathSegment(entry.key);
  if (client.recovery.offline) await client.recovery.check();
  let order: unknown;
  try {
    order = await client.signed(path);
  } catch (error) {
    if (error instanceof ApiFailure && error.status === 404) return null;
    throw error;
  }
  if (!api.isObject(order)) throw new TypeError('The order found by its request key is not an object');
  return order;
}
