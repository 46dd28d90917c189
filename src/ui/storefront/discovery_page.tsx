// The pages of "/shops", "/collections" and "/collections/<slug>": the shop directory, the list of
// collections as tiles, and one collection with its grid. "/shops/<slug>" is the shop page's own screen.

import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { VeloIcon } from '../../core/icons';
import { Velo } from '../../core/theme';
import { pathSegment, withQuery } from '../../data/api/query';
import { AsyncPanel } from '../common/async_panel';
import { useCustomerSelector, useCustomerStore } from '../common/customer_scope';
import { CursorPage } from '../common/cursor';
import { CursorRows } from '../common/cursor_rows';
import { EmptyState, Heading, PageBody } from '../common/page_layout';
import { VeloImage } from '../common/velo_image';
import { NotFoundPage } from '../navigation/not_found_page';
import { useShellLinks } from '../navigation/shell_links';
import { CardCells } from './card_cells';
import { collectionProductsPage, productsOf } from './catalog_records';
import { segmentRoute } from './home_rules';
import { ProductGrid } from './product_grid';
import { ShopDirectory } from './shop_directory';
import { readCollection, type Product } from './storefront_records';

export const discoveryTexts = {
  collections: 'Подборки',
  caption: 'Подборка Veloria',
  empty: 'Здесь скоро появится новое',
} as const;

export type DiscoveryPageProps = {
  kind: 'shops' | 'collections';
  /**
   * Null means the list itself. A slug opens one collection for "collections", but leads to the
   * not-found page for "shops".
   */
  slug: string | null;
};

/**
 * Chooses the page from `kind` and `slug`. The hooks stand before the early returns because React
 * needs the same hooks to run in each render, whichever branch is taken.
 */
export function DiscoveryPage({ kind, slug }: DiscoveryPageProps) {
  const links = useShellLinks();
  // Keeps one identity for as long as `links` does, so the callbacks further down that depend on
  // `open` are not rebuilt at each render.
  const open = useCallback((path: string) => links.open(path), [links]);
  // The shop page is a screen of its own; a longer path under a shop ("/shops/<slug>/…") lands
  // here and shows the not-found page.
  if (kind === 'shops' && slug !== null) return <NotFoundPage onHome={() => links.open('/')} />;
  // Reached only with a null slug: the check above has to come first, since this condition matches
  // shops with a slug too.
  if (kind === 'shops') return <ShopDirectory open={open} />;
  return <CollectionsPage slug={slug} open={open} />;
}

/**
 * Called without a cursor it reads the first page, with one the page after it. The answer stays
 * `unknown` because the list and the single collection parse it differently.
 */
type Loader = (cursor?: string) => Promise<unknown>;

/**
 * Serves both the list and a single collection. The panel loads the first answer through `load`
 * and hands it to `builder`, which picks the view by `slug`; that view then gets `loadCollection`
 * itself, so later pages come from the same path with a cursor added.
 */
function CollectionsPage({ slug, open }: { slug: string | null; open: (path: string) => void }) {
  const store = useCustomerStore();
  // Selecting the city renders this page again when it changes, which gives the panel below its
  // new key.
  const city = useCustomerSelector((customer) => customer.api.city);
  const loadCollection: Loader = useCallback(
    (cursor?: string) => {
      // A null slug gives "storefront/collections" and "vesna" gives
      // "storefront/collections/vesna". The slug passes through `pathSegment` by itself, before
      // the join adds the separating slashes.
      const segments = ['storefront', 'collections', ...(slug === null ? [] : [pathSegment(slug)])];
      const query = new Map([
        ['page', 'true'],
        ['limit', '50'],
      ]);
      // An undefined or empty cursor sends no `after`, which makes the request one for the first
      // page.
      if (cursor) query.set('after', cursor);
      return store.api.request(withQuery(segments.join('/'), query));
    },
    [store, slug],
  );
  // Drops whatever arguments the caller passes, so none of them can be taken for a cursor.
  const load = useCallback(() => loadCollection(), [loadCollection]);
  const builder = useCallback(
    (data: unknown) =>
      slug === null ? (
        <CollectionList data={data} load={loadCollection} open={open} />
      ) : (
        <CollectionView data={data} load={loadCollection} open={open} />
      ),
    [slug, loadCollection, open],
  );
  // The heading belongs to the list only, since a single collection shows its own title. The view
  // key carries slug and city, for example "storefront/collections/vesna:paged:donetsk", so views
  // of different collections or cities are not mixed up.
  return (
    <PageBody testID="collections">
      {slug === null ? <Heading title={discoveryTexts.collections} page /> : null}
      <AsyncPanel
        // A new city starts the panel over, and its remembered view belongs to that city.
        key={city}
        api={store.api}
        viewKey={`storefront/collections/${slug ?? ''}:paged:${city}`}
        load={load}
        builder={builder}
        testID="collections.panel"
      />
    </PageBody>
  );
}

