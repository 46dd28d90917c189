// The page of one shop: its app bar with the favourite heart, the introduction (photos of its
// products, the rating, the product count, the description), and the "Товары" and "Отзывы" tabs.
// The products tab is the shop's own catalogue with its search, options, grid and paging.

import { useCallback, useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Badge, IconButton, ProgressBar, Text } from 'react-native-paper';

import { Velo } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import type { VeloApi } from '../../data/api/velo_api';
import { BrandLoading } from '../common/brand_loading';
import { useCustomerStore } from '../common/customer_scope';
import { useNetworkRefresh } from '../common/network_refresh';
import { EmptyState, PageBody, SurfacePanel, useMeasuredWidth } from '../common/page_layout';
import { VeloImage } from '../common/velo_image';
import { NestedAppBar } from '../navigation/nested_app_bar';
import { ScrollHeaderScaffold } from '../navigation/scroll_header';
import { useShellLinks } from '../navigation/shell_links';
import { TextButton } from '../theme/buttons';
import { segmentRoute } from './home_rules';
import { ProductGrid } from './product_grid';
import { ratingLabel } from './review_labels';
import { SearchField } from './search_field';
import { ShopFavorite } from './shop_favorite';
import { ShopOptionsSheet } from './shop_options_sheet';
import { shopPhotos } from './shop_page_records';
import { ShopPageState, shopSortLabel, type ShopSort } from './shop_page_state';
import { ShopReviews } from './shop_reviews';
import type { Product } from './storefront_records';

/**
 * The no-break spaces are part of these texts, so an exact match has to include them. productCount
 * ends in a space because the number is appended directly.
 */
export const shopPageTexts = {
  title: 'Магазин',
  openFailed: 'Не удалось открыть магазин',
  retry: 'Повторить',
  products: 'Товары',
  reviews: 'Отзывы',
  searchHint: 'Найти товар',
  clearSearch: 'Очистить поиск по магазину',
  options: 'Фильтры и\u00a0сортировка',
  resetFilters: 'Сбросить фильтры',
  updateFailed: 'Не удалось обновить товары',
  notFound: 'Товары не найдены',
  noProducts: 'Пока нет товаров',
  clearAll: 'Сбросить поиск и\u00a0фильтры',
  more: 'Показать ещё товары',
  photo: 'Фото товара из ассортимента магазина',
  productCount: 'Товаров: ',
} as const;

/** The introduction puts photos and text side by side from this width on. */
export const wideIntroductionFrom = 700;

/** The app bar's own height: taller once large text makes a 16-point size exceed 23. */
export function shopAppBarHeight(fontScale: number): 80 | 56 {
  // The limit lies at a font scale of 23 / 16 = 1.4375. A scale of 1.4 gives 22.4 and a height of
  // 56; 1.5 gives 24 and 80.
  return fontScale * 16 > 23 ? 80 : 56;
}

export type ShopPageProps = {
  /** The shop's slug or id, as the route names it. */
  slug: string;
  /** Pops the page when its navigator can. */
  onBack: () => void;
};

/**
 * Ties the page's parts to one ShopPageState, which holds the loaded page, the search, the options
 * and the tab. The children get values or the state itself and report back through its methods;
 * the page redraws when the state notifies. Only the sheet's opening values are kept here.
 */
