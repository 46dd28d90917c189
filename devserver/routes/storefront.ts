// Storefront endpoints.
import { answer, type RouteModule } from '../api';

export const storefrontRoutes: RouteModule = (router) => {
  // The app's connection probe: cheap, public, never cached.
  router.get('storefront/availability', () => answer({ ok: true }));
};
