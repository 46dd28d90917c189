// The home tab: the search for products and shops, the recent-order slot, the home feed (banners,
// category stories, product blocks), the invitation to the shop list and the footer.

import { Children, useCallback, useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { VeloIcon } from '../../core/icons';
import { Velo } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import { customerText } from '../../data/api/api_failure';
import { AsyncPanel, type AsyncPanelHandle } from '../common/async_panel';
import { sessionCustomer } from '../common/home_snapshot_record';
import { useCustomerStore } from '../common/customer_scope';
import { useNetworkRefresh } from '../common/network_refresh';
import { EmptyState, PageBody } from '../common/page_layout';
import { useShellLinks } from '../navigation/shell_links';
import { TextButton } from '../theme/buttons';
import { CategoryStory, ShopInvitation } from './home_banners';
import { HeroCarousel } from './hero_carousel';
import { HomeBlock } from './home_block';
import { homepagePath } from './homepage_request';
import { blockShown, categoryLink, homeInset, searchLengthError, segmentRoute } from './home_rules';
import { ProductRail } from './product_grid';
import { useHomeSnapshotCapture } from './home_snapshot_capture';
import { useStagedCount } from './staged_drawing';
import { StorefrontState } from './storefront_state';
import { readHomepage, type Homepage, type Product } from './storefront_records';
import { SearchField } from './search_field';

export const storefrontTexts = {
  hint: 'Букет, подарок или магазин',
  clear: 'Очистить поиск',
  results: 'Результаты поиска',
  failed: 'Не удалось выполнить поиск',
  retry: 'Повторить',
  nothing: 'Ничего не нашлось',
  nothingHint: 'Попробуйте изменить запрос.',
  products: 'Букеты и\u00a0подарки',
  shops: 'Магазины',
  categories: 'Категории',
  invitationTitle: 'Магазины рядом',
  invitationAction: 'Выбрать магазин',
  footer: 'Veloria — Цветы и\u00a0подарки',
} as const;

/** Marks a part of the home column that runs across the full width. */
function HomeFullWidth({ children }: { children: ReactNode }) {
  // Adds no view of its own. It works as a marker because homeChildren compares the element's type
  // with this very function, so it must be the outermost element of a part; inside another
  // component it would go unnoticed and the part would get the inset.
  return <>{children}</>;
}

/** The home column: each part gets the side inset, except the full-width parts. */
function homeChildren(children: ReactNode[], inset: number): ReactNode[] {
  // Children.toArray drops empty children and gives each element a key built from its own. A
  // full-width part keeps that key, while an inset part is keyed by its position. The feed
  // therefore stays mounted when the search results or the recent-order slot come and go above it.
  return Children.toArray(children).map((child, index) => {
    // toArray can also yield plain strings and numbers, so the child must be known to be an object
    // with a "type" before that type is compared.
    const full =
      typeof child === 'object' && child !== null && 'type' in child && child.type === HomeFullWidth;
    return full ? (
      child
    ) : (
      <View key={index} style={{ paddingHorizontal: inset }}>
        {child}
      </View>
    );
  });
}

/**
 * Holds the screen together: one StorefrontState carries the query, results, city and refresh
 * generation, and this component alone subscribes to it here. The search field and the results get
 * the same state object and read its current fields when this component renders again, so wrapping
 * them in React.memo would leave them stale.
 */
export function Storefront() {
  const store = useCustomerStore();
  const links = useShellLinks();
  const { width } = useWindowDimensions();
  // The initializer makes the state on mount and later renders reuse it, so the query and results
  // survive a re-render. A plain `new` in the body would start over each time.
  const [state] = useState(() => new StorefrontState(store));
  useListenable(state);
  // The effect does nothing on mount; it returns the cleanup that disposes the state when the
  // screen goes away.
  useEffect(() => () => state.dispose(), [state]);
  useNetworkRefresh({ api: store.api, refresh: () => state.refreshAfterRecovery() });

  // React detaches (null) and reattaches a ref callback whenever its identity changes, so it is
  // memoized to keep the panel attached across renders. A change of city still passes through
  // here: the old panel leaves and the new one arrives.
  const attachFeed = useCallback((panel: AsyncPanelHandle | null) => state.attachFeed(panel), [state]);
  const open = useCallback((path: string) => links.open(path, { stayInBranch: true }), [links]);
  const inset = homeInset(width);
  // A malformed answer makes readHomepage throw, which rejects the load before anything is
  // preloaded.
  const loadFeed = useCallback(async () => {
    const homepage = readHomepage(await store.api.request(homepagePath));
    // Hands over the blocks before the panel receives the homepage, so that a block can ask for
    // its preload through takePreload as soon as it is drawn.
    state.preloadBlocks(homepage.blocks, width);
    return homepage;
  }, [store, state, width]);
  const { refreshGeneration, city } = state;
  // The first screen as it opens is kept for the next start to show while it loads (browsers).
  useHomeSnapshotCapture(state.trimmed === '' && !state.searched, city, () =>
    Object.keys(store.session).length === 0 ? null : sessionCustomer(store.session),
  );
  // Whatever the feed's look depends on must be in the dependency list: a new refresh generation,
  // city or width yields a new builder, and with it new block keys, inset or choice of blocks.
  const buildFeed = useCallback(
    (homepage: Homepage) => {
      // The records keep the field names of the answer, so a homepage that was already read can go
      // through the reader again.
      const feedHomepage = readHomepage(homepage);
      const parts: ReactNode[] = [];
      // An empty section adds no part at all, which keeps parts.length equal to what is really
      // drawn; the first-screen count below relies on that. The carousel is not marked full width,
      // so it gets the side inset.
      if (feedHomepage.slides.length > 0) {
        parts.push(<HeroCarousel key="hero" slides={feedHomepage.slides} api={store.api} open={open} />);
      }
      // The row runs to the screen edges while scrolling; the inset sits in the content padding,
      // so the first story still lines up with the rest of the column.
      if (feedHomepage.categories.length > 0) {
        parts.push(
          <HomeFullWidth key="categories">
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              accessibilityLabel={storefrontTexts.categories}
              testID="home-categories"
              style={styles.categories}
              contentContainerStyle={[styles.categoryRow, { paddingHorizontal: inset }]}
            >
              {feedHomepage.categories.map((tile, index) => (
                <CategoryStory
                  key={index}
                  tile={tile}
                  api={store.api}
                  onTap={() => open(categoryLink(tile))}
                />
              ))}
            </ScrollView>
          </HomeFullWidth>,
        );
      }
      // Number of parts in the first screenful; 0 means no product block has been met. With the
      // carousel and categories (2 parts) and one banner block (3), a product block next sets it
      // to 3 + 1 = 4, counting itself because it is pushed afterwards. Later product blocks leave
      // it alone.
      let firstScreen = 0;
      for (const block of feedHomepage.blocks) {
        // Blocks meant for another screen width are skipped before counting, so they neither end
        // the first screenful nor take a place in it.
        if (!blockShown(block.audience, width)) continue;
        // The first screenful ends with the first block of products.
        if (firstScreen === 0 && !block.type.includes('BANNER')) firstScreen = parts.length + 1;
        // The generation is part of the key, so a refresh that raises it remounts the block with
        // fresh state: "our-choice" goes from "our-choice-1" to "our-choice-2". The preload is
        // still looked up by the bare block key.
        const id = `${block.key}-${refreshGeneration}`;
        parts.push(
          <HomeFullWidth key={id}>
            <HomeBlock
              block={block}
              open={open}
              inset={inset}
              city={city}
              takePreload={() => state.takeBlockPreload(block.key)}
            />
          </HomeFullWidth>,
        );
      }
      // Without a product block firstScreen is 0, and `||` falls back to all parts, so nothing is
      // staged. homeChildren returns one child for each part, so the count fits its result too.
      return (
        <View style={styles.feed}>
          <StagedParts first={firstScreen || parts.length}>{homeChildren(parts, inset)}</StagedParts>
        </View>
      );
    },
    [store, state, open, inset, width, refreshGeneration, city],
  );

  // The feed stays in the column below the results during a search. Its panel is keyed by city, so
  // another city mounts a new panel that loads again under its own viewKey.
  const column = homeChildren(
    [
      <HomeSearchField key="search" state={state} />,
      state.trimmed === '' ? <RecentOrderSlot key="recent" /> : null,
      state.searched ? <SearchResults key="results" state={state} open={open} /> : null,
      <HomeFullWidth key="feed">
        <View style={styles.feedGap}>
          <AsyncPanel
            key={city}
            ref={attachFeed}
            api={store.api}
            viewKey={`storefront/homepage:${city}`}
            load={loadFeed}
            builder={buildFeed}
            testID="home.feed"
          />
        </View>
      </HomeFullWidth>,
      <View key="invitation" style={styles.invitation}>
        <ShopInvitation
          api={store.api}
          onTap={() => open('/search?mode=shops')}
          title={storefrontTexts.invitationTitle}
          actionLabel={storefrontTexts.invitationAction}
          picture="/images/shop-nearby.webp"
        />
      </View>,
      <Text key="footer" style={styles.footer}>
        {storefrontTexts.footer}
      </Text>,
    ].filter((part) => part !== null),
    inset,
  );
  // The page adds no side padding because homeChildren has already applied the inset; padding here
  // would add to it and keep the full-width parts off the edges.
  return (
    <PageBody onRefresh={() => state.refresh()} horizontalPadding={0} testID="home">
      {column}
    </PageBody>
  );
}

/**
 * Draws the first `first` parts at once and each later one after the frame before it (in the
 * browser), so the first screenful is on screen before the rest is built. Parts keep their order.
 */
function StagedParts({ first, children }: { first: number; children: ReactNode[] }) {
  // The count is hook state that takes `first` on mount only, so a rebuilt feed does not fall back
  // to the first screenful while this component stays mounted.
  const shown = useStagedCount(first, children.length);
  return <>{shown >= children.length ? children : children.slice(0, shown)}</>;
}

/** Until the orders screens bring the review card, the slot shows nothing. */
function RecentOrderSlot() {
  return null;
}

/**
 * The text shown is the state's query, and clearing goes through the same searchChanged as typing,
 * with "", so both follow one path.
 */
function HomeSearchField({ state }: { state: StorefrontState }) {
  return (
    <SearchField
      text={state.query}
      hint={storefrontTexts.hint}
      clearLabel={storefrontTexts.clear}
      onChange={(value) => state.searchChanged(value)}
      onSubmit={() => void state.submit()}
      onClear={() => state.searchChanged('')}
      minHeight={61}
      errorLines={5}
      style={styles.searchField}
      testID="home.search"
    />
  );
}

/**
 * Progress, error and the two lists are drawn independently, so results the state still holds stay
 * visible during a new search or beside an error.
 */
function SearchResults({ state, open }: { state: StorefrontState; open: (path: string) => void }) {
  const { products, shops, searching, searchError } = state;
  // Feeds both the number in the header and the empty message: 4 products and 2 shops show "6",
  // while 0 hides the number.
  const held = products.length + shops.length;
  // A query that breaks the length rule must not be answered with "nothing found", so it
  // suppresses that message.
  const tooLong = searchLengthError(state.query) !== null;
  const openProduct = useCallback(
    (product: Product) => open(segmentRoute('/products/', product.slug)),
    [open],
  );
  // A product record carries its shop's id but no shop slug, so this route is built from the id;
  // the shop rows below use the slug.
  const openShop = useCallback((shopId: string) => open(segmentRoute('/shops/', shopId)), [open]);
  // "Nothing found" needs all four conditions: no search running, an acceptable length, no error
  // and nothing held. A shop read without an id has "", so its row key falls back to its position,
  // such as "#2".
  return (
    <View style={styles.results} testID="home.results">
      <View style={styles.resultsHeader}>
        <Text accessibilityRole="header" style={styles.resultsTitle}>
          {storefrontTexts.results}
        </Text>
        {held > 0 ? <Text style={styles.count}>{String(held)}</Text> : null}
      </View>
      {searching ? (
        <ProgressBar
          indeterminate
          color={Velo.colors.brand}
          style={styles.progress}
          testID="home.results.progress"
        />
      ) : null}
      {searchError !== null ? (
        <EmptyState
          title={storefrontTexts.failed}
          message={customerText(searchError)}
          action={<TextButton onPress={() => void state.searchHome()}>{storefrontTexts.retry}</TextButton>}
        />
      ) : null}
      {!searching && !tooLong && searchError === null && held === 0 ? (
        <EmptyState title={storefrontTexts.nothing} message={storefrontTexts.nothingHint} />
      ) : null}
      {products.length > 0 ? (
        <View testID="home.results.products">
          <Text style={styles.resultsHeading}>{storefrontTexts.products}</Text>
          <ProductRail
            products={products}
            onOpen={openProduct}
            onShop={openShop}
            listKey="SEARCH"
            sidePadding={0}
          />
        </View>
      ) : null}
      {shops.length > 0 ? (
        <View testID="home.results.shops" style={products.length > 0 ? styles.shopsAfterProducts : undefined}>
          <Text style={styles.resultsHeading}>{storefrontTexts.shops}</Text>
          {shops.map((shop, index) => (
            <Pressable
              key={shop.id || `#${index}`}
              accessibilityRole="button"
              onPress={() => open(segmentRoute('/shops/', shop.slug))}
              style={styles.shopRow}
            >
              <VeloIcon name="store-outline" size={24} color={Velo.colors.textSecondary} />
              <View style={styles.shopText}>
                <Text style={styles.shopName}>{shop.name}</Text>
                {shop.description !== '' ? (
                  <Text numberOfLines={2} ellipsizeMode="tail" style={styles.shopDescription}>
                    {shop.description}
                  </Text>
                ) : null}
              </View>
              <VeloIcon name="chevron-right" size={24} color={Velo.colors.textSecondary} />
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * shopText takes the width left between the two icons, so long names wrap and the chevron stays at
 * the row's end.
 */
const styles = StyleSheet.create({
  searchField: { marginTop: 11 },
  results: { marginTop: 14 },
  resultsHeader: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  resultsTitle: { ...Velo.textStyle(19, 600), color: Velo.colors.text },
  count: { ...Velo.textStyle(13, 400), color: Velo.colors.textSecondary },
  progress: { height: 2 },
  resultsHeading: { ...Velo.textStyle(16, 600), color: Velo.colors.text, marginBottom: 8 },
  shopsAfterProducts: { marginTop: 16 },
  shopRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  shopText: { flex: 1 },
  shopName: { ...Velo.textStyle(16, 600), color: Velo.colors.text },
  shopDescription: { ...Velo.textStyle(14, 400), color: Velo.colors.textSecondary },
  feedGap: { marginTop: 14 },
  feed: { alignSelf: 'stretch', gap: 0 },
  categories: { marginTop: 14 },
  categoryRow: { gap: 11 },
  invitation: { marginTop: 18 },
  footer: {
    ...Velo.textStyle(12, 400),
    color: Velo.colors.textSecondary,
    textAlign: 'center',
    marginTop: 22,
  },
});