function CollectionList({ data, load, open }: { data: unknown; load: Loader; open: (path: string) => void }) {
  const first = CursorPage.read(data);
  // Later pages go through the same reader as the first one, so `CursorRows` gets a single page
  // shape.
  const loadPage = useCallback(async (cursor: string) => CursorPage.read(await load(cursor)), [load]);
  const builder = useCallback(
    (rows: readonly Record<string, unknown>[]) => {
      // Rows arrive raw and become records here. A collection without an id is keyed by its
      // position, such as "#3", so that several of them do not share one empty key.
      const collections = rows.map(readCollection);
      if (collections.length === 0) return <EmptyState title={discoveryTexts.empty} />;
      return (
        <CardCells>
          {collections.map((collection, index) => (
            <DiscoveryTile
              key={collection.id || `#${index}`}
              title={collection.title}
              description={collection.description}
              image={collection.image}
              onTap={() => open(segmentRoute('/collections/', collection.slug))}
            />
          ))}
        </CardCells>
      );
    },
    [open],
  );
  return (
    <CursorRows first={first} loadPage={loadPage} builder={builder} idKey="id" testID="collections.list" />
  );
}

/**
 * Takes two things from one answer: the collection for the heading, and a page of products for the
 * grid. Later pages add products only; the heading stays as the first answer gave it.
 */
function CollectionView({ data, load, open }: { data: unknown; load: Loader; open: (path: string) => void }) {
  // One first page per loaded answer, so that appended pages stay over any redraw.
  const first = useMemo(() => collectionProductsPage(data), [data]);
  const collection = useMemo(
    () => readCollection((data as { collection?: unknown } | null)?.collection ?? {}),
    [data],
  );
  const loadPage = useCallback(async (cursor: string) => collectionProductsPage(await load(cursor)), [load]);
  // Products are opened by slug, while a shop is opened by the id the grid passes; both go through
  // `segmentRoute`, which builds the path.
  const openProduct = useCallback(
    (product: Product) => open(segmentRoute('/products/', product.slug)),
    [open],
  );
  const openShop = useCallback((shopId: string) => open(segmentRoute('/shops/', shopId)), [open]);
  const builder = useCallback(
    (rows: readonly Record<string, unknown>[]) => (
      <ProductGrid products={productsOf(rows)} onOpen={openProduct} onShop={openShop} listKey="COLLECTION" />
    ),
    [openProduct, openShop],
  );
  return (
    <View>
      <Heading title={collection.title} caption={discoveryTexts.caption} />
      {collection.description !== '' ? (
        <Text style={styles.description}>{collection.description}</Text>
      ) : null}
      <View style={styles.gap} />
      <CursorRows
        first={first}
        loadPage={loadPage}
        builder={builder}
        idKey="id"
        testID="collection.products"
      />
    </View>
  );
}

export type DiscoveryTileProps = {
  title: string;
  description: string;
  /**
   * An empty string means no picture: the tile then leaves out the whole picture box and does not
   * reserve its height.
   */
  image: string;
  onTap: () => void;
};

/** A collection's card: its picture, title, description and a chevron; a tap opens it. */
export const DiscoveryTile = memo(function DiscoveryTile({
  title,
  description,
  image,
  onTap,
}: DiscoveryTileProps) {
  // The API comes from the customer store in context, so a tile has to be rendered inside a
  // customer scope.
  const { api } = useCustomerStore();
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its description too, as it reads on the card.
      accessibilityLabel={description === '' ? title : `${title}. ${description}`}
      onPress={onTap}
      style={styles.tile}
    >
      {image !== '' ? (
        <View style={styles.picture}>
          <VeloImage path={image} api={api} fit="cover" radius={16} style={StyleSheet.absoluteFill} />
        </View>
      ) : null}
      <View style={styles.tileRow}>
        <View style={styles.tileText}>
          <Text style={styles.tileTitle}>{title}</Text>
          {description !== '' ? (
            <Text style={styles.tileDescription} numberOfLines={2} ellipsizeMode="tail">
              {description}
            </Text>
          ) : null}
        </View>
        <VeloIcon name="chevron-right" size={24} color={Velo.colors.accent} />
      </View>
    </Pressable>
  );
});

/**
 * The image fills its box absolutely and adds no height, so `aspectRatio` alone sizes the picture:
 * a tile 360 wide gets one 200 high. `overflow: 'hidden'` clips it to the tile's rounded corners,
 * and `flex: 1` on the text leaves room for the chevron.
 */
const styles = StyleSheet.create({
  description: { ...Velo.textStyle(15, 400), color: Velo.colors.textSecondary },
  gap: { height: 24 },
  tile: { borderRadius: 20, backgroundColor: Velo.colors.pale, overflow: 'hidden', marginBottom: 16 },
  picture: { aspectRatio: 1.8 },
  tileRow: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  tileText: { flex: 1, gap: 6 },
  tileTitle: { ...Velo.textStyle(18, 600), color: Velo.colors.text },
  tileDescription: { ...Velo.textStyle(13, 400), color: Velo.colors.textSecondary },
});
