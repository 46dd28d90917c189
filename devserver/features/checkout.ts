// What the checkout reads besides the cart and the fulfilment offers: the cart quote, the saved
// recipients (cursor pages, and saving one), the storefront's payment capabilities, and the in-app
// card payment of a placed order with its status refresh. Tests set the capabilities and the
// in-app payment answers in-process (`state.checkout`) or through POST "/__dev/checkout".
import { createHash, randomUUID } from 'node:crypto';

import { answer, ApiError, bodyFields, checkRequest, isRecord, profileOf } from '../api';
import { liveSession, optionalObject } from '../control';
import type { DevFeature } from '../feature';
import { cartFeature } from './cart';
import { orderCreationFeature } from './orders_create';
import { storefrontFeature } from './storefront';

/**
 * The routes store these texts trimmed, with an empty string for a field that is missing or not a
 * string; only the name must not be empty.
 */
export interface RecipientPayload {
  readonly name: string;
  readonly label: string;
  readonly phone: string;
  readonly address: string;
}

export interface SavedRecipientRow {
  readonly id: string;
  readonly payload: RecipientPayload;
}

export interface Capabilities {
  payments: boolean;
  testPayments: boolean;
  mobilePaymentResume: boolean;
  phoneLogin: boolean;
}

/** How GET "orders/{id}/mobile-payment" answers for every order. */
export interface MobilePaymentSetting {
  /** false: in-app payment does not exist (404). */
  exists: boolean;
  /**
   * Passed on in the GET answer as it is: false still answers 200, while "exists" set to false
   * gives 404.
   */
  enabled: boolean;
  resume: boolean;
  /** The amount answered; the order's goods total when null. */
  amountMinor: number | null;
  /** What POST "orders/{id}/mobile-payment" answers as "confirmationUrl". */
  confirmationUrl: string;
}

/**
 * A payment is told apart by its order and key together; "body" is a shallow copy of the first
 * request sent with them.
 */
export interface MobilePaymentRecord {
  readonly orderId: string;
  readonly key: string;
  readonly body: Record<string, unknown>;
}

const PAGE_LIMIT_MAX = 100;

/**
 * The state shared by the routes, the control routes and the tests. Recipients are private and
 * kept per profile, whereas the settings and the two logs are open, so tests can set and read them
 * directly.
 */
export class CheckoutDesk {
  readonly #recipients = new Map<string, SavedRecipientRow[]>();
  capabilities: Capabilities = {
    payments: false,
    testPayments: true,
    mobilePaymentResume: false,
    phoneLogin: false,
  };
  mobilePayment: MobilePaymentSetting = {
    exists: true,
    enabled: true,
    resume: false,
    amountMinor: null,
    confirmationUrl: '',
  };
  /** Payments sent, oldest first; a repeated key is recorded once. */
  readonly payments: MobilePaymentRecord[] = [];
  /** Orders whose payment status was asked for, in order. */
  readonly statusChecks: string[] = [];