export function ShopPage({ slug, onBack }: ShopPageProps) {
  const store = useCustomerStore();
  const links = useShellLinks();
  const { fontScale } = useWindowDimensions();
  // Built once per mount with the slug of the first render. Showing another shop therefore takes a
  // new mount, for example through a key.
  const [state] = useState(() => new ShopPageState(store, slug));
  useListenable(state);
  // Starts the state after mounting and disposes of it on unmount. Both belong to the one instance
  // above, so the effect runs again only if that instance changes.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  useNetworkRefresh({ api: store.api, refresh: () => state.refreshAfterRecovery() });
  // Doubles as the open flag: null means the sheet is closed, an object means it is open with
  // these starting values.
  const [options, setOptions] = useState<{ category: string; sort: ShopSort } | null>(null);

  const openProduct = useCallback(
    (product: Product) => links.open(segmentRoute('/products/', product.slug), { stayInBranch: false }),
    [links],
  );
  // Copies the applied category and sort at the moment of the tap, so the sheet opens with what
  // the list currently shows. The keyboard is put away first, since the search field may still
  // have the focus.
  const showOptions = useCallback(() => {
    Keyboard.dismiss();
    setOptions({ category: state.category, sort: state.sort });
  }, [state]);
  // Closing unmounts the form together with its working copy. The choice is not lost, because it
  // arrives here as arguments.
  const applyOptions = useCallback(
    (category: string, sort: ShopSort) => {
      setOptions(null);
      void state.applyOptions(category, sort);
    },
    [state],
  );

  const { page, loading } = state;
  // Null both before the first page and for a page without a shop record, so the code below copes
  // with a missing shop even when a page is there.
  const shop = page?.shop ?? null;
  const barHeight = shopAppBarHeight(fontScale);
  // An empty name falls back to "Магазин" just like a missing one, because of the "||". The heart
  // waits for a non-empty id, as it looks for that id in the favourites list. Its key is the id,
  // so another shop would get a new heart with no busy flag left over.
  const appBar = (
    <NestedAppBar
      title={shop?.name || shopPageTexts.title}
      onBack={onBack}
      height={barHeight}
      actions={shop !== null && shop.id !== '' ? <ShopFavorite key={shop.id} shopId={shop.id} /> : null}
    />
  );

  let body;
  // Only a page that has never arrived is replaced by the loading view. Once there is a page,
  // later loads keep it on screen and show just the progress bar in the catalogue.
  if (page === null && loading) {
    body = (
      <View style={styles.opening} testID="shop.opening">
        <BrandLoading size={96} />
      </View>
    );
  } else if (page === null) {
    // No page and no load running: the first load did not succeed. The retry asks for the shop
    // again through the same load that a submitted search uses.
    body = (
      <EmptyState
        testID="shop.openFailed"
        title={shopPageTexts.openFailed}
        action={
          <TextButton testID="shop.openRetry" onPress={() => void state.load()}>
            {shopPageTexts.retry}
          </TextButton>
        }
      />
    );
  } else {
    // The count decides whether ShopReviews is mounted at all. With 0 the plain text stands in its
    // place, and no reviews are requested.
    const summary = page.reviewSummary;
    body = (
      <View testID="shop.page">
        <ShopIntroduction
          name={shop?.name ?? ''}
          description={shop?.description ?? ''}
          ratingLabel={ratingLabel(summary)}
          photos={shopPhotos(page.products)}
          api={store.api}
          productTotal={page.productTotal}
        />
        <ShopTabs tab={state.tab} onSelect={(tab) => state.selectTab(tab)} />
        <View style={styles.divider} />
        {state.tab === 0 ? (
          <ShopCatalog state={state} onOptions={showOptions} onOpen={openProduct} />
        ) : summary.count > 0 ? (
          <ShopReviews api={store.api} slug={slug} summary={summary} />
        ) : (
          <EmptyState
            testID="shop.noReviews"
            title="Пока нет отзывов"
            message="Здесь появятся отзывы после выполненных заказов."
          />
        )}
      </View>
    );
  }

  // The bar height goes to the scaffold as well as to the bar itself, and the two must agree. The
  // sheet sits beside the page body and not inside it, so it does not depend on which of the
  // bodies is shown.
  return (
    <ScrollHeaderScaffold appBar={appBar} appBarHeight={barHeight}>
      <PageBody onRefresh={() => state.refresh()} testID="shop">
        {body}
      </PageBody>
      <ShopOptionsSheet
        opened={options}
        categories={state.categories}
        onApply={applyOptions}
        onDismiss={() => setOptions(null)}
      />
    </ScrollHeaderScaffold>
  );
}

export type ShopIntroductionProps = {
  name: string;
  description: string;
  /**
   * Ready-made text; the introduction only puts the star in front of it.
   */
  ratingLabel: string;
  /** Up to three picture paths. */
  photos: readonly string[];
  api: VeloApi;
  /**
   * The total given by the page, not the number of photos: a shop may have many more products than
   * the three pictures shown.
   */
  productTotal: number;
};

