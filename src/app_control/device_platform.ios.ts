/*
 * Names this build's platform as IOS, for matching policy messages and minimum builds.
 */
import type { DevicePlatform } from './policy';

export const devicePlatform: DevicePlatform = 'IOS';