  /**
   * Gives a new array on each call, empty for a profile without recipients, so a caller can
   * reorder or cut it without touching the stored list. The rows themselves are shared.
   */
  recipients(profileId: string): SavedRecipientRow[] {
    return [...(this.#recipients.get(profileId) ?? [])];
  }

  /**
   * New rows go to the end. The page cursor counts on this: it is an offset, and a row added last
   * does not shift those already paged. Equal payloads are not merged, as each call makes a row
   * with its own id.
   */
  addRecipient(profileId: string, payload: RecipientPayload): SavedRecipientRow {
    const row: SavedRecipientRow = { id: randomUUID(), payload };
    this.#recipients.set(profileId, [...this.recipients(profileId), row]);
    return row;
  }

  clearRecipients(profileId: string): void {
    this.#recipients.delete(profileId);
  }
}

/**
 * ' Анна ' becomes 'Анна', while undefined, null and numbers become ''. Comparing the result with
 * '' therefore catches a missing name and one made of spaces alike.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The quote token names the cart's contents and prices, so any change makes another token. */
function quoteToken(lines: readonly { productId: string; quantity: number; price: number }[]): string {
  // The order of the lines counts too: a product removed and put in again moves to the end of the
  // cart and changes the token, while setting a new quantity keeps its place. The 24 characters
  // kept carry 144 bits of the hash.
  const digest = createHash('sha256').update(JSON.stringify(lines)).digest('base64url');
  return 'quote-' + digest.slice(0, 24);
}

export const checkoutFeature: DevFeature<CheckoutDesk> = {
  name: 'checkout',

  createState: () => new CheckoutDesk(),

  routes(router, { state: desk, of }) {
    const carts = of(cartFeature);
    const seed = of(storefrontFeature);
    const orders = of(orderCreationFeature);

    router.get(
      'cart/quote',
      (context) => {
        // Prices are looked up in the seed on each request. A line whose product is not in the
        // seed drops out of the total, the token and the line count, just as the cart answer omits
        // it. An empty cart gives a total of 0 and the token of an empty list.
        const lines = carts.lines(profileOf(context)).flatMap(({ productId, quantity }) => {
          const product = seed.products.find((p) => p.id === productId);
          return product === undefined ? [] : [{ productId, quantity, price: product.priceMinor }];
        });
        return answer(
          {
            totalMinor: lines.reduce((sum, line) => sum + line.price * line.quantity, 0),
            token: quoteToken(lines),
            lines: lines.length,
          },
          200,
          { 'cache-control': 'no-store' },
        );
      },
      { access: 'session' },
    );

    // Registered without session access, unlike the other routes here, so the flags can be read
    // before there is a session.
    router.get('storefront/capabilities', () => answer({ ...desk.capabilities }));

    // With "page=true": {"items", "nextCursor"} pages of "limit" rows (50 by default) from the
    // cursor "after"; without it, the plain list.
    router.get(
      'recipients',
      (context) => {
        const { query } = context;
        const rows = desk.recipients(profileOf(context));
        if (query.get('page') !== 'true') return answer(rows);
        // Number() turns an empty "limit" into 0 and "abc" into NaN; the check below refuses both,
        // as it does 2.5 and 101.
        const limit = Number(query.get('limit') ?? '50');
        checkRequest(Number.isInteger(limit) && limit >= 1 && limit <= PAGE_LIMIT_MAX, 'Неверный "limit".');
        const after = query.get('after');
        let start = 0;
        if (after !== null) {
          const at = /^r(\d+)$/.exec(after);
          // The cursor is "r" and the offset of the next row. An offset equal to the row count
          // passes and gives an empty page; a larger one, as when a control post has since put in
          // a shorter list, answers 400.
          if (at === null || Number(at[1]) > rows.length) {
            throw new ApiError(400, 'CURSOR_INVALID', 'Список получателей изменился. Обновите страницу.');
          }
          start = Number(at[1]);
        }
        // With 5 rows, a limit of 2 and the cursor "r2", the page holds the rows at 2 and 3 and
        // the next cursor is "r4". From there the end is 6, not below 5, so the cursor is null and
        // slice() stops at the last row.
        const end = start + limit;
        return answer({ items: rows.slice(start, end), nextCursor: end < rows.length ? `r${end}` : null });
      },
      { access: 'session' },
    );

    router.post(
      'recipients',
      (context) => {
        const fields = bodyFields(context.body);
        const name = text(fields.name);
        checkRequest(name !== '', 'Укажите имя получателя "name".');
        const row = desk.addRecipient(profileOf(context), {
          name,
          label: text(fields.label),
          phone: text(fields.phone),
          address: text(fields.address),
        });
        return answer(row, 201);
      },
      { access: 'session' },
    );

    // Searches only the list of the given profile, so an order id outside it answers 404 whether
    // or not another profile has that order.
    const orderOf = (profileId: string, orderId: string) => {
      const order = orders.list(profileId).find((o) => o.id === orderId);
      if (order === undefined) throw new ApiError(404, 'NOT_FOUND', 'Заказ не найден.');
      return order;
    };

    router.get(
      'orders/:orderId/mobile-payment',
      (context) => {
        const order = orderOf(profileOf(context), context.params.orderId);
        const purpose = context.query.get('purpose');
        checkRequest(purpose === 'GOODS' || purpose === 'DELIVERY', 'Укажите "purpose": GOODS или DELIVERY.');
        const setting = desk.mobilePayment;
        // Comes after the order and purpose checks, so a wrong order id or purpose is reported
        // first even while in-app payment is switched off.
        if (!setting.exists) throw new ApiError(404, 'NOT_FOUND', 'Оплата в приложении недоступна.');
        // A set amount wins for both purposes, 0 included, because ?? does not replace 0. With
        // null, GOODS answers the order's total and DELIVERY answers 0.
        return answer(
          {
            enabled: setting.enabled,
            resume: setting.resume,
            amountMinor: setting.amountMinor ?? (purpose === 'GOODS' ? order.total_minor : 0),
            shopId: 'dev-shop',
            clientApplicationKey: 'test_dev_key',
            title: `Заказ ${order.id.split('-')[0]}`,
          },
          200,
          { 'cache-control': 'no-store' },
        );
      },
      { access: 'session' },
    );

    router.post(
      'orders/:orderId/mobile-payment',
      (context) => {
        const order = orderOf(profileOf(context), context.params.orderId);
        const key = context.header('idempotency-key');
        checkRequest(key !== undefined && key.trim() !== '', 'Платёж отправляется с ключом Idempotency-Key.');
        const body = bodyFields(context.body);
        checkRequest(body.purpose === 'GOODS' || body.purpose === 'DELIVERY', 'Укажите "purpose".');
        // A retry with the same key and order adds no record, even when its body differs, and gets
        // the same kind of answer. The same key on another order is recorded separately. Keys are
        // compared as sent, since trimming serves only the check for an empty one.
        if (!desk.payments.some((p) => p.key === key && p.orderId === order.id)) {
          desk.payments.push({ orderId: order.id, key, body: { ...body } });
        }
        return answer({ confirmationUrl: desk.mobilePayment.confirmationUrl });
      },
      { access: 'session' },
    );

    router.post(
      'orders/:orderId/payment-status',
      (context) => {
        const order = orderOf(profileOf(context), context.params.orderId);
        // Logged after the lookup, so an unknown order leaves no entry, while repeated checks of
        // one order each add theirs.
        desk.statusChecks.push(order.id);
        return answer({ status: order.payment_status });
      },
      { access: 'session' },
    );
  },

  controlRoutes(control, { state: desk, service, of }) {
    const orders = of(orderCreationFeature);
    const detail =
      'Expected {"session"?: "<cookie value>", "recipients"?: [{"name", "label"?, "phone"?, "address"?}], ' +
      '"capabilities"?: {"payments"?, "testPayments"?, ...}}.';

    // The orders of a session's profile (?session=<cookie value>), for browser tests that count them.
    control.get('checkout', ({ query }) => {
      checkRequest(typeof query.session === 'string', 'Expected ?session=<cookie value>.');
      const profileId = liveSession(service.sessions, query.session).profileId;
      return answer({
        orders: orders.list(profileId),
        recipients: desk.recipients(profileId),
        capabilities: desk.capabilities,
      });
    });

    // "recipients" replaces the session's saved recipients; "capabilities" changes the flags given.
    control.post('checkout', ({ body }) => {
      const fields = optionalObject(body, detail);
      // Only this part needs a session, because the capabilities belong to the whole service. An
      // empty array leaves the profile without recipients.
      if (fields.recipients !== undefined) {
        checkRequest(typeof fields.session === 'string' && Array.isArray(fields.recipients), detail);
        const profileId = liveSession(service.sessions, fields.session as string).profileId;
        desk.clearRecipients(profileId);
        for (const row of fields.recipients as unknown[]) {
          checkRequest(isRecord(row) && text(row.name) !== '', detail);
          desk.addRecipient(profileId, {
            name: text(row.name),
            label: text(row.label),
            phone: text(row.phone),
            address: text(row.address),
          });
        }
      }
      if (fields.capabilities !== undefined) {
        checkRequest(isRecord(fields.capabilities), detail);
        // {"payments": true} changes that flag and keeps the others. A new object takes the place
        // of the old one, so a reference to the flags taken earlier no longer follows them.
        desk.capabilities = { ...desk.capabilities, ...(fields.capabilities as Partial<Capabilities>) };
      }
      return answer({ capabilities: desk.capabilities });
    });
  },
};