/** The shop's photos beside or above its name, rating, product count and description. */
export function ShopIntroduction({
  name,
  description,
  ratingLabel: rating,
  photos,
  api,
  productTotal,
}: ShopIntroductionProps) {
  const window = useWindowDimensions();
  // The layout follows the introduction's own width, taken from the layout event on its outer
  // view. The window's width is handed in as the starting value.
  const [width, onLayout] = useMeasuredWidth(window.width);
  // Without photos the row would hold only the text, squeezed into one half, so such a shop stays
  // a column at any width.
  const wide = width >= wideIntroductionFrom && photos.length > 0;
  // With photos, a width of 700 gives 230; 699 and 330 give 138; 329 gives 108.
  const stripHeight = wide ? 230 : width < 330 ? 108 : 138;
  // The first picture has twice the share of the others: three split the strip 2:1:1, two split it
  // 2:1, and a single one fills it. The path is the key, so the paths must differ from one
  // another.
  const strip =
    photos.length > 0 ? (
      <View style={[styles.strip, { height: stripHeight }, wide && styles.half]} testID="shop.intro.photos">
        {photos.map((path, index) => (
          <VeloImage
            key={path}
            path={path}
            api={api}
            fit="cover"
            semanticLabel={shopPageTexts.photo}
            style={{ flex: index === 0 ? 2 : 1 }}
          />
        ))}
      </View>
    ) : null;
  // The half holds no padding of its own, so that both halves are equally wide.
  const text = (
    <View style={wide ? styles.half : null} testID="shop.intro.text">
      <View style={styles.introText}>
        <Text style={styles.name}>{name}</Text>
        <View style={styles.facts}>
          <Text style={styles.rating}>{`★ ${rating}`}</Text>
          <Text style={styles.muted}>{shopPageTexts.productCount + productTotal}</Text>
        </View>
        {description !== '' ? <Text style={styles.description}>{description}</Text> : null}
      </View>
    </View>
  );
  // The width is measured on this outer view, which stays the same in both layouts; only what is
  // inside it switches between row and column.
  return (
    <View onLayout={onLayout} testID="shop.intro">
      <SurfacePanel color="#F5F2F3" testID={wide ? 'shop.intro.wide' : 'shop.intro.column'}>
        <View style={wide ? styles.row : null}>
          {strip}
          {text}
        </View>
      </SurfacePanel>
    </View>
  );
}

/**
 * Keeps no selection of its own. The position in labels is the tab number held in the state, and
 * ShopPage takes 0 for the products, so reordering the labels would open the wrong content.
 */
