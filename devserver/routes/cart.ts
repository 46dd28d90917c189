// The cart of the session's profile.
import { answer, profileOf, ApiError, badRequest, isRecord, type RouteModule } from '../api';
import type { CartLine } from '../customer_data';
import type { Seed } from '../seed';

const MAX_QUANTITY = 99;

/**
 * The cart as the app reads it: a list of lines, each with the product's current price and stock.
 * A line whose product left the seed is not listed.
 */
function cartRecord(seed: Seed, lines: readonly CartLine[]) {
  return lines.flatMap(({ productId, quantity }) => {
    const product = seed.products.find((p) => p.id === productId);
    if (product === undefined) return [];
    return [
      {
        productId,
        slug: product.slug,
        title: product.title,
        shopId: product.shopId,
        shopName: product.shopName,
        imageUrl: product.imageUrl,
        unitPriceMinor: product.priceMinor,
        quantity,
        stock: product.stock,
        available: true,
      },
    ];
  });
}

/** The profile of a call that the router let through only with a live session. */
export const cartRoutes: RouteModule = (router) => {
  router.get(
    'cart',
    (context) => answer(cartRecord(context.service.seed, context.service.carts.lines(profileOf(context)))),
    { access: 'session' },
  );

  // Sets the quantity of a product in the cart (puts it in when it is not there yet).
  router.put(
    'cart/items/:productId',
    (context) => {
      const { body, params, service } = context;
      const quantity = isRecord(body) ? body.quantity : undefined;
      if (!Number.isInteger(quantity) || (quantity as number) < 1 || (quantity as number) > MAX_QUANTITY) {
        throw badRequest(`Укажите количество "quantity" от 1 до ${MAX_QUANTITY}.`);
      }
      const product = service.seed.products.find((p) => p.id === params.productId);
      if (product === undefined) throw new ApiError(404, 'NOT_FOUND', 'Товар не найден.');
      if ((quantity as number) > product.stock) {
        throw new ApiError(
          409,
          'INSUFFICIENT_STOCK',
          product.stock === 0 ? 'Товар закончился.' : `В наличии только ${product.stock} шт.`,
        );
      }
      service.carts.set(profileOf(context), product.id, quantity as number);
      return answer(cartRecord(service.seed, service.carts.lines(profileOf(context))));
    },
    { access: 'session' },
  );

  // Takes a product out of the cart; a product that is not in it leaves the cart as it is.
  router.delete(
    'cart/items/:productId',
    (context) => {
      const { params, service } = context;
      service.carts.remove(profileOf(context), params.productId);
      return answer(cartRecord(service.seed, service.carts.lines(profileOf(context))));
    },
    { access: 'session' },
  );
};
