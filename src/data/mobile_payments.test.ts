/*
 * Runs a table of payments through `MobilePayments.pay` against the development service and an
 * in-memory payment channel. For each row it compares the outcome, the requests made for the
 * order, the channel's calls and, where the row gives one, the payment's body and key. One client
 * and one order serve the whole table, so a row starts by replacing the service's payment setting
 * and clearing its faults and request log. The channel and the idempotency key are new for each
 * row.
 */
import { createMemoryPaymentChannel, type MemoryPaymentChannel } from '../platform/channels/memory_yookassa';
import type { PaymentPlatform } from '../platform/channels/yookassa_channel';
import type { MobilePaymentSetting } from '../../devserver/features/checkout';
import { apiHarness, type ApiHarness } from '../testing/api_harness';
import { ApiFailure } from './api/api_failure';
import { uuid } from './api/uuid';
import { MobilePayments, type PaymentRequest } from './mobile_payments';

let h: ApiHarness;
let orderPath: string;

beforeAll(async () => {
  h = await apiHarness();
  await h.api.start();
  const product = h.service.state.seed.products[0];
  await h.api.signed(`cart/items/${product.id}`, { method: 'PUT', body: { quantity: 1 } });
  const order = (await h.api.signed('orders', {
    method: 'POST',
    key: 'c0c0c0c0-0000-4000-8000-000000000001',
    body: {
      fulfillment: 'PICKUP',
      cityId: 'donetsk',
      slotId: 'p-1',
      fulfillmentOffer: 'offer-1',
      receiptEmail: 'anna@example.ru',
      recipientName: 'Анна',
      quote: 'q-1',
    },
  })) as { id: string };
  orderPath = `orders/${order.id}`;
});

afterAll(() => h.close());

type Case = {
  platform?: PaymentPlatform;
  setting?: Partial<MobilePaymentSetting>;
  request?: Partial<PaymentRequest>;
  channel?: (channel: MemoryPaymentChannel) => void;
  /**
   * A function, since `orderPath` has no value yet while the table is built; `beforeAll` sets it
   * before a row runs.
   */
  faults?: () => void;
  result: boolean | string;
  /** What reached the service after the GET, and what the channel was asked. */
  sent: string[];
  calls: string[];
  /**
   * Left out where no payment is sent; the body and the key are then not compared.
   */
  body?: Record<string, unknown>;
};

