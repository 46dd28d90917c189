// Orders that customers place while the service runs, in memory. Each one is kept with the
// request key it was placed under, so that a client whose answer was lost can find it again.
import { randomUUID } from 'node:crypto';

export interface OrderLine {
  readonly line_type: 'PRODUCT';
  readonly product_id: string;
  readonly title: string;
  readonly quantity: number;
  readonly unit_price_minor: number;
  readonly product_image_url: string;
}

/** An order as the service answers it (the keys the app reads of an order record). */
export interface PlacedOrder {
  readonly id: string;
  readonly status: 'CREATED';
  readonly payment_status: 'NOT_CONNECTED';
  readonly fulfillment: 'DELIVERY' | 'PICKUP';
  readonly delivery_mode: string | null;
  readonly paid_delivery_flow: boolean;
  readonly total_minor: number;
  readonly delivery_fee_minor: number | null;
  readonly recipient: {
    readonly name: string;
    readonly phone: string | null;
    readonly address: string | null;
    readonly pickupPoint: string | null;
  };
  readonly receiptContact: { readonly email: string } | { readonly phone: string };
  readonly note: string;
  readonly comment: string;
  readonly lines: readonly OrderLine[];
  /** ISO-8601 in UTC, with milliseconds. */
  readonly created_at: string;
}

/** What the store keeps besides the order: who placed it, under which key and with which body. */
export interface OrderEntry {
  readonly profileId: string;
  readonly requestKey: string;
  /** The request body as JSON text: the same key with another body is another request. */
  readonly requestBody: string;
  readonly order: PlacedOrder;
}

export class OrderStore {
  readonly #entries: OrderEntry[] = [];
  readonly #byRequest = new Map<string, OrderEntry>();

  /** Keeps an order under its profile and request key; the id is made here. */
  add(
    profileId: string,
    requestKey: string,
    requestBody: string,
    order: Omit<PlacedOrder, 'id'>,
  ): OrderEntry {
    const id = requestIndex(profileId, requestKey);
    if (this.#byRequest.has(id)) throw new Error('An order was already placed under this request key');
    const entry: OrderEntry = { profileId, requestKey, requestBody, order: { id: randomUUID(), ...order } };
    this.#entries.push(entry);
    this.#byRequest.set(id, entry);
    return entry;
  }

  /** The order a profile placed under a request key, if any. */
  byRequest(profileId: string, requestKey: string): OrderEntry | undefined {
    return this.#byRequest.get(requestIndex(profileId, requestKey));
  }

  /** Orders in the order they were placed; of one profile when given. */
  list(profileId?: string): PlacedOrder[] {
    return this.#entries
      .filter((entry) => profileId === undefined || entry.profileId === profileId)
      .map((entry) => entry.order);
  }
}

function requestIndex(profileId: string, requestKey: string): string {
  return JSON.stringify([profileId, requestKey]);
}
