// The favourites tab: the way to the favourite shops, then the favourite products the store knows
// as tiles, and a line for each one the service no longer offers. The server's pages only feed
// the store and mark those products; the tiles always follow the store.

import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { pathSegment } from '../../data/api/query';
import type { ApiObject } from '../../data/api/readers';
import type { CustomerStore } from '../../data/customer_store/customer_store';
import { AsyncPanel } from '../common/async_panel';
import { CursorPage } from '../common/cursor';
import { CursorRows } from '../common/cursor_rows';
import { useFollowedCustomerStore } from '../common/customer_scope';
import { ActionButton, EmptyState, Heading, PageBody } from '../common/page_layout';
import { useShellLinks } from '../navigation/shell_links';
import { ShopInvitation } from '../storefront/home_banners';
import { ProductGrid } from '../storefront/product_grid';
import { readProduct, type Product } from '../storefront/storefront_records';
import { unavailableProductIds } from './favorite_pages_records';
import { loadFavoriteProducts } from './favorites_page_state';
import { _UnavailableFavorite } from './unavailable_favorite';

export const favoritesTexts = {
  title: 'Избранное',
  shopsTitle: 'Любимые магазины',
  shopsAction: 'Мои избранные',
  productsTitle: 'Избранные товары',
  emptyTitle: 'Сохраните что-то особенное',
  emptyMessage: 'Нажмите на сердечко рядом с\u00a0подарком.',
  emptyAction: 'Посмотреть каталог',
  unavailable: 'Товар недоступен',
} as const;

const productsViewKey = 'favorites/products:paged';
/** What the panel shows at once while the store already has favourite tiles to show. */
const knownFirstPage = new CursorPage([]);

/** An app route of a prefix and one slug or id; null for one that cannot be a path segment. */
export function segmentRoute(prefix: string, id: string): string | null {
  try {
    return prefix + pathSegment(id);
  } catch {
    return null;
  }
}

/** Tiles read once per stored product object, so a store change redraws no unchanged tile. */
const tileProducts = new WeakMap<ApiObject, Product>();

function tileProduct(snapshot: ApiObject): Product {
  let product = tileProducts.get(snapshot);
  if (product === undefined) {
    product = readProduct(snapshot);
    tileProducts.set(snapshot, product);
  }
  return product;
}

export function FavoritesPage() {
  const store = useFollowedCustomerStore();
  const links = useShellLinks();
  const load = useCallback(() => loadFavoriteProducts(store), [store]);
  const loadPage = useCallback((cursor: string) => loadFavoriteProducts(store, cursor), [store]);
  const known = store.favoriteProducts([]).length > 0;
  return (
    <PageBody testID="favorites.page">
      <Heading page title={favoritesTexts.title} />
      <ShopInvitation
        api={store.api}
        onTap={() => links.open('/favorites/shops')}
        title={favoritesTexts.shopsTitle}
        actionLabel={favoritesTexts.shopsAction}
        picture="/images/shop-favorites.webp"
      />
      <Heading title={favoritesTexts.productsTitle} />
      <AsyncPanel
        testID="favorites.products"
        api={store.api}
        viewKey={productsViewKey}
        initialData={known ? knownFirstPage : null}
        load={load}
        builder={(data) => (
          <CursorRows
            testID="favorites.more"
            first={CursorPage.read(data)}
            loadPage={loadPage}
            idKey="productId"
            builder={(rows) => <FavoriteProducts rows={rows} store={store} />}
          />
        )}
      />
    </PageBody>
  );
}

/** The store's favourite tiles without the unavailable ones, and a line for each of those still liked. */
function FavoriteProducts({ rows, store }: { rows: readonly ApiObject[]; store: CustomerStore }) {
  const links = useShellLinks();
  const unavailable = unavailableProductIds(rows);
  const gone = new Set(unavailable);
  const products = store
    .favoriteProducts([])
    .map(tileProduct)
    .filter((product) => !gone.has(product.id));
  const lines = unavailable.filter((id) => store.liked(id));
  const openRoute = (route: string | null) => {
    if (route !== null) links.open(route);
  };
  if (products.length === 0 && lines.length === 0) {
    return (
      <EmptyState
        testID="favorites.empty"
        title={favoritesTexts.emptyTitle}
        message={favoritesTexts.emptyMessage}
        action={
          <ActionButton
            testID="favorites.catalogue"
            label={favoritesTexts.emptyAction}
            onPressed={() => links.open('/search')}
          />
        }
      />
    );
  }
  return (
    <View>
      {products.length > 0 ? (
        <ProductGrid
          products={products}
          onOpen={(product) => openRoute(segmentRoute('/products/', product.slug))}
          onShop={(shopId) => openRoute(segmentRoute('/shops/', shopId))}
        />
      ) : null}
      {lines.length > 0 ? (
        <View style={products.length > 0 ? styles.linesAfterTiles : undefined}>
          {lines.map((id) => (
            <_UnavailableFavorite
              key={id}
              testID={`favorites.unavailable.${id}`}
              text={favoritesTexts.unavailable}
              remove={() => store.setFavoriteProduct(id, false)}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  linesAfterTiles: { marginTop: 12 },
});
