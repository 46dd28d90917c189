// What customers make while the service runs: carts, order case messages and media uploads. All
// in memory, gone when the service stops.
import { randomUUID } from 'node:crypto';

/** One line of a cart: a product and how many of it. */
export interface CartLine {
  readonly productId: string;
  readonly quantity: number;
}

/** Carts belong to a profile, so a guest's cart stays with the account the guest signs in to. */
export class CartStore {
  readonly #carts = new Map<string, Map<string, number>>();

  /** The lines in the order the products were first put in. */
  lines(profileId: string): CartLine[] {
    const cart = this.#carts.get(profileId);
    return cart === undefined ? [] : [...cart].map(([productId, quantity]) => ({ productId, quantity }));
  }

  set(profileId: string, productId: string, quantity: number): void {
    let cart = this.#carts.get(profileId);
    if (cart === undefined) {
      cart = new Map();
      this.#carts.set(profileId, cart);
    }
    cart.set(productId, quantity);
  }

  remove(profileId: string, productId: string): void {
    this.#carts.get(profileId)?.delete(productId);
  }
}

export interface CaseMessage {
  readonly id: string;
  readonly text: string;
  /** ISO-8601 in UTC, with milliseconds. */
  readonly createdAt: string;
}

/** Messages of the cases (complaints, questions) of orders, oldest first. */
export class CaseMessageStore {
  readonly #cases = new Map<string, CaseMessage[]>();

  list(orderId: string, caseId: string): CaseMessage[] {
    return [...(this.#cases.get(caseKey(orderId, caseId)) ?? [])];
  }

  add(orderId: string, caseId: string, text: string, at: number): CaseMessage {
    const key = caseKey(orderId, caseId);
    const message: CaseMessage = { id: randomUUID(), text, createdAt: new Date(at).toISOString() };
    this.#cases.set(key, [...(this.#cases.get(key) ?? []), message]);
    return message;
  }
}

function caseKey(orderId: string, caseId: string): string {
  return JSON.stringify([orderId, caseId]);
}

export type MediaKind = 'photo' | 'video';

export interface MediaUpload {
  readonly id: string;
  readonly kind: MediaKind;
  readonly profileId: string;
  /** Bytes of the uploaded files; 0 for an upload described in JSON. */
  readonly size: number;
  readonly status: 'PROCESSING';
  /** ISO-8601 in UTC, with milliseconds. */
  readonly createdAt: string;
}

export class MediaStore {
  readonly #uploads: MediaUpload[] = [];

  add(kind: MediaKind, profileId: string, size: number, at: number): MediaUpload {
    const upload: MediaUpload = {
      id: randomUUID(),
      kind,
      profileId,
      size,
      status: 'PROCESSING',
      createdAt: new Date(at).toISOString(),
    };
    this.#uploads.push(upload);
    return upload;
  }

  list(): MediaUpload[] {
    return [...this.#uploads];
  }
}
