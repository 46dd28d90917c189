// A picture's bytes as an address an image view can draw: a Blob URL in the browser, revoked when
// the picture leaves the screen.
// (Not from './bytes_url': in the browser that name is this file.)
import { imageMimeType, type BytesUrl } from './image_mime';

export type { BytesUrl };
export { imageMimeType };

export function bytesUrl(bytes: Uint8Array): BytesUrl {
  const uri = URL.createObjectURL(new Blob([bytes as BlobPart], { type: imageMimeType(bytes) }));
  return { uri, release: () => URL.revokeObjectURL(uri) };
}
