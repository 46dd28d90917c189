// Favourite products and shops of the session's profile, and the pages of the favourites screens.
import { answer, ApiError, checkRequest, profileOf, type ApiContext } from '../api';
import { liveSession, optionalObject } from '../control';
import type { DevFeature } from '../feature';
import type { Seed } from '../seed';
import { cartFeature } from './cart';
import { page, productRecord, storefrontFeature } from './storefront';

/**
 * How the favourites screens' lists answer their paged query ("page=true"): "paged" as cursor
 * pages of rows, "plain" as an older service does, a plain list (product records; shop ids).
 */
export type FavoriteAnswerForm = 'paged' | 'plain';

/** Favourite products and shops of each profile, in the order they were added. */
export class FavoriteStore {
  readonly #products = new Map<string, Set<string>>();
  readonly #shops = new Map<string, Set<string>>();
  form: FavoriteAnswerForm = 'paged';

  products(profileId: string): string[] {
    return [...(this.#products.get(profileId) ?? [])];
  }

  shops(profileId: string): string[] {
    return [...(this.#shops.get(profileId) ?? [])];
  }

  setProduct(profileId: string, productId: string, on: boolean): void {
    change(this.#products, profileId, productId, on);
  }

  setShop(profileId: string, shopId: string, on: boolean): void {
    change(this.#shops, profileId, shopId, on);
  }

  /** Replaces the profile's favourite products and shops (by id); a list not given stays. */
  replace(profileId: string, products?: readonly string[], shops?: readonly string[]): void {
    if (products) this.#products.set(profileId, new Set(products));
    if (shops) this.#shops.set(profileId, new Set(shops));
  }
}

/**
 * The rows of "favorites/products": each favourite with its product record; a product the seed no
 * longer holds, or one taken off sale, is "available": false.
 */
function favoriteProductRows(seed: Seed, ids: readonly string[], withdrawn: ReadonlySet<string>) {
  return ids.map((productId) => {
    const product = seed.products.find((p) => p.id === productId);
    if (product === undefined) return { productId, available: false };
    return { productId, available: !withdrawn.has(productId), product: productRecord(product) };
  });
}

function pagedQuery(context: ApiContext): boolean {
  return context.query.get('page') === 'true';
}

function change(sets: Map<string, Set<string>>, owner: string, id: string, on: boolean): void {
  let set = sets.get(owner);
  if (set === undefined) {
    set = new Set();
    sets.set(owner, set);
  }
  if (on) set.add(id);
  else set.delete(id);
}

export const favoritesFeature: DevFeature<FavoriteStore> = {
  name: 'favorites',

  createState: () => new FavoriteStore(),

  routes(router, { state: favorites, of }) {
    const seed = of(storefrontFeature);
    /** GET "favorites": rows {"product_id"} in the order they were added. */
    const favoriteRows = (context: ApiContext) =>
      favorites.products(profileOf(context)).map((id) => ({ product_id: id }));

    router.get('favorites', (context) => answer(favoriteRows(context)), { access: 'session' });

    // Adding a favourite twice keeps it once; removing one that is not there changes nothing.
    router.put(
      'favorites/:productId',
      (context) => {
        const { productId } = context.params;
        if (!seed.products.some((p) => p.id === productId)) {
          throw new ApiError(404, 'NOT_FOUND', 'Товар не найден.');
        }
        favorites.setProduct(profileOf(context), productId, true);
        return answer(favoriteRows(context));
      },
      { access: 'session' },
    );

    router.delete(
      'favorites/:productId',
      (context) => {
        favorites.setProduct(profileOf(context), context.params.productId, false);
        return answer(favoriteRows(context));
      },
      { access: 'session' },
    );

    // With "page=true": cursor pages ("limit", "after") of rows {"productId", "available",
    // "product"}; otherwise, or in the plain form, the product records of those still offered.
    router.get(
      'favorites/products',
      (context) => {
        const ids = favorites.products(profileOf(context));
        const rows = favoriteProductRows(seed, ids, of(cartFeature).withdrawn);
        if (!pagedQuery(context) || favorites.form === 'plain') {
          return answer(rows.flatMap((row) => (row.available && row.product ? [row.product] : [])));
        }
        return answer(page(rows, context.query, 'favorites/products'));
      },
      { access: 'session' },
    );

    // With "page=true": cursor pages of rows {"shopId"}; otherwise, or in the plain form, the shop
    // ids in the order they were added. A shop that closed stays listed: the screens find it gone.
    router.get(
      'favorite-shops',
      (context) => {
        const ids = favorites.shops(profileOf(context));
        if (!pagedQuery(context) || favorites.form === 'plain') return answer(ids);
        const rows = ids.map((shopId) => ({ shopId }));
        return answer(page(rows, context.query, `favorite-shops:${profileOf(context)}`));
      },
      { access: 'session' },
    );

    router.put(
      'favorite-shops/:shopId',
      (context) => {
        const { shopId } = context.params;
        if (!seed.shops.some((s) => s.id === shopId)) {
          throw new ApiError(404, 'NOT_FOUND', 'Магазин не найден.');
        }
        favorites.setShop(profileOf(context), shopId, true);
        return answer(favorites.shops(profileOf(context)));
      },
      { access: 'session' },
    );

    router.delete(
      'favorite-shops/:shopId',
      (context) => {
        favorites.setShop(profileOf(context), context.params.shopId, false);
        return answer(favorites.shops(profileOf(context)));
      },
      { access: 'session' },
    );
  },

  controlRoutes(control, { state: favorites, service, of }) {
    const seed = of(storefrontFeature);
    const detail =
      'Expected {"session"?: "<cookie value>", "form"?: "paged" | "plain", "products"?: ["<product>"], ' +
      '"shops"?: ["<shop>"]}.';
    const names = (value: unknown): string[] => {
      checkRequest(Array.isArray(value) && value.every((name) => typeof name === 'string'), detail);
      return value as string[];
    };

    // "form" switches how the lists answer (for every session). "products" and "shops" replace
    // the session's favourites, each list given, named by id or slug; a shop name the seed does
    // not hold stands for a shop that closed. A check that fails to answer is a fault switch
    // on "storefront/shops/<id>" ("/__dev/faults").
    control.post('favorites', ({ body }) => {
      const fields = optionalObject(body, detail);
      if (fields.form !== undefined) {
        checkRequest(fields.form === 'paged' || fields.form === 'plain', detail);
        favorites.form = fields.form;
      }
      if (fields.products !== undefined || fields.shops !== undefined) {
        checkRequest(typeof fields.session === 'string', detail);
        const profileId = liveSession(service.sessions, fields.session as string).profileId;
        const products =
          fields.products === undefined
            ? undefined
            : names(fields.products).map((name) => {
                const product = seed.products.find((p) => p.id === name || p.slug === name);
                if (product === undefined) throw new ApiError(404, 'NOT_FOUND', `No product ${name}.`);
                return product.id;
              });
        const shops =
          fields.shops === undefined
            ? undefined
            : names(fields.shops).map(
                (name) => seed.shops.find((s) => s.id === name || s.slug === name)?.id ?? name,
              );
        favorites.replace(profileId, products, shops);
      }
      return answer({ form: favorites.form });
    });
  },
};
