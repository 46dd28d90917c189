// Favourite products and shops of the session's profile.
import { answer, ApiError, profileOf, type ApiContext } from '../api';
import type { DevFeature } from '../feature';
import { page, storefrontFeature } from './storefront';

/** Favourite products and shops of each profile, in the order they were added. */
export class FavoriteStore {
  readonly #products = new Map<string, Set<string>>();
  readonly #shops = new Map<string, Set<string>>();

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

    // The favourite shop list in the order the shops were added: with "page", a cursor page of
    // {"shopId"} rows; without it, the plain list of shop ids.
    router.get(
      'favorite-shops',
      (context) => {
        const ids = favorites.shops(profileOf(context));
        if (!context.query.has('page')) return answer(ids);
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
};