function ShopTabs({ tab, onSelect }: { tab: number; onSelect: (tab: number) => void }) {
  const labels = [shopPageTexts.products, shopPageTexts.reviews];
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {labels.map((label, index) => {
        // Selection changes colours only. The underline is drawn for both tabs, transparent when
        // not selected, so switching does not move the labels.
        const selected = tab === index;
        return (
          <Pressable
            key={label}
            testID={`shop.tab.${index}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => {
              // The search field is unmounted along with the products tab, so the keyboard is
              // closed before the switch.
              Keyboard.dismiss();
              onSelect(index);
            }}
            style={styles.tab}
          >
            <Text style={[styles.tabLabel, selected && styles.tabSelected]}>{label}</Text>
            <View style={[styles.underline, selected && styles.underlineSelected]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Holds no state, so it can be unmounted by a tab switch and come back with the same search,
 * options and rows. It does not listen to the state either: it redraws because ShopPage does. The
 * state stays the same object throughout, so wrapping this component in React.memo would stop its
 * updates.
 */
function ShopCatalog({
  state,
  onOptions,
  onOpen,
}: {
  state: ShopPageState;
  onOptions: () => void;
  onOpen: (product: Product) => void;
}) {
  const { query, rows, loading, failed, filtered } = state;
  const error = state.searchError;
  // The blocks below are decided separately, so rows already loaded stay visible under the
  // progress bar or the failure text. An empty text needs all of these: no load, no failure, no
  // rows and no search error. A search or a category then gives "Товары не найдены" with a button
  // to clear them. A sort alone cannot empty a list, and a query of spaces is trimmed away, so
  // both lead to "Пока нет товаров".
  return (
    <View style={styles.catalog} testID="shop.catalog">
      <View style={styles.searchRow}>
        <SearchField
          text={query}
          hint={shopPageTexts.searchHint}
          clearLabel={shopPageTexts.clearSearch}
          onChange={(text) => state.onSearchChanged(text)}
          onSubmit={() => void state.load()}
          onClear={() => void state.clearSearch()}
          style={styles.searchField}
          testID="shop.search"
        />
        <View>
          <IconButton
            testID="shop.options.open"
            icon="tune-variant"
            mode="outlined"
            size={24}
            accessibilityLabel={shopPageTexts.options}
            onPress={onOptions}
            style={styles.optionsButton}
          />
          {filtered ? <Badge size={8} style={styles.badge} testID="shop.options.badge" /> : null}
        </View>
      </View>
      {filtered ? (
        <View style={styles.filterLine} testID="shop.filters">
          {state.category !== '' ? <Text style={styles.filterText}>{state.category}</Text> : null}
          {state.sort !== 'recommended' ? (
            <Text style={styles.filterText}>{shopSortLabel(state.sort)}</Text>
          ) : null}
          <TextButton testID="shop.filters.reset" onPress={() => void state.resetFilters()}>
            {shopPageTexts.resetFilters}
          </TextButton>
        </View>
      ) : null}
      {loading ? (
        <ProgressBar indeterminate color={Velo.colors.brand} style={styles.progress} testID="shop.progress" />
      ) : null}
      {failed ? (
        <EmptyState
          testID="shop.updateFailed"
          title={shopPageTexts.updateFailed}
          action={
            <TextButton testID="shop.retry" onPress={() => void state.retry()}>
              {shopPageTexts.retry}
            </TextButton>
          }
        />
      ) : null}
      {!loading && !failed && rows.length === 0 && error === null ? (
        query.trim() !== '' || state.category !== '' ? (
          <EmptyState
            testID="shop.empty"
            title={shopPageTexts.notFound}
            action={
              <TextButton testID="shop.clearAll" onPress={() => void state.clearFilters()}>
                {shopPageTexts.clearAll}
              </TextButton>
            }
          />
        ) : (
          <EmptyState testID="shop.empty" title={shopPageTexts.noProducts} />
        )
      ) : null}
      {rows.length > 0 ? <ProductGrid products={rows} onOpen={onOpen} listKey="SHOP" /> : null}
      {state.moreAvailable ? (
        <TextButton testID="shop.more" onPress={() => void state.showMore()} style={styles.more}>
          {shopPageTexts.more}
        </TextButton>
      ) : null}
    </View>
  );
}

/**
 * Tabs keep at least 48 by 48 as a touch area. half is given to both the photos and the text,
 * which makes the wide layout split evenly. badge is positioned against the view around the
 * options button, so it stays on that button's corner.
 */
const styles = StyleSheet.create({
  opening: { padding: 40, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row' },
  half: { flex: 1 },
  strip: { flexDirection: 'row', gap: 3 },
  introText: { padding: 16, gap: 8 },
  name: { ...Velo.textStyle(22, 600), color: Velo.colors.text },
  facts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4 },
  rating: { ...Velo.textStyle(14, 600), color: Velo.colors.brand },
  muted: { ...Velo.textStyle(14, 400), color: Velo.colors.textSecondary },
  description: { ...Velo.textStyle(14, 400, 1.45), color: Velo.colors.text },
  tabs: { flexDirection: 'row', marginTop: 12 },
  tab: {
    flex: 1,
    minHeight: 48,
    minWidth: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 8,
  },
  tabLabel: { ...Velo.textStyle(15, 600), color: Velo.colors.textSecondary, marginBottom: 6 },
  tabSelected: { color: Velo.colors.brand },
  underline: { width: 36, height: 2, backgroundColor: 'transparent' },
  underlineSelected: { backgroundColor: Velo.colors.brand },
  divider: { height: 1, backgroundColor: Velo.colors.outlineVariant },
  catalog: { paddingTop: 12, gap: 8 },
  searchRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  searchField: { flex: 1 },
  optionsButton: { margin: 0, marginTop: 4, width: 52, height: 52, borderRadius: 16 },
  badge: { position: 'absolute', top: 6, right: 6, backgroundColor: Velo.colors.brand },
  filterLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12 },
  filterText: { ...Velo.textStyle(14, 600), color: Velo.colors.text },
  progress: { height: 2 },
  more: { alignSelf: 'center', marginTop: 8 },
});
