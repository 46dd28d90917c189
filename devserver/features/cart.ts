// The cart of the session's profile. Carts belong to a profile, so a guest's cart stays with the
// account the guest signs in to.
import { answer, ApiError, bodyFields, checkRequest, isRecord, profileOf } from '../api';
import { liveSession, optionalObject } from '../control';
import type { DevFeature } from '../feature';
import type { Product, Seed } from '../seed';
import { storefrontFeature } from './storefront';

const MAX_QUANTITY = 99;

/** One line of a cart: a product and how many of it. */
export interface CartLine {
  readonly productId: string;
  readonly quantity: number;
}

export class CartStore {
  readonly #carts = new Map<string, Map<string, number>>();
  /** Per profile, the carts put aside, by shop id. */
  readonly #saved = new Map<string, Map<string, Map<string, number>>>();
  /** Products the shops have taken off sale: their lines stay, marked unavailable. */
  readonly withdrawn = new Set<string>();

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

  clear(profileId: string): void {
    this.#carts.delete(profileId);
  }

  /** The saved carts, shop by shop in the order they were put aside. */
  saved(profileId: string): { shopId: string; lines: CartLine[] }[] {
    const shops = this.#saved.get(profileId) ?? new Map<string, Map<string, number>>();
    return [...shops].map(([shopId, lines]) => ({
      shopId,
      lines: [...lines].map(([productId, quantity]) => ({ productId, quantity })),
    }));
  }

  /** Puts a line aside in the saved cart of its shop. */
  save(profileId: string, shopId: string, productId: string, quantity: number): void {
    let shops = this.#saved.get(profileId);
    if (shops === undefined) {
      shops = new Map();
      this.#saved.set(profileId, shops);
    }
    let lines = shops.get(shopId);
    if (lines === undefined) {
      lines = new Map();
      shops.set(shopId, lines);
    }
    lines.set(productId, quantity);
  }

  clearSaved(profileId: string): void {
    this.#saved.delete(profileId);
  }

  /**
   * Moves the shop's saved cart into the cart; lines already there keep theirs and get the saved
   * pieces added (at most 99). False when the shop has no saved cart.
   */
  restore(profileId: string, shopId: string): boolean {
    const lines = this.#saved.get(profileId)?.get(shopId);
    if (lines === undefined) return false;
    const current = new Map(this.lines(profileId).map((line) => [line.productId, line.quantity]));
    for (const [productId, quantity] of lines) {
      this.set(profileId, productId, Math.min(MAX_QUANTITY, (current.get(productId) ?? 0) + quantity));
    }
    this.#saved.get(profileId)!.delete(shopId);
    return true;
  }
}

/**
 * A cart of every state a line can be in, for browsing and tests: two lines of one shop in stock,
 * one over stock, one sold out, one taken off sale, each of its own shop; and one saved cart of two
 * products of yet another shop.
 */
const SAMPLE_LINES: readonly (readonly [string, number])[] = [
  ['alye-rozy-15', 2],
  ['yarkie-gerbery', 1],
  ['zheltye-tyulpany', 3], // 2 in stock
  ['pionovidnye-rozy', 1], // sold out
  ['polevye-romashki', 1], // taken off sale
];
const SAMPLE_WITHDRAWN = ['polevye-romashki'];
const SAMPLE_SAVED: readonly (readonly [string, number])[] = [
  ['belye-rozy-11', 1],
  ['buket-letniy-sad', 1],
];

/**
 * The cart as the app reads it: a list of lines, each with the product's current price and stock.
 * A line whose product left the seed is not listed.
 */
function cartRecord(seed: Seed, lines: readonly CartLine[], withdrawn: ReadonlySet<string>) {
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
        available: !withdrawn.has(productId),
      },
    ];
  });
}