describe('MobilePayments.pay', () => {
  it.each<[string, Case]>([
    ['the web: false, no request', { platform: 'web', result: false, sent: [], calls: [] }],
    [
      'no in-app payment (404): false',
      { setting: { exists: false }, result: false, sent: ['GET'], calls: [] },
    ],
    [
      'a failing GET is passed on',
      {
        // Only a 404 turns into false in `pay`; a 500 on the GET is rethrown, and no card form
        // opens.
        faults: () =>
          h.service.faults.set(`${orderPath}/mobile-payment`, { kind: 'status', status: 500, times: 1 }),
        result: 'ApiFailure 500',
        sent: ['GET'],
        calls: [],
      },
    ],
    ['not offered: false', { setting: { enabled: false }, result: false, sent: ['GET'], calls: [] }],
    [
      'resume asked but not possible: false',
      { request: { resume: true }, result: false, sent: ['GET'], calls: [] },
    ],
    [
      'another amount than expected',
      {
        request: { expectedAmountMinor: 1 },
        result: 'Стоимость доставки изменилась. Проверьте новую сумму перед оплатой.',
        sent: ['GET'],
        calls: [],
      },
    ],
    [
      'a card payment',
      {
        request: { kind: 'delivery-payment', expectedAmountMinor: 0 },
        result: true,
        sent: ['GET', 'POST mobile-payment', 'POST payment-status'],
        calls: ['tokenize'],
        body: { purpose: 'DELIVERY', expectedAmountMinor: 0, paymentToken: 'token-1' },
      },
    ],
    [
      'a started payment the service can finish: no card form',
      {
        setting: { resume: true },
        result: true,
        sent: ['GET', 'POST mobile-payment', 'POST payment-status'],
        calls: [],
        body: { purpose: 'GOODS' },
      },
    ],
    [
      'resuming',
      {
        setting: { resume: true },
        request: { resume: true },
        result: true,
        sent: ['GET', 'POST mobile-payment', 'POST payment-status'],
        calls: [],
        body: { purpose: 'GOODS', resumeOnly: true },
      },
    ],
    [
      'the buyer closes the card form: true, nothing sent',
      {
        // True though nothing was paid: the form was closed in the app, so the caller must not go
        // on to the web page.
        channel: (c) => (c.tokenizeAnswer = null),
        result: true,
        sent: ['GET'],
        calls: ['tokenize'],
      },
    ],
    [
      'the card form gives no token',
      {
        channel: (c) => (c.tokenizeAnswer = { paymentToken: '' }),
        result: 'Не получен платежный токен',
        sent: ['GET'],
        calls: ['tokenize'],
      },
    ],
    [
      'the card form fails',
      {
        channel: (c) => c.failing.add('tokenize'),
        result: 'Не удалось завершить оплату. Проверьте статус заказа перед повтором',
        sent: ['GET'],
        calls: ['tokenize'],
      },
    ],
    [
      'a confirmation step',
      {
        setting: { confirmationUrl: 'https://yoomoney.ru/checkout/3ds?id=1' },
        result: true,
        sent: ['GET', 'POST mobile-payment', 'POST payment-status'],
        calls: ['tokenize', 'confirm https://yoomoney.ru/checkout/3ds?id=1'],
        body: { purpose: 'GOODS', paymentToken: 'token-1' },
      },
    ],
    [
      'a failed confirmation still asks for the status first',
      {
        setting: { confirmationUrl: 'https://yoomoney.ru/checkout/3ds?id=1' },
        // The status request comes from the catch around `confirm`, which then throws, so the
        // closing one is not reached and the list holds a single payment-status.
        channel: (c) => c.failing.add('confirm'),
        result: 'Не удалось завершить оплату. Проверьте статус заказа перед повтором',
        sent: ['GET', 'POST mobile-payment', 'POST payment-status'],
        calls: ['tokenize', 'confirm https://yoomoney.ru/checkout/3ds?id=1'],
        body: { purpose: 'GOODS', paymentToken: 'token-1' },
      },
    ],
    [
      'a confirmation address that is not https never reaches the native side',
      {
        setting: { confirmationUrl: 'javascript:alert(1)' },
        result: 'Не удалось завершить оплату. Проверьте статус заказа перед повтором',
        sent: ['GET', 'POST mobile-payment', 'POST payment-status'],
        calls: ['tokenize'],
        body: { purpose: 'GOODS', paymentToken: 'token-1' },
      },
    ],
    [
      'a failed confirmation whose status request fails too: the payment failure is shown',
      {
        setting: { confirmationUrl: 'https://yoomoney.ru/checkout/3ds?id=1' },
        channel: (c) => c.failing.add('confirm'),
        // The 503 hits the status request made after the failed confirmation. Its failure is
        // swallowed there, so the result is the payment's message and not "ApiFailure 503".
        faults: () =>
          h.service.faults.set(`${orderPath}/payment-status`, { kind: 'status', status: 503, times: 1 }),
        result: 'Не удалось завершить оплату. Проверьте статус заказа перед повтором',
        sent: ['GET', 'POST mobile-payment', 'POST payment-status'],
        calls: ['tokenize', 'confirm https://yoomoney.ru/checkout/3ds?id=1'],
        body: { purpose: 'GOODS', paymentToken: 'token-1' },
      },
    ],
  ])('%s', async (_name, c) => {
    const desk = h.service.state.checkout;
    // The whole setting is replaced, so nothing a former row set, such as a confirmation address,
    // carries over.
    desk.mobilePayment = {
      exists: true,
      enabled: true,
      resume: false,
      amountMinor: null,
      confirmationUrl: '',
      ...c.setting,
    };
    const channel = createMemoryPaymentChannel();
    c.channel?.(channel);
    // Old faults go before the row adds its own, or the clearing would remove those too. Emptying
    // the request log drops the order's earlier requests, which share this path.
    h.service.faults.clear();
    c.faults?.();
    h.service.state.clearRequests();
    const key = uuid();
    const payments = new MobilePayments(channel, c.platform ?? 'android');
    // With null the amount is neither compared nor sent. 0 is not null: the delivery row has it
    // compared and finds it in the body.
    const request: PaymentRequest = {
      orderPath,
      kind: 'payment',
      key,
      expectedAmountMinor: null,
      resume: false,
      ...c.request,
    };
    // Turns either outcome into one comparable value. Failures that `pay` makes itself carry
    // status 0, so a changed amount shows up as its message.
    const result = await payments
      .pay(h.api, request)
      .catch((error: unknown) =>
        error instanceof ApiFailure && error.status > 0
          ? `ApiFailure ${error.status}`
          : (error as Error).message,
      );
    expect(result).toBe(c.result);
    // GETs lose their path; a POST keeps what follows the order's path and its slash, so
    // "orders/42/payment-status" becomes "POST payment-status".
    const sent = h.service.state
      .requests()
      .filter((r) => r.path.startsWith(orderPath))
      .map((r) => (r.method === 'GET' ? 'GET' : `POST ${r.path.slice(orderPath.length + 1)}`));
    expect(sent).toEqual(c.sent);
    expect(
      channel.calls.map((call) =>
        call.method === 'confirm' ? `confirm ${String(call.parameters.confirmationUrl)}` : call.method,
      ),
    ).toEqual(c.calls);
    // The offer's GET and the payment's POST use the same path, so the method picks the payment.
    const post = h.service.state.requests(`${orderPath}/mobile-payment`).find((r) => r.method === 'POST');
    if (c.body !== undefined) {
      // Pairs are compared instead of objects so that the order of the fields counts too: purpose,
      // resumeOnly, expectedAmountMinor, paymentToken.
      expect(Object.entries(post!.body as object)).toEqual(Object.entries(c.body));
      expect(post!.headers['idempotency-key']).toBe(key);
    }
    // The channel gets the service's answer unchanged.
    for (const call of channel.calls) {
      // A partial match, because `confirm` gets the offer with the confirmation address added.
      expect(call.parameters).toMatchObject({
        enabled: true,
        shopId: 'dev-shop',
        clientApplicationKey: 'test_dev_key',
      });
    }
  });
});
