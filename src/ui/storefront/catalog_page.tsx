// The search tab: the catalogue of products or shops of the delivery city, with the search field,
// the filters and the sort order, the count, the list and its further pages.

import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { VeloIcon } from '../../core/icons';
import type { Scheduler } from '../../core/scheduler';
import { Velo } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import { customerText } from '../../data/api/api_failure';
import { SearchMeasurement } from '../../data/customer_store/search_measurement';
import { BrandLoading } from '../common/brand_loading';
import { useCustomerSelector, useCustomerStore } from '../common/customer_scope';
import { useNetworkRefresh } from '../common/network_refresh';
import { ActionButton, EmptyState, Heading } from '../common/page_layout';
import { usePageTitle } from '../common/page_title_scope';
import { useShellLinks } from '../navigation/shell_links';
import { OutlinedButton, TextButton } from '../theme/buttons';
import { readCatalogueTerms, type CatalogueTerm } from './catalog_records';
import { CatalogPageState, type CatalogStart, type FilterTexts } from './catalog_state';
import { FilterRow, FiltersSheet } from './catalog_filters';
import { segmentRoute } from './home_rules';
import { CatalogList } from './catalog_list';
import type { Product, Shop } from './storefront_records';
import { SearchField } from './search_field';

/**
 * The non-breaking space in the products hint keeps the short word on one line with the next. The
 * city text ends in a colon and a space because the city's label is appended to it.
 */
export const catalogTexts = {
  title: 'Поиск',
  products: 'Подарки',
  shops: 'Магазины',
  productsHint: 'Цветы и\u00a0подарки',
  shopsHint: 'Название магазина',
  clear: 'Очистить поиск',
  productsCount: 'товаров',
  shopsCount: 'магазинов',
  failed: 'Не удалось загрузить каталог',
  retry: 'Повторить',
  retryMore: 'Повторить загрузку',
  more: 'Показать ещё',
  nothing: 'Ничего не нашлось',
  nothingHint: 'Попробуйте другой запрос или сбросьте фильтры.',
  resetSearch: 'Сбросить поиск',
  city: 'Город доставки: ',
} as const;

/**
 * The query, filters and mode are starting values only; after the first render the page's state
 * object owns them.
 */
export type CatalogPageProps = {
  q: string;
  category: string;
  flower: string;
  term: string;
  shopsMode: boolean;
  /** The clock of the query debounce; real time unless a test drives it. */
  scheduler?: Scheduler;
};

export function CatalogPage({ q, category, flower, term, shopsMode, scheduler }: CatalogPageProps) {
  const store = useCustomerStore();
  // The initialiser runs once per mount, so later changes of these props do not reach the state; a
  // different start needs a new mount. The measurement is created along with the state and is
  // handed the query and total of the searches that the state reports.
  const [state] = useState(() => {
    const start: CatalogStart = { query: q, category, flower, term, shopsMode };
    const measurement = new SearchMeasurement(store);
    return new CatalogPageState(store, start, {
      scheduler,
      recordSearch: (query, total) => measurement.record(query, total),
    });
  });
  // The state object is mutable and keeps its identity, so this subscription is what redraws the
  // page. CatalogView and the controls below it are deliberately plain components: under memo they
  // would see the same state prop and keep showing old values.
  useListenable(state);
  // Loading starts after mounting rather than in the initialiser, so rendering itself sends no
  // request. Leaving the page disposes the state.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  useNetworkRefresh({ api: store.api, refresh: () => state.refreshAfterRecovery() });
  return <CatalogView state={state} />;
}

/** The filters sheet's flow: the texts remembered when it opens, put back unless it was applied. */
function useFiltersSheet(state: CatalogPageState) {
  const store = useCustomerStore();
  const [visible, setVisible] = useState(false);
  const [terms, setTerms] = useState<readonly CatalogueTerm[]>([]);
  // Null while the sheet is closed.
  const remembered = useRef<FilterTexts | null>(null);
  // A counter that open and close both raise, so an answer can tell whether the opening that asked
  // for it is still the current one.
  const opening = useRef(0);
  const open = useCallback(() => {
    // Taken before the sheet shows, so it holds the texts as they were before any edit made in it.
    remembered.current = state.snapshotFilters();
    const ticket = ++opening.current;
    setTerms([]);
    setVisible(true);
    // The sheet opens at once with an empty list of terms and fills in when the answer comes. A
    // failed request leaves the list empty and the rest of the sheet usable.
    store.api.request('storefront/terms').then(
      (answer) => {
        // Opening takes ticket 1, closing raises the counter to 2 and opening again takes 3. A
        // late answer to ticket 1 no longer matches and is dropped.
        if (ticket === opening.current) setTerms(readCatalogueTerms(answer));
      },
      () => {},
    );
  }, [state, store]);
  const close = useCallback(
    (applied: boolean) => {
      // Makes a request still under way stale, so its answer cannot change the terms after
      // closing.
      opening.current++;
      setVisible(false);
      const texts = remembered.current;
      // Cleared before the texts are put back, so a second call of close finds null and cannot
      // overwrite later edits with old texts.
      remembered.current = null;
      if (!applied && texts !== null) state.restoreFilters(texts);
    },
    [state],
  );
  return { visible, terms, open, close };
}

