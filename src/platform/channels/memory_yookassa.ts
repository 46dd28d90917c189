// A payment channel in memory for tests: it answers as the native side would and records each call.
import type { PaymentChannel } from './yookassa_channel';

export type PaymentMethod = keyof PaymentChannel;

export interface MemoryPaymentChannel extends PaymentChannel {
  /** Every call in order, with its argument. */
  readonly calls: { method: PaymentMethod; parameters: Record<string, unknown> }[];
  /** The answer of "tokenize": a token map, null (the buyer closed the form) or anything else. */
  tokenizeAnswer: unknown;
  /** Makes every call of the method fail as a platform error. */
  failing: Set<PaymentMethod>;
}

export function createMemoryPaymentChannel(): MemoryPaymentChannel {
  const channel: MemoryPaymentChannel = {
    available: true,
    calls: [],
    tokenizeAnswer: { paymentToken: 'token-1' },
    failing: new Set(),
    async tokenize(parameters) {
      channel.calls.push({ method: 'tokenize', parameters });
      if (channel.failing.has('tokenize')) throw Object.assign(new Error('form failed'), { code: 'E_FORM' });
      return channel.tokenizeAnswer;
    },
    async confirm(parameters) {
      channel.calls.push({ method: 'confirm', parameters });
      if (channel.failing.has('confirm')) throw Object.assign(new Error('3ds failed'), { code: 'E_CONFIRM' });
    },
  };
  return channel;
}
