// The web build pays on the provider's web page: the channel is unavailable.
import { createPaymentChannel, type PaymentChannel, type PaymentPlatform } from './yookassa_channel';

export const paymentChannel: PaymentChannel = createPaymentChannel(null);
export const paymentPlatform: PaymentPlatform = 'web';