export function CatalogView({ state }: { state: CatalogPageState }) {
  const links = useShellLinks();
  const barTitle = usePageTitle();
  const sheet = useFiltersSheet(state);
  // This and the three callbacks built on it keep their identity while links stays the same. The
  // list's row context depends on them, and a new function on each render would redraw the mounted
  // rows.
  const open = useCallback((path: string) => links.open(path, { stayInBranch: false }), [links]);
  const openProduct = useCallback(
    (product: Product) => open(segmentRoute('/products/', product.slug)),
    [open],
  );
  // A product tile reports just the shop's id, so the route is built from that; a shop card hands
  // over the whole record, and its slug is used.
  const openShopById = useCallback((shopId: string) => open(segmentRoute('/shops/', shopId)), [open]);
  const openShopCard = useCallback((shop: Shop) => open(segmentRoute('/shops/', shop.slug)), [open]);
  const { shopsMode, loading, error, total } = state;
  const rows = state.rows;
  // Decides how loading and failure are shown: with nothing held they take the place of the list,
  // otherwise they appear around the rows that stay.
  const held = rows.length;
  const tooLong = state.queryTooLong;

  // The controls scroll away with the list because they are its header. The page draws its own
  // heading, with the city button, only when no title comes from the page title scope. The filter
  // row exists in products mode alone. During loading, a large mark fills the empty page, while a
  // small spinner sits above rows already held.
  const header = [
    barTitle === null ? (
      <Heading
        key="heading"
        title={catalogTexts.title}
        page
        trailing={<CityButton onPress={() => void links.selectCity()} />}
      />
    ) : null,
    <ModeChips key="modes" state={state} />,
    <CatalogSearchField key="search" state={state} />,
    shopsMode ? null : <FilterRow key="filters" state={state} onFilters={sheet.open} />,
    <Text key="count" style={styles.count} accessibilityLiveRegion="polite" testID="catalog.count">
      {`${total} ${shopsMode ? catalogTexts.shopsCount : catalogTexts.productsCount}`}
    </Text>,
    loading ? (
      held === 0 ? (
        <View key="loading" style={styles.loading} testID="catalog.loading">
          <BrandLoading size={96} />
        </View>
      ) : (
        <ActivityIndicator
          key="loading"
          size={24}
          color={Velo.colors.brand}
          style={styles.spinner}
          accessibilityLabel="Загрузка"
          testID="catalog.loading"
        />
      )
    ) : null,
  ];
  // The cases turn on the error and the rows held. With 20 rows and an error, the message and a
  // retry button stand below the rows; with 0 rows and an error, the full error state shows. No
  // rows, no error and no loading means nothing was found, unless the query is too long, in which
  // case that text is held back because it would give the wrong reason.
  const footer = [
    error !== null && held > 0 ? (
      <View key="failed" style={styles.failed} testID="catalog.failed">
        <Text style={styles.failedText} accessibilityLiveRegion="polite">
          {customerText(error)}
        </Text>
        <OutlinedButton onPress={() => void state.retry()} testID="catalog.retryMore">
          {catalogTexts.retryMore}
        </OutlinedButton>
      </View>
    ) : null,
    state.canShowMore ? (
      <ActionButton
        key="more"
        label={catalogTexts.more}
        busy={loading}
        onPressed={() => void state.search({ append: true })}
        style={styles.more}
        testID="catalog.more"
      />
    ) : null,
    error !== null && held === 0 ? (
      <EmptyState
        key="error"
        title={catalogTexts.failed}
        message={customerText(error)}
        action={
          <OutlinedButton onPress={() => void state.retry()} testID="catalog.retry">
            {catalogTexts.retry}
          </OutlinedButton>
        }
        testID="catalog.error"
      />
    ) : null,
    !loading && error === null && held === 0 && !tooLong ? (
      <EmptyState
        key="empty"
        title={catalogTexts.nothing}
        message={catalogTexts.nothingHint}
        action={
          <TextButton onPress={() => void state.resetSearch()} testID="catalog.resetSearch">
            {catalogTexts.resetSearch}
          </TextButton>
        }
        testID="catalog.empty"
      />
    ) : null,
  ];

  // A query of nothing but spaces counts as no query, so tiles opened from it are listed under
  // CATALOG, not SEARCH. The sheet is a sibling of the list rather than part of its header, so it
  // does not scroll with the list, and it is unmounted in shops mode.
  return (
    <>
      <CatalogList
        products={state.products}
        shops={state.shops}
        shopsMode={shopsMode}
        listKey={state.query.trim() !== '' ? 'SEARCH' : 'CATALOG'}
        onOpen={openProduct}
        onShop={openShopById}
        onShopCard={openShopCard}
        header={<View>{header}</View>}
        footer={<View>{footer}</View>}
        testID="catalog"
      />
      {shopsMode ? null : (
        <FiltersSheet state={state} visible={sheet.visible} terms={sheet.terms} onClose={sheet.close} />
      )}
    </>
  );
}

