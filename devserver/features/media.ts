// Photo and video uploads of chat messages and cases. The service takes the upload and answers at
// once; the files are "processing" from then on.
import { randomUUID } from 'node:crypto';

import { answer, ApiError, checkRequest, isRecord } from '../api';
import type { DevFeature } from '../feature';
import { MultipartBody } from '../multipart';

export type MediaKind = 'photo' | 'video';

export interface MediaUpload {
  readonly id: string;
  readonly kind: MediaKind;
  readonly profileId: string;
  /** Bytes of the uploaded files; 0 for an upload described in JSON. */
  readonly size: number;
  readonly status: 'PROCESSING';
  /** ISO-8601 in UTC, with milliseconds. */
  readonly createdAt: string;
}

/** Uploads in order of arrival. */
export class MediaStore {
  readonly #uploads: MediaUpload[] = [];

  add(kind: MediaKind, profileId: string, size: number, at: number): MediaUpload {
    const upload: MediaUpload = {
      id: randomUUID(),
      kind,
      profileId,
      size,
      status: 'PROCESSING',
      createdAt: new Date(at).toISOString(),
    };
    this.#uploads.push(upload);
    return upload;
  }

  list(): MediaUpload[] {
    return [...this.#uploads];
  }
}

const UPLOADS: readonly (readonly [string, MediaKind, string])[] = [
  ['media/photos', 'photo', 'image/'],
  ['media/videos', 'video', 'video/'],
];

/** Bytes of the upload: a form needs a non-empty file of the right type; JSON describes one. */
function uploadSize(body: unknown, kind: MediaKind, typePrefix: string): number {
  if (isRecord(body)) return 0;
  checkRequest(
    body instanceof MultipartBody,
    'Отправьте файл формой multipart/form-data или описание файла в JSON.',
  );
  const files = body.files.filter((file) => file.bytes.length > 0);
  checkRequest(files.length > 0, 'В форме нет файла.');
  const wrong = files.find(
    (file) => file.contentType !== 'application/octet-stream' && !file.contentType.startsWith(typePrefix),
  );
  if (wrong !== undefined) {
    throw new ApiError(
      415,
      'UNSUPPORTED_MEDIA_TYPE',
      kind === 'photo' ? 'Этот файл не похож на фотографию.' : 'Этот файл не похож на видео.',
    );
  }
  return files.reduce((sum, file) => sum + file.bytes.length, 0);
}

export const mediaFeature: DevFeature<MediaStore> = {
  name: 'media',

  createState: () => new MediaStore(),

  routes(router, { state: uploads }) {
    for (const [path, kind, typePrefix] of UPLOADS) {
      router.post(
        path,
        ({ body, session, service }) => {
          const size = uploadSize(body, kind, typePrefix);
          const upload = uploads.add(kind, session!.profileId, size, service.now());
          return answer({ id: upload.id, status: upload.status }, 201);
        },
        { access: 'session' },
      );
    }
  },
};
