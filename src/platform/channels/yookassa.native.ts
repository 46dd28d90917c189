// Devices: the app's native payment module where the build includes it.
import { requireOptionalNativeModule } from 'expo-modules-core';
import { Platform } from 'react-native';

import {
  createPaymentChannel,
  YOOKASSA_MODULE_NAME,
  type NativePaymentModule,
  type PaymentChannel,
  type PaymentPlatform,
} from './yookassa_channel';

export const paymentChannel: PaymentChannel = createPaymentChannel(
  requireOptionalNativeModule<NativePaymentModule>(YOOKASSA_MODULE_NAME),
);
export const paymentPlatform: PaymentPlatform = Platform.OS === 'ios' ? 'ios' : 'android';