/**
 * Reads just the city's label from the store through a selector. The button may take at most 40 %
 * of the window's width, for example 160 of 400, which leaves room for the heading beside it; a
 * longer name wraps to two lines and is then cut with an ellipsis.
 */
function CityButton({ onPress }: { onPress: () => void }) {
  const label = useCustomerSelector((store) => store.deliveryCityLabel);
  const { width } = useWindowDimensions();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={catalogTexts.city + label}
      onPress={onPress}
      style={[styles.city, { maxWidth: width * 0.4 }]}
      testID="catalog.city"
    >
      <VeloIcon name="map-marker-outline" size={20} color={Velo.colors.brand} />
      <Text numberOfLines={2} ellipsizeMode="tail" style={styles.cityText}>
        {label}
      </Text>
    </Pressable>
  );
}

function ModeChips({ state }: { state: CatalogPageState }) {
  // A plain function called while rendering, not a component: defined inside ModeChips, a
  // component would be a new type on each render and the chips would remount.
  const chip = (shops: boolean, label: string) => {
    // Selection is derived from the state's mode and not stored here, so exactly one of the two
    // chips is selected, however the mode was changed.
    const selected = state.shopsMode === shops;
    return (
      <Chip
        selected={selected}
        showSelectedCheck={false}
        onPress={() => void state.selectMode(shops)}
        style={selected ? styles.chipSelected : undefined}
        textStyle={selected ? styles.chipSelectedText : undefined}
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        testID={`catalog.mode.${shops ? 'shops' : 'products'}`}
      >
        {label}
      </Chip>
    );
  };
  return (
    <View style={styles.modes} accessibilityRole="tablist">
      {chip(false, catalogTexts.products)}
      {chip(true, catalogTexts.shops)}
    </View>
  );
}

/**
 * Typing and submitting take different paths: an edit goes to editQuery, whose search waits for
 * the debounce, while submitting calls search directly. The text shown comes back from the state,
 * so a query reset elsewhere, as by the button of the empty page, also shows in the field.
 */
function CatalogSearchField({ state }: { state: CatalogPageState }) {
  const hint = state.shopsMode ? catalogTexts.shopsHint : catalogTexts.productsHint;
  return (
    <SearchField
      text={state.query}
      hint={hint}
      clearLabel={catalogTexts.clear}
      onChange={(value) => state.editQuery(value)}
      onSubmit={() => void state.search()}
      onClear={() => void state.clearQuery()}
      minHeight={56}
      errorLines={5}
      style={styles.searchField}
      testID="catalog.search"
    />
  );
}

/**
 * The failure block aligns its children to the start, so the retry button keeps its own width
 * instead of stretching across the column.
 */
const styles = StyleSheet.create({
  city: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48 },
  cityText: { ...Velo.textStyle(14, 600), color: Velo.colors.text, flexShrink: 1 },
  modes: { flexDirection: 'row', gap: 8, marginTop: 8 },
  chipSelected: { backgroundColor: Velo.colors.brand },
  chipSelectedText: { color: Velo.colors.onBrand },
  searchField: { marginTop: 12 },
  count: { ...Velo.textStyle(14, 400), color: Velo.colors.textSecondary, marginTop: 12, marginBottom: 8 },
  loading: { padding: 32, alignItems: 'center' },
  spinner: { marginVertical: 8 },
  failed: { marginTop: 12, gap: 8, alignItems: 'flex-start' },
  failedText: { ...Velo.textStyle(14, 400), color: Velo.colors.error },
  more: { marginTop: 16, marginBottom: 16 },
});
