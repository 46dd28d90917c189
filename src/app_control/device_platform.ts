// Which store build this is, for the minimum build, the update link and the message filter. The
// web build and Node behave as the Android app; iOS builds read device_platform.ios.ts.
import type { DevicePlatform } from './policy';

export const devicePlatform: DevicePlatform = 'ANDROID';