export const cartFeature: DevFeature<CartStore> = {
  name: 'cart',

  createState: () => new CartStore(),

  routes(router, { state: carts, of }) {
    const seed = of(storefrontFeature);
    const cartOf = (profileId: string) => cartRecord(seed, carts.lines(profileId), carts.withdrawn);

    router.get('cart', (context) => answer(cartOf(profileOf(context))), {
      access: 'session',
    });

    // Empties the cart; the saved carts stay.
    router.delete(
      'cart',
      (context) => {
        carts.clear(profileOf(context));
        return answer([]);
      },
      { access: 'session' },
    );

    // The saved carts, one row per product: {"shop_id", "productId", "title", "quantity"}.
    router.get(
      'cart/saved',
      (context) =>
        answer(
          carts.saved(profileOf(context)).flatMap(({ shopId, lines }) =>
            lines.flatMap(({ productId, quantity }) => {
              const product = seed.products.find((p) => p.id === productId);
              return product === undefined
                ? []
                : [{ shop_id: shopId, productId, title: product.title, quantity }];
            }),
          ),
        ),
      { access: 'session' },
    );

    // Moves a shop's saved cart into the cart; the lines already there stay.
    router.post(
      'cart/saved/:shopId/restore',
      (context) => {
        const profileId = profileOf(context);
        if (!carts.restore(profileId, context.params.shopId)) {
          throw new ApiError(404, 'NOT_FOUND', 'Отложенная корзина не найдена.');
        }
        return answer(cartOf(profileId));
      },
      { access: 'session' },
    );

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
        if (carts.withdrawn.has(product.id)) {
          throw new ApiError(409, 'PRODUCT_UNAVAILABLE', 'Товар временно недоступен.');
        }
        if (quantity > product.stock) {
          throw new ApiError(
            409,
            'INSUFFICIENT_STOCK',
            product.stock === 0 ? 'Товар закончился.' : `В наличии только ${product.stock} шт.`,
          );
        }
        carts.set(profileOf(context), product.id, quantity);
        return answer(cartOf(profileOf(context)));
      },
      { access: 'session' },
    );

    // Takes a product out of the cart; a product that is not in it leaves the cart as it is.
    router.delete(
      'cart/items/:productId',
      (context) => {
        carts.remove(profileOf(context), context.params.productId);
        return answer(cartOf(profileOf(context)));
      },
      { access: 'session' },
    );
  },

  controlRoutes(control, { state: carts, service, of }) {
    const seed = of(storefrontFeature);
    const detail =
      'Expected {"session": "<cookie value>", "sample"?: true, "lines"?: [{"product", "quantity"}], ' +
      '"saved"?: [{"product", "quantity"}], "withdrawn"?: ["<product>"]}.';
    const productNamed = (name: unknown): Product => {
      const product = seed.products.find((p) => p.id === name || p.slug === name);
      if (product === undefined) throw new ApiError(404, 'NOT_FOUND', `No product ${String(name)}.`);
      return product;
    };
    const linesOf = (value: unknown): [Product, number][] => {
      checkRequest(value === undefined || Array.isArray(value), detail);
      return ((value ?? []) as unknown[]).map((row) => {
        checkRequest(isRecord(row) && typeof row.quantity === 'number', detail);
        const quantity = row.quantity as number;
        checkRequest(Number.isInteger(quantity) && quantity >= 1 && quantity <= MAX_QUANTITY, detail);
        return [productNamed(row.product), quantity];
      });
    };

    // Fills the session's cart as given, stock or not (how over-stock lines come about): "sample"
    // gives a cart of every state; "lines" and "saved" replace the cart and the saved carts;
    // "withdrawn" names the products taken off sale (for every cart).
    control.post('cart', ({ body }) => {
      const fields = optionalObject(body, detail);
      checkRequest(typeof fields.session === 'string', detail);
      const profileId = liveSession(service.sessions, fields.session as string).profileId;
      const sample = fields.sample === true;
      const lines = sample
        ? SAMPLE_LINES.map(([slug, quantity]): [Product, number] => [productNamed(slug), quantity])
        : linesOf(fields.lines);
      const saved = sample
        ? SAMPLE_SAVED.map(([slug, quantity]): [Product, number] => [productNamed(slug), quantity])
        : linesOf(fields.saved);
      checkRequest(fields.withdrawn === undefined || Array.isArray(fields.withdrawn), detail);
      const withdrawn = sample ? SAMPLE_WITHDRAWN : ((fields.withdrawn ?? []) as unknown[]);
      if (sample || fields.lines !== undefined) {
        carts.clear(profileId);
        for (const [product, quantity] of lines) carts.set(profileId, product.id, quantity);
      }
      if (sample || fields.saved !== undefined) {
        carts.clearSaved(profileId);
        for (const [product, quantity] of saved) carts.save(profileId, product.shopId, product.id, quantity);
      }
      if (sample || fields.withdrawn !== undefined) {
        carts.withdrawn.clear();
        for (const name of withdrawn) carts.withdrawn.add(productNamed(name).id);
      }
      return answer({ cart: cartRecord(seed, carts.lines(profileId), carts.withdrawn) });
    });
  },
};
