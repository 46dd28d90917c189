// Favourite products and shops of the session's profile.
import { answer, profileOf, ApiError, type ApiContext, type RouteModule } from '../api';

/** GET "favorites": rows {"product_id"} in the order they were added. */
function favoriteRows(context: ApiContext) {
  return context.service.customer.favorites.products(profileOf(context)).map((id) => ({ product_id: id }));
}

export const favoriteRoutes: RouteModule = (router) => {
  router.get('favorites', (context) => answer(favoriteRows(context)), { access: 'session' });

  // Adding a favourite twice keeps it once; removing one that is not there changes nothing.
  router.put(
    'favorites/:productId',
    (context) => {
      const { params, service } = context;
      if (!service.seed.products.some((p) => p.id === params.productId)) {
        throw new ApiError(404, 'NOT_FOUND', 'Товар не найден.');
      }
      service.customer.favorites.setProduct(profileOf(context), params.productId, true);
      return answer(favoriteRows(context));
    },
    { access: 'session' },
  );

  router.delete(
    'favorites/:productId',
    (context) => {
      context.service.customer.favorites.setProduct(profileOf(context), context.params.productId, false);
      return answer(favoriteRows(context));
    },
    { access: 'session' },
  );

  // The plain form of the favourite shop list: shop ids in the order they were added.
  router.get(
    'favorite-shops',
    (context) => answer(context.service.customer.favorites.shops(profileOf(context))),
    { access: 'session' },
  );

  router.put(
    'favorite-shops/:shopId',
    (context) => {
      const { params, service } = context;
      if (!service.seed.shops.some((s) => s.id === params.shopId)) {
        throw new ApiError(404, 'NOT_FOUND', 'Магазин не найден.');
      }
      service.customer.favorites.setShop(profileOf(context), params.shopId, true);
      return answer(service.customer.favorites.shops(profileOf(context)));
    },
    { access: 'session' },
  );

  router.delete(
    'favorite-shops/:shopId',
    (context) => {
      const { params, service } = context;
      service.customer.favorites.setShop(profileOf(context), params.shopId, false);
      return answer(service.customer.favorites.shops(profileOf(context)));
    },
    { access: 'session' },
  );
};
