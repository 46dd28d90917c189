// Placing an order from the cart, and finding it again by the request key it was placed under
// (the app's way back to an order whose answer never arrived).
import { answer, ApiError, badRequest, isRecord, type ApiContext, type RouteModule } from '../api';
import type { OrderLine, PlacedOrder } from '../order_store';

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
function checkBody(body: unknown): Body {
  if (!isRecord(body)) throw badRequest('Тело запроса должно быть объектом заказа.');
  if (typeof body.fulfillment !== 'string' || !FULFILLMENTS.has(body.fulfillment)) {
    throw badRequest('Укажите способ получения "fulfillment": DELIVERY или PICKUP.');
  }
  for (const key of OPTIONAL_TEXTS) {
    const value = body[key];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      throw badRequest(`Поле "${key}" должно быть текстом или null.`);
    }
  }
  if (body.askRecipientAddress !== undefined && typeof body.askRecipientAddress !== 'boolean') {
    throw badRequest('Поле "askRecipientAddress" должно быть true или false.');
  }
  if (!filled(body.quote)) throw badRequest('Нет расчёта корзины "quote". Обновите корзину.');
  const offer = body.fulfillmentOffer;
  if (!filled(offer) && typeof offer !== 'number') {
    throw badRequest('Выберите способ и время получения.');
  }
  if (!filled(body.recipientName)) throw badRequest('Укажите имя получателя.');
  if (!filled(body.receiptEmail) && !filled(body.receiptPhone)) {
    throw badRequest('Укажите телефон или e-mail для чека.');
  }
  if (body.fulfillment === 'DELIVERY' && body.askRecipientAddress !== true && !filled(body.address)) {
    throw badRequest('Укажите адрес доставки.');
  }
  return body;
}

function orderFrom(context: ApiContext, body: Body): Omit<PlacedOrder, 'id'> {
  const { service } = context;
  const profileId = context.session!.profileId;
  const lines: OrderLine[] = service.carts.lines(profileId).flatMap(({ productId, quantity }) => {
    const product = service.seed.products.find((p) => p.id === productId);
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
    created_at: new Date(service.now()).toISOString(),
  };
}

export const orderCreationRoutes: RouteModule = (router) => {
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
      const body = checkBody(context.body);
      const text = JSON.stringify(body);
      const { service } = context;
      const profileId = context.session!.profileId;
      const placed = service.orders.byRequest(profileId, key);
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
      const entry = service.orders.add(profileId, key, text, orderFrom(context, body));
      for (const line of entry.order.lines) service.carts.remove(profileId, line.product_id);
      return answer(entry.order, 201);
    },
    { access: 'session' },
  );

  // Only the profile that placed an order finds it by its key.
  router.get(
    'orders/by-request/:key',
    ({ params, session, service }) => {
      const placed = service.orders.byRequest(session!.profileId, params.key);
      if (placed === undefined) {
        throw new ApiError(404, 'NOT_FOUND', 'Заказ с этим ключом запроса не найден.');
      }
      return answer(placed.order);
    },
    { access: 'session' },
  );
};
