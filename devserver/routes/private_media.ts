// Private media files: GET "media/<id>" with a live session. Server objects name them by
// "/api/v1/media/<id>", which the app maps onto its API base URL; the service answers that
// address too, through the same pipeline (session, fault switches, request log).
import { answer, API_PREFIX, ApiError, type RouteModule } from '../api';

const MEDIA_ALIAS = '/api/v1/media/';

/** The URL the service routes a request by: "/api/v1/media/…" is the API's "media/…". */
export function routedUrl(url: string): string {
  return url.startsWith(MEDIA_ALIAS) ? API_PREFIX + url.slice('/api/v1/'.length) : url;
}

export const privateMediaRoutes: RouteModule = (router) => {
  router.get(
    'media/:id',
    async ({ params, service }) => {
      const file = await service.privateMedia.get(params.id);
      if (file === undefined) throw new ApiError(404, 'NOT_FOUND', 'Файл не найден.');
      return answer(file.bytes, 200, { 'content-type': file.type, 'cache-control': 'private, no-store' });
    },
    { access: 'session' },
  );
};
