// The payment channel "veloria.channels/yookassa": the card form and the confirmation step of the
// payment provider, run by a native module of the app's own. Where no module is installed (the
// web, Node, a build without it) every call fails with PaymentChannelUnavailableError.

/** The two calls of the channel. Arguments are passed to the native side unchanged. */
export interface PaymentChannel {
  /** A native side is installed. */
  readonly available: boolean;
  /**
   * Shows the card form for the service's payment parameters. Answers a map whose "paymentToken"
   * is the card token, or null when the buyer closed the form; a platform error when it failed.
   */
  tokenize(parameters: Record<string, unknown>): Promise<unknown>;
  /** Runs the provider's confirmation of "confirmationUrl"; completes when it is over. */
  confirm(parameters: Record<string, unknown>): Promise<void>;
}

/** The devices on which in-app payment can exist; the web and Node have none. */
export type PaymentPlatform = 'android' | 'ios' | 'web' | 'node';

export class PaymentChannelUnavailableError extends Error {
  constructor() {
    super('In-app payment is not available on this platform.');
    this.name = 'PaymentChannelUnavailableError';
  }
}

/** The native module's shape. */
export interface NativePaymentModule {
  tokenize(parameters: Record<string, unknown>): Promise<unknown>;
  confirm(parameters: Record<string, unknown>): Promise<unknown>;
}

/** The native module's name, as its Expo module definition registers it. */
export const YOOKASSA_MODULE_NAME = 'VeloriaYookassa';

export function createPaymentChannel(module: NativePaymentModule | null): PaymentChannel {
  if (module === null) {
    const unavailable = () => Promise.reject(new PaymentChannelUnavailableError());
    return { available: false, tokenize: unavailable, confirm: unavailable };
  }
  return {
    available: true,
    tokenize: (parameters) => module.tokenize(parameters),
    confirm: async (parameters) => {
      await module.confirm(parameters);
    },
  };
}
