// The catalogue's scrolling page as one virtualised list: the controls as its header, the product
// tiles in rows of the grid's column count (or shop cards side by side as the width allows), and the page's end as its
// footer. Only the rows near the viewport are mounted, so a list of hundreds of tiles scrolls.

import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useReduceMotion } from '../../core/reduce_motion';
import { useCustomerStore } from '../common/customer_scope';
import { maxColumnWidth, pagePadding } from '../common/layout_rules';
import { ScrollVisibilityScope, useScrollVisibility } from '../common/scroll_visibility';
import { useScrollHeaderHandlers } from '../navigation/scroll_header';
import { ProductTile, useTileActions, type TileActions } from './product_grid';
import { ProductRatings } from './product_ratings';
import { cardColumns, cardGap, cardWidth } from './card_cells';
import { ShopCard } from './shop_card';
import type { Product, Shop } from './storefront_records';
import { gridColumns, gridTileWidth, tileGap, tileRows, type TileRow } from './tile_layout';

/**
 * One item of the list is a whole row of cells, so the list itself stays single-column. The kind
 * says which array is present and also serves as the item type that the list recycles by, so a
 * tile row is not reused for shop cards.
 */
type Row =
  | { readonly kind: 'tiles'; readonly key: string; readonly tiles: readonly TileRow[] }
  | { readonly kind: 'shops'; readonly key: string; readonly shops: readonly Shop[] };

/**
 * What a row needs beyond its own data. It travels to renderRow as the list's extraData, which
 * lets renderRow stay a module-level function. A fade keeps the outgoing list's context next to
 * its rows, so they go on being drawn with the columns and widths they had.
 */
type RowContext = {
  readonly columns: number;
  readonly tileWidth: number;
  readonly listKey: string;
  readonly actions: TileActions;
  readonly opensShop: boolean;
  readonly openShopCard: (shop: Shop) => void;
  readonly cardWidth: number;
  /** The opacity of the rows while they fade in after a mode switch; null when still. */
  readonly fade: Animated.Value | null;
};

/** A mode switch's cross-fade: the outgoing list's first rows, drawn under the incoming one. */
type Fade = {
  readonly rows: readonly Row[];
  readonly context: RowContext;
  readonly progress: Animated.Value;
};

const fadeMs = 160;
/** Rows of the outgoing list kept during the fade: enough to fill the viewport. */
const fadeRows = 8;

/**
 * Both arrays are passed together and shopsMode decides which one becomes rows; the other is left
 * out of the list.
 */
export type CatalogListProps = {
  /** Products, or shops in shops mode. */
  products: readonly Product[];
  shops: readonly Shop[];
  shopsMode: boolean;
  listKey: string;
  onOpen: (product: Product) => void;
  onShop: (shopId: string) => void;
  onShopCard: (shop: Shop) => void;
  header: ReactElement;
  footer: ReactElement;
  testID?: string;
};

/**
 * memo compares tiles and context by reference, so a page render that leaves both unchanged skips
 * the row. The start and the end of a fade make a new context object, and the mounted rows then
 * render again.
 */
const TilesRow = memo(function TilesRow({
  tiles,
  context,
}: {
  tiles: readonly TileRow[];
  context: RowContext;
}) {
  // The gap is dropped by column, not by position in the row's array. With 3 columns, a last row
  // of 2 tiles keeps the gap after both, so its tiles line up with the rows above.
  return (
    <View style={styles.tiles}>
      {tiles.map((tile, index) => (
        <ProductTile
          key={tile.key}
          product={tile.product}
          position={tile.position}
          listKey={context.listKey}
          width={context.tileWidth}
          actions={context.actions}
          opensShop={context.opensShop}
          trailingGap={index === context.columns - 1 ? 0 : tileGap}
        />
      ))}
    </View>
  );
});

/**
 * The animated wrapper is there with or without a fade, at opacity 1 when still. If it were added
 * only for the fade, React would remount the row's content when the fade starts and ends.
 */
function renderRow({ item, extraData }: ListRenderItemInfo<Row>) {
  // The list hands extraData over untyped; the cast holds because CatalogList passes its
  // shownContext there.
  const context = extraData as RowContext;
  return <Animated.View style={{ opacity: context.fade ?? 1 }}>{rowBody(item, context)}</Animated.View>;
}

/**
 * Shared by the live list and OutgoingRows, so a row looks the same in both. The caller's context
 * decides whose widths and handlers apply. A shop with an empty id is keyed by its place within
 * the row.
 */
