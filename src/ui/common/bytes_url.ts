// A picture's bytes as an address an image view can draw: a data URI (devices and tests).

import { base64OfBytes } from '../../data/api/base64url';
import { imageMimeType, type BytesUrl } from './image_mime';

export type { BytesUrl };
export { imageMimeType };

/** Standard base64 with padding. */
export const base64 = base64OfBytes;

export function bytesUrl(bytes: Uint8Array): BytesUrl {
  return { uri: `data:${imageMimeType(bytes)};base64,${base64(bytes)}`, release() {} };
}
