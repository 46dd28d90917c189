// Node (and tests): no native side, so the channel is unavailable.
import { createPaymentChannel, type PaymentChannel, type PaymentPlatform } from './yookassa_channel';

export const paymentChannel: PaymentChannel = createPaymentChannel(null);
export const paymentPlatform: PaymentPlatform = 'node';
