// Private media files of customers (photos the florist took of an order): GET "media/<id>" with a
// live session. The seeded photos are drawn by the service itself; tests register files of their
// own. Server objects name the files by "/api/v1/media/<id>", which the app maps onto its API base
// URL; the service answers that address too, through the same pipeline (session, fault switches,
// request log).
import sharp from 'sharp';

import { answer, API_PREFIX, ApiError } from '../api';
import type { DevFeature } from '../feature';
import { bouquetSvg } from '../pictures';

const MEDIA_ALIAS = '/api/v1/media/';

export interface PrivateMediaFile {
  /** Content type of the answer. */
  readonly type: string;
  readonly bytes: Buffer;
}

/** Photos of orders, served from the first service start. */
export const ORDER_PHOTO_IDS = ['order-photo-1.webp', 'order-photo-2.webp', 'order-photo-3.webp'] as const;

/** The media path a server object names a private file by. */
export function privateMediaPath(id: string): string {
  return MEDIA_ALIAS + encodeURIComponent(id);
}

/** A bouquet photo in a white print frame, as WebP. */
function drawOrderPhoto(id: string): Promise<Buffer> {
  return sharp(Buffer.from(bouquetSvg(id)))
    .extend({ top: 28, left: 28, right: 28, bottom: 84, background: '#fbfaf7' })
    .webp({ quality: 80 })
    .toBuffer();
}

export class PrivateMediaStore {
  readonly #seeded = new Set<string>(ORDER_PHOTO_IDS);
  readonly #drawn = new Map<string, Promise<PrivateMediaFile>>();
  readonly #registered = new Map<string, PrivateMediaFile>();

  /**
   * Registers a file under `id` (one path segment), replacing any file of that id. The bytes are
   * copied, so the caller may reuse its buffer.
   */
  put(id: string, bytes: Uint8Array, type = 'application/octet-stream'): void {
    if (typeof id !== 'string' || id === '' || id.includes('/')) {
      throw new TypeError('A private media id is one non-empty path segment');
    }
    this.#registered.set(id, { type, bytes: Buffer.from(bytes) });
  }

  /** The file of this id, or undefined. A seeded photo is drawn once, on first request. */
  async get(id: string): Promise<PrivateMediaFile | undefined> {
    const registered = this.#registered.get(id);
    if (registered !== undefined) return registered;
    if (!this.#seeded.has(id)) return undefined;
    let drawn = this.#drawn.get(id);
    if (drawn === undefined) {
      drawn = drawOrderPhoto(id).then((bytes) => ({ type: 'image/webp', bytes }));
      drawn.catch(() => this.#drawn.delete(id));
      this.#drawn.set(id, drawn);
    }
    return drawn;
  }

  /** Ids of every file, seeded ones first. */
  ids(): string[] {
    return [...new Set([...this.#seeded, ...this.#registered.keys()])];
  }
}

export const privateMediaFeature: DevFeature<PrivateMediaStore> = {
  name: 'private-media',

  createState: () => new PrivateMediaStore(),

  routes(router, { state: files }) {
    router.get(
      'media/:id',
      async ({ params }) => {
        const file = await files.get(params.id);
        if (file === undefined) throw new ApiError(404, 'NOT_FOUND', 'Файл не найден.');
        return answer(file.bytes, 200, { 'content-type': file.type, 'cache-control': 'private, no-store' });
      },
      { access: 'session' },
    );
  },

  // "/api/v1/media/…" is the API's "media/…".
  rewriteUrl: (url) => (url.startsWith(MEDIA_ALIAS) ? API_PREFIX + url.slice('/api/v1/'.length) : url),
};
