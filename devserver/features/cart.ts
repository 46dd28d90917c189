// The cart of the session's profile. Carts belong to a profile, so a guest's cart stays with the
// account the guest signs in to.
import { answer, ApiError, bodyFields, checkRequest, profileOf } from '../api';
import type { DevFeature } from '../feature';
import type { Seed } from '../seed';
import { storefrontFeature } from './storefront';

const MAX_QUANTITY = 99;

/** One line of a cart: a product and how many of it. */
export interface CartLine {
  readonly productId: string;
  readonly quantity: number;
}

export class CartStore {
  readonly #carts = new Map<string, Map<string, number>>();

  /** The lines in the order the products were first put in. */
  lines(profileId: string): CartLine[] {
    const cart = this.#carts.get(profileId);
    return cart === undefined ? [] : [...cart].map(([productId, quantity]) => ({ productId, quantity }));
  }

  set(profileId: string, productId: string, quantity: number): void {
    let cart = this.#carts.get(profileId);
    if (cart === undefined) {
      cart = new Map();
      this.#carts.set(profileId, cart);
    }
    cart.set(productId, quantity);
  }

  remove(profileId: string, productId: string): void {
    this.#carts.get(profileId)?.delete(productId);
  }
}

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

export const cartFeature: DevFeature<CartStore> = {
  name: 'cart',

  createState: () => new CartStore(),

  routes(router, { state: carts, of }) {
    const seed = of(storefrontFeature);

    router.get('cart', (context) => answer(cartRecord(seed, carts.lines(profileOf(context)))), {
      access: 'session',
    });

    // Sets the quantity of a product in the cart (puts it in when it is not there yet).
    router.put(
      'cart/items/:productId',
      (context) => {
        const { quantity } = bodyFields(context.body);
        checkRequest(
          typeof quantity === 'number' &&
            Number.isInteger(quantity) &&
            quantity >= 1 &&
            quantity <= MAX_QUANTITY,
          `Укажите количество "quantity" от 1 до ${MAX_QUANTITY}.`,
        );
        const product = seed.products.find((p) => p.id === context.params.productId);
        if (product === undefined) throw new ApiError(404, 'NOT_FOUND', 'Товар не найден.');
        if (quantity > product.stock) {
          throw new ApiError(
            409,
            'INSUFFICIENT_STOCK',
            product.stock === 0 ? 'Товар закончился.' : `В наличии только ${product.stock} шт.`,
          );
        }
        carts.set(profileOf(context), product.id, quantity);
        return answer(cartRecord(seed, carts.lines(profileOf(context))));
      },
      { access: 'session' },
    );

    // Takes a product out of the cart; a product that is not in it leaves the cart as it is.
    router.delete(
      'cart/items/:productId',
      (context) => {
        carts.remove(profileOf(context), context.params.productId);
        return answer(cartRecord(seed, carts.lines(profileOf(context))));
      },
      { access: 'session' },
    );
  },
};