function rowBody(item: Row, context: RowContext) {
  if (item.kind === 'shops') {
    return (
      <View style={styles.shops}>
        {item.shops.map((shop, index) => (
          <View key={shop.id || `#${index}`} style={{ width: context.cardWidth }}>
            <ShopCard shop={shop} onTap={() => context.openShopCard(shop)} />
          </View>
        ))}
      </View>
    );
  }
  return <TilesRow tiles={item.tiles} context={context} />;
}

const rowKey = (row: Row) => row.key;
const rowType = (row: Row) => row.kind;

export function CatalogList({
  products,
  shops,
  shopsMode,
  listKey,
  onOpen,
  onShop,
  onShopCard,
  header,
  footer,
  testID,
}: CatalogListProps) {
  const store = useCustomerStore();
  const window = useWindowDimensions();
  const padding = pagePadding(window.width);
  const [measured, setMeasured] = useState<number | null>(null);
  // This equals the smaller of the available width less its two paddings and maxColumnWidth. Until
  // the first layout reports the page's width, the window's width stands in. The measured view
  // lies outside the padding, which is why the padding is subtracted here.
  const width = Math.min(measured ?? window.width, maxColumnWidth + 2 * padding) - 2 * padding;
  const columns = gridColumns(width, window.fontScale);
  // Rounding down drops the fraction, so the tiles together never take more than the width
  // computed for them.
  const tileWidth = Math.floor(gridTileWidth(width, columns));
  const cards = cardColumns(width);
  const shopCardWidth = cardWidth(width, cards);
  const actions = useTileActions(onOpen, onShop);

  // The identity of this array matters: useModeFade compares it by reference and sets state while
  // rendering when it differs. An array built anew on each render would never compare equal, and
  // the component would render in a loop.
  const rows = useMemo((): Row[] => {
    if (shopsMode) {
      const made: Row[] = [];
      // With 5 shops and 2 cards a row, the slices start at 0, 2 and 4: two full rows and one with
      // a single shop.
      for (let at = 0; at < shops.length; at += cards) {
        const part = shops.slice(at, at + cards);
        // A shop with an empty id is named by its index in the whole list, so two such shops in
        // different rows do not clash. With at = 2, an id "a" followed by an empty id gives
        // "a|#3".
        const key = part.map((shop, index) => shop.id || `#${at + index}`).join('|');
        made.push({ kind: 'shops', key, shops: part });
      }
      return made;
    }
    const tiles = tileRows(products);
    const made: Row[] = [];
    // 7 tiles in 3 columns give rows of 3, 3 and 1. When more products arrive, that last row fills
    // up and gets a new key, while the rows before it keep theirs as long as their tiles do.
    for (let at = 0; at < tiles.length; at += columns) {
      const part = tiles.slice(at, at + columns);
      made.push({ kind: 'tiles', key: part.map((tile) => tile.key).join('|'), tiles: part });
    }
    return made;
  }, [shopsMode, shops, products, columns, cards]);
  // Holds no fade, because useModeFade takes this object as input and remembers it. The progress
  // is added afterwards in shownContext; putting it here would make the context depend on its own
  // result.
  const context = useMemo(
    (): RowContext => ({
      columns,
      tileWidth,
      listKey,
      actions,
      opensShop: true,
      openShopCard: onShopCard,
      cardWidth: shopCardWidth,
      fade: null,
    }),
    [columns, tileWidth, listKey, actions, onShopCard, shopCardWidth],
  );
  const fade = useModeFade(shopsMode, rows, context);
  // During a fade the incoming rows take their opacity from the progress, 0 to 1, while the list's
  // header draws the outgoing ones. Without a fade the context passes through unchanged, so the
  // rows see no new object.
  const shownContext = useMemo(
    () => (fade === null ? context : { ...context, fade: fade.progress }),
    [context, fade],
  );

  // Under a scrolling header this list is the page's main list: the header follows it.
  const headerHandlers = useScrollHeaderHandlers();
  const visibility = useScrollVisibility();
  // React calls a changed ref callback with null and then with the list again, so the callback is
  // kept stable. On unmount the null is passed on to the scope.
  const listRef = useCallback(
    (list: { getNativeScrollRef(): unknown } | null) => visibility.ref(list?.getNativeScrollRef() ?? null),
    [visibility],
  );
  // This prop comes after the spread headerHandlers and replaces their onScroll, so the header's
  // handler has to be called from here or the header would stop following the list.
  const onScroll = useCallback(
    (event: Parameters<NonNullable<typeof headerHandlers.onScroll>>[0]) => {
      headerHandlers.onScroll?.(event);
      visibility.scrolled();
    },
    [headerHandlers, visibility],
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width), []);
  const inset = { paddingHorizontal: padding };
  return (
    <ProductRatings api={store.api} products={shopsMode ? noProducts : products}>
      <ScrollVisibilityScope scope={visibility}>
        <View style={styles.page} onLayout={onLayout}>
          <FlashList
            {...headerHandlers}
            ref={listRef}
            data={rows}
            extraData={shownContext}
            renderItem={renderRow}
            keyExtractor={rowKey}
            getItemType={rowType}
            onScroll={onScroll}
            scrollEventThrottle={headerHandlers.scrollEventThrottle ?? 100}
            keyboardDismissMode="on-drag"
            keyboardShouldPersistTaps="handled"
            ListHeaderComponent={
              <View style={styles.column}>
                {header}
                {fade === null ? null : <OutgoingRows fade={fade} />}
              </View>
            }
            ListFooterComponent={<View style={styles.column}>{footer}</View>}
            contentContainerStyle={{ ...inset, paddingBottom: 32 }}
            testID={testID}
          />
        </View>
      </ScrollVisibilityScope>
    </ProductRatings>
  );
}

