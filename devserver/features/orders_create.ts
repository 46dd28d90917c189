// Placing an order from the cart, and finding it again by the request key it was placed under
// (the app's way back to an order whose answer never arrived). Orders are kept in memory with the
// request key they were placed under.
import { randomUUID } from 'node:crypto';

import { answer, ApiError, checkRequest, isRecord, profileOf } from '../api';
import type { DevFeature } from '../feature';
import type { Seed } from '../seed';
import { cartFeature, type CartStore } from './cart';
import { storefrontFeature } from './storefront';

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

const FULFILLMENTS = new Set(['DELIVERY', 'PICKUP']);
/** Fields that, when present, must be a text or null. */
const OPTIONAL_TEXTS = [
  'cityId',
  'deliveryMode',
  'deliveryRequestId',
  'slotId',
  'receiptPhone',
  'receiptEmail',
  'recipientPhone',
  'recipientSocial',
  'address',
  'note',
  'comment',
  'pickupPoint',
] as const;

type Body = Record<string, unknown>;

function filled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function textOrNull(body: Body, key: string): string | null {
  const value = body[key];
  return filled(value) ? value.trim() : null;
}

/** Loose checks of what the checkout sends; the detail says which field is wrong. */
function readOrderBody(body: unknown): Body {
  checkRequest(isRecord(body), 'Тело запроса должно быть объектом заказа.');
  checkRequest(
    typeof body.fulfillment === 'string' && FULFILLMENTS.has(body.fulfillment),
    'Укажите способ получения "fulfillment": DELIVERY или PICKUP.',
  );
  for (const key of OPTIONAL_TEXTS) {
    const value = body[key];
    checkRequest(
      value === undefined || value === null || typeof value === 'string',
      `Поле "${key}" должно быть текстом или null.`,
    );
  }
  checkRequest(
    body.askRecipientAddress === undefined || typeof body.askRecipientAddress === 'boolean',
    'Поле "askRecipientAddress" должно быть true или false.',
  );
  checkRequest(filled(body.quote), 'Нет расчёта корзины "quote". Обновите корзину.');
  // A wish the shop confirms later, and pickup the shop has not set up, come without an offer.
  const offer = body.fulfillmentOffer;
  const offerless =
    isRecord(body.deliveryPreference) || (body.fulfillment === 'PICKUP' && filled(body.pickupPoint));
  checkRequest(offerless || filled(offer) || typeof offer === 'number', 'Выберите способ и время получения.');
  checkRequest(filled(body.recipientName), 'Укажите имя получателя.');
  checkRequest(
    filled(body.receiptEmail) || filled(body.receiptPhone),
    'Укажите телефон или e-mail для чека.',
  );
  checkRequest(
    body.fulfillment !== 'DELIVERY' || body.askRecipientAddress === true || filled(body.address),
    'Укажите адрес доставки.',
  );
  return body;
}

/** The order of the cart as it is now; refused while the cart is empty. */
function orderFrom(
  carts: CartStore,
  seed: Seed,
  profileId: string,
  body: Body,
  now: number,
): Omit<PlacedOrder, 'id'> {
  const lines: OrderLine[] = carts.lines(profileId).flatMap(({ productId, quantity }) => {
    const product = seed.products.find((p) => p.id === productId);
    if (product === undefined) return [];
    return [
      {
        line_type: 'PRODUCT' as const,
        product_id: product.id,
        title: product.title,
        quantity,
        unit_price_minor: product.priceMinor,
        product_image_url: product.imageUrl,
      },
    ];
  });
  if (lines.length === 0) throw new ApiError(409, 'CART_EMPTY', 'Корзина пуста: добавьте товары.');
  const delivery = body.fulfillment === 'DELIVERY';
  const email = textOrNull(body, 'receiptEmail');
  return {
    status: 'CREATED',
    payment_status: 'NOT_CONNECTED',
    fulfillment: delivery ? 'DELIVERY' : 'PICKUP',
    delivery_mode: textOrNull(body, 'deliveryMode'),
    paid_delivery_flow: body.paidDeliveryFlow === true,
    total_minor: lines.reduce((sum, line) => sum + line.unit_price_minor * line.quantity, 0),
    delivery_fee_minor: delivery ? null : 0,
    recipient: {
      name: (body.recipientName as string).trim(),
      phone: textOrNull(body, 'recipientPhone'),
      address: delivery ? textOrNull(body, 'address') : null,
      pickupPoint: delivery ? null : textOrNull(body, 'pickupPoint'),
    },
    receiptContact: email !== null ? { email } : { phone: textOrNull(body, 'receiptPhone')! },
    note: textOrNull(body, 'note') ?? '',
    comment: textOrNull(body, 'comment') ?? '',
    lines,
    created_at: new Date(now).toISOString(),
  };
}

export const orderCreationFeature: DevFeature<OrderStore> = {
  name: 'order-creation',

  createState: () => new OrderStore(),

  routes(router, { state: orders, of }) {
    const carts = of(cartFeature);
    const seed = of(storefrontFeature);

    // The checkout sends every order under a request key in "Idempotency-Key". A repeat from the
    // same session is answered by the request pipeline; a repeat from another session of the same
    // profile (after signing in, which moves the session) is answered here from the kept order.
    router.post(
      'orders',
      (context) => {
        const key = context.header('idempotency-key');
        if (key === undefined || key.trim() === '') {
          throw new ApiError(400, 'IDEMPOTENCY_KEY_REQUIRED', 'Заказ отправляется с ключом Idempotency-Key.');
        }
        const body = readOrderBody(context.body);
        const text = JSON.stringify(body);
        const profileId = profileOf(context);
        const placed = orders.byRequest(profileId, key);
        if (placed !== undefined) {
          if (placed.requestBody !== text) {
            throw new ApiError(
              409,
              'IDEMPOTENCY_CONFLICT',
              'Этот ключ Idempotency-Key уже использован для другого запроса.',
            );
          }
          return answer(placed.order, 201);
        }
        const order = orderFrom(carts, seed, profileId, body, context.service.now());
        const entry = orders.add(profileId, key, text, order);
        for (const line of entry.order.lines) carts.remove(profileId, line.product_id);
        return answer(entry.order, 201);
      },
      { access: 'session' },
    );

    // Only the profile that placed an order finds it by its key.
    router.get(
      'orders/by-request/:key',
      (context) => {
        const placed = orders.byRequest(profileOf(context), context.params.key);
        if (placed === undefined) {
          throw new ApiError(404, 'NOT_FOUND', 'Заказ с этим ключом запроса не найден.');
        }
        return answer(placed.order);
      },
      { access: 'session' },
    );
  },
};
