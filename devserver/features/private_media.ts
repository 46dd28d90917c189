// Private media files of customers (photos the florist took of an order): GET "media/<id>" with a
// live session. The seeded photos are drawn by the service itself; tests register files of their
// own. Server objects name the files by "/api/v1/media/<id>", which the app maps onto its API base
// URL; the service answers that address too, through the same pipeline (session, fault switches,
// request log).
import sharp from 'sharp';

import { answer, API_PREFIX, ApiError, unauthenticated, type ApiContext } from '../api';
import type { DevFeature } from '../feature';
import { bouquetSvg } from '../pictures';

const MEDIA_ALIAS = '/api/v1/media/';

export interface PrivateMediaFile {
  /** Content type of the answer. */
  readonly type: string;
  readonly bytes: Buffer;
  /** Served without a session (product videos and their posters); private when not set. */
  readonly public?: boolean;
}

/** Files another feature serves under "media/…" (product media): undefined for ids it does not know. */
export type MediaSource = (id: string) => Promise<PrivateMediaFile | undefined> | undefined;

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
  readonly #sources: MediaSource[] = [];

  /** Serves the files of `source` too, after the seeded and registered ones. */
  addSource(source: MediaSource): void {
    this.#sources.push(source);
  }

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
    if (!this.#seeded.has(id)) {
      for (const source of this.#sources) {
        const file = await source(id);
        if (file !== undefined) return file;
      }
      return undefined;
    }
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
    // Public files need no session; the others answer 401 without a live one, as a session
    // route does. "media/<id>/poster" is the poster of a video named by its own id.
    const serve = async ({ session }: ApiContext, id: string) => {
      const file = await files.get(id);
      // Without a session only public files are known: an unknown one is 401 too.
      if (!file?.public && session === null) throw unauthenticated();
      if (file === undefined) throw new ApiError(404, 'NOT_FOUND', 'Файл не найден.');
      const cache = file.public ? 'public, max-age=86400' : 'private, no-store';
      return answer(file.bytes, 200, { 'content-type': file.type, 'cache-control': cache });
    };
    router.get('media/:id', (context) => serve(context, context.params.id));
    router.get('media/:id/poster', (context) => serve(context, `${context.params.id}/poster`));
  },

  // "/api/v1/media/…" is the API's "media/…".
  rewriteUrl: (url) => (url.startsWith(MEDIA_ALIAS) ? API_PREFIX + url.slice('/api/v1/'.length) : url),
};
