// One in-app card payment of an order through the payment channel: the service says whether the
// order can be paid in the app, the card form gives a token (unless a started payment is resumed),
// the payment is sent under the caller's idempotency key, the provider's confirmation runs when
// asked for, and the service is asked to bring the payment status up to date. `pay` answers false
// when the caller must use the provider's web page instead.

import type { PaymentChannel, PaymentPlatform } from '../platform/channels/yookassa_channel';
import { ApiFailure } from './api/api_failure';
import * as api from './api/readers';
import type { ApiCall } from './api/velo_api';

/** What a payment uses of the API client. */
export interface PaymentApi {
  signed(path: string, call?: ApiCall): Promise<unknown>;
}

/** "payment" pays the goods, "delivery-payment" the delivery priced later. */
export type PaymentKind = 'payment' | 'delivery-payment';

export const amountChangedMessage = 'Стоимость доставки изменилась. Проверьте новую сумму перед оплатой.';
export const tokenMissingMessage = 'Не получен платежный токен';
export const paymentUnfinishedMessage = 'Не удалось завершить оплату. Проверьте статус заказа перед повтором';

const unfinished = () => new ApiFailure(paymentUnfinishedMessage, 'MOBILE_PAYMENT_FAILED', 0);

/** The address the native side may open for the confirmation step: an absolute https address. */
function safeConfirmationUrl(text: string): boolean {
  if (!/^https:\/\//i.test(text)) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

export interface PaymentRequest {
  /** "orders/" + the order id. */
  readonly orderPath: string;
  readonly kind: PaymentKind;
  /** Kept by the caller until the outcome is known, so a repeat reaches the service with it. */
  readonly key: string;
  /** Minor units; null when the caller expects none in particular. */
  readonly expectedAmountMinor: number | null;
  /** Finish a started payment without a new card entry. */
  readonly resume: boolean;
}

export class MobilePayments {
  constructor(
    public channel: PaymentChannel,
    public platform: PaymentPlatform,
  ) {}

  /** True when the payment was handled in the app (paid, confirmed or closed by the buyer). */
  async pay(client: PaymentApi, request: PaymentRequest): Promise<boolean> {
    const { orderPath, kind, key, expectedAmountMinor, resume } = request;
    if ((this.platform !== 'android' && this.platform !== 'ios') || !this.channel.available) return false;
    const purpose = kind === 'delivery-payment' ? 'DELIVERY' : 'GOODS';
    let answer: unknown;
    try {
      answer = await client.signed(`${orderPath}/mobile-payment?purpose=${purpose}`);
    } catch (error) {
      if (error instanceof ApiFailure && error.status === 404) return false;
      throw error;
    }
    const offer = api.object(answer);
    if (offer.enabled !== true) return false;
    if (resume && offer.resume !== true) return false;
    if (expectedAmountMinor !== null && api.number(offer, 'amountMinor') !== expectedAmountMinor) {
      throw new ApiFailure(amountChangedMessage, 'PAYMENT_AMOUNT_CHANGED', 0);
    }
    const parameters: Record<string, unknown> = { ...offer };

    let paymentToken: string | null = null;
    if (offer.resume !== true) {
      let result: unknown;
      try {
        result = await this.channel.tokenize(parameters);
      } catch {
        throw unfinished();
      }
      // The buyer closed the form: nothing is sent.
      if (result === null || result === undefined) return true;
      paymentToken = api.isObject(result) ? api.text(result, 'paymentToken') : '';
      if (paymentToken === '') throw new ApiFailure(tokenMissingMessage, 'PAYMENT_TOKEN_MISSING', 0);
    }

    const body: Record<string, unknown> = { purpose };
    if (resume) body.resumeOnly = true;
    if (expectedAmountMinor !== null) body.expectedAmountMinor = expectedAmountMinor;
    if (paymentToken !== null) body.paymentToken = paymentToken;
    const sent = await client.signed(`${orderPath}/mobile-payment`, { method: 'POST', body, key });

    const confirmationUrl = api.isObject(sent) ? api.text(sent, 'confirmationUrl') : '';
    if (confirmationUrl !== '') {
      try {
        if (!safeConfirmationUrl(confirmationUrl)) throw unfinished();
        await this.channel.confirm({ ...parameters, confirmationUrl });
      } catch {
        // The status request is a courtesy here: the failure the customer reads is the payment's.
        await client.signed(`${orderPath}/payment-status`, { method: 'POST' }).catch(() => undefined);
        throw unfinished();
      }
    }
    await client.signed(`${orderPath}/payment-status`, { method: 'POST' });
    return true;
  }
}
