// Photo and video uploads of chat messages and cases. The service takes the upload and answers at
// once; the files are "processing" from then on.
import { ApiError, answer, badRequest, isRecord, type RouteModule } from '../api';
import type { MediaKind } from '../customer_data';
import { MultipartBody } from '../multipart';

const UPLOADS: readonly (readonly [string, MediaKind, string])[] = [
  ['media/photos', 'photo', 'image/'],
  ['media/videos', 'video', 'video/'],
];

/** Bytes of the upload: a form needs a non-empty file of the right type; JSON describes one. */
function uploadSize(body: unknown, kind: MediaKind, typePrefix: string): number {
  if (isRecord(body)) return 0;
  if (!(body instanceof MultipartBody)) {
    throw badRequest('Отправьте файл формой multipart/form-data или описание файла в JSON.');
  }
  const files = body.files.filter((file) => file.bytes.length > 0);
  if (files.length === 0) throw badRequest('В форме нет файла.');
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

export const mediaRoutes: RouteModule = (router) => {
  for (const [path, kind, typePrefix] of UPLOADS) {
    router.post(
      path,
      ({ body, session, service }) => {
        const size = uploadSize(body, kind, typePrefix);
        const upload = service.media.add(kind, session!.profileId, size, service.now());
        return answer({ id: upload.id, status: upload.status }, 201);
      },
      { access: 'session' },
    );
  }
};