/**
 * One shared array, so ProductRatings gets the same reference on each render in shops mode.
 */
const noProducts: readonly Product[] = [];

/**
 * The cross-fade of a mode switch: the list of the other mode fades in over the outgoing one in
 * 160 ms; nothing moves when the platform asks for reduced motion.
 */
function useModeFade(shopsMode: boolean, rows: readonly Row[], context: RowContext): Fade | null {
  const reduceMotion = useReduceMotion();
  // The list as last drawn, with its mode: the outgoing list when the mode changes.
  const [last, setLast] = useState({ shopsMode, rows, context });
  const [fade, setFade] = useState<Fade | null>(null);
  // The state is set during render on purpose: React runs the component again before drawing, so
  // the incoming list is not shown at full opacity first. An effect would come a frame too late.
  if (last.shopsMode !== shopsMode) {
    // Recording the new mode makes the condition false on the repeated render, which ends the
    // repetition.
    setLast({ shopsMode, rows, context });
    // An empty outgoing list has nothing to fade from. Of 20 rows, the first 8 are kept. A switch
    // in the middle of a fade replaces it with a new progress value starting at 0.
    setFade(
      reduceMotion || last.rows.length === 0
        ? null
        : { rows: last.rows.slice(0, fadeRows), context: last.context, progress: new Animated.Value(0) },
    );
  } else if (last.rows !== rows || last.context !== context) {
    // Keeps the remembered list in step within one mode, so that a later switch fades out what was
    // last drawn.
    setLast({ shopsMode, rows, context });
  }
  useEffect(() => {
    if (fade === null) return;
    const animation = Animated.timing(fade.progress, {
      toValue: 1,
      duration: fadeMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver: true,
    });
    // A stopped animation reports finished as false and clears nothing. The comparison with the
    // current fade keeps a late callback from removing a newer one. Clearing the fade unmounts the
    // outgoing rows and returns the live rows to a plain opacity of 1.
    animation.start(({ finished }) => {
      if (finished) setFade((current) => (current === fade ? null : current));
    });
    // Runs when another fade takes over as well as on unmount.
    return () => animation.stop();
  }, [fade]);
  return fade;
}

/** The outgoing list under the incoming one: neither touchable nor seen by assistive technology. */
function OutgoingRows({ fade }: { fade: Fade }) {
  // Both lists run off the same value, so their opacities add up to 1: at progress 0.25 the
  // incoming rows are at 0.25 and the outgoing ones at 0.75.
  const opacity = useMemo(
    () => fade.progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    [fade],
  );
  // These rows are plain views outside the virtualised list, all mounted at once, which is why
  // their number is limited.
  return (
    <Animated.View
      style={[styles.outgoing, { opacity }]}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID="catalog.outgoing"
    >
      {fade.rows.map((row) => (
        <View key={row.key}>{rowBody(row, fade.context)}</View>
      ))}
    </Animated.View>
  );
}

/**
 * The outgoing block is positioned absolutely at 100 % of the header column's height. It therefore
 * starts just below the header, where the incoming rows begin, and adds nothing to the header's
 * height that would push them down.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { width: '100%', maxWidth: maxColumnWidth, alignSelf: 'center' },
  tiles: { flexDirection: 'row', marginBottom: tileGap },
  shops: { flexDirection: 'row', columnGap: cardGap, marginBottom: 12 },
  outgoing: { position: 'absolute', top: '100%', left: 0, right: 0 },
});
