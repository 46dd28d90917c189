// Product lists in their two arrangements: a wrapping grid whose columns follow the width, and a
// horizontally scrolling rail. Both load the ratings of their products once and report each
// tile's impression and click under the list key.

import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { useCustomerStore } from '../common/customer_scope';
import { ScrollVisibilityScope, useScrollVisibility } from '../common/scroll_visibility';
import { ProductCard } from './product_card';
import { useProductExposure } from './product_exposure';
import { ProductRatings } from './product_ratings';
import { useStagedCount } from './staged_drawing';
import type { Product } from './storefront_records';
import { gridColumns, gridTileWidth, railTileWidth, tileGap, tileRows, type TileRow } from './tile_layout';

/** The list's callbacks, stable for the list's life, so a new closure of the caller redraws no tile. */
export interface TileActions {
  open(product: Product): void;
  shop(shopId: string): void;
}

export function useTileActions(
  onOpen: (product: Product) => void,
  onShop: ((shopId: string) => void) | undefined,
): TileActions {
  const latest = useRef({ onOpen, onShop });
  useEffect(() => {
    latest.current = { onOpen, onShop };
  });
  const [actions] = useState<TileActions>(() => ({
    open: (product) => latest.current.onOpen(product),
    shop: (shopId) => latest.current.onShop?.(shopId),
  }));
  return actions;
}

type TileProps = {
  product: Product;
  /** 1-based place in the list. */
  position: number;
  listKey: string | undefined;
  width: number;
  actions: TileActions;
  /** Whether the shop line opens the shop. */
  opensShop: boolean;
  trailingGap: number;
};

/** The first tiles of a list, which a phone shows at start: their pictures load at once. */
const eagerTiles = 3;

export const ProductTile = memo(function ProductTile({
  product,
  position,
  listKey,
  width,
  actions,
  opensShop,
  trailingGap,
}: TileProps) {
  const exposure = useProductExposure({
    productId: product.id,
    position,
    listKey,
    onTap: () => actions.open(product),
  });
  const tileRef = useCallback((node: unknown) => exposure.ref(node), [exposure]);
  return (
    <View
      ref={tileRef}
      onLayout={exposure.onLayout}
      collapsable={false}
      style={{ width, marginRight: trailingGap }}
      testID={'productTile:' + position}
    >
      <ProductCard
        product={product}
        onTap={exposure.open}
        onShop={opensShop ? actions.shop : undefined}
        eager={position <= eagerTiles}
      />
    </View>
  );
});

function renderTile(
  row: TileRow,
  index: number,
  props: Omit<TileProps, 'product' | 'position' | 'trailingGap'>,
  trailingGap: number,
) {
  return (
    <ProductTile
      key={row.key}
      product={row.product}
      position={row.position}
      trailingGap={trailingGap}
      {...props}
    />
  );
}

/** The width given to a list: measured once laid out, the window's before. */
function useGivenWidth(): [number, (event: LayoutChangeEvent) => void] {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  return [measured ?? window.width, (event) => setMeasured(event.nativeEvent.layout.width)];
}

export type ProductGridProps = {
  products: readonly Product[];
  onOpen: (product: Product) => void;
  onShop?: (shopId: string) => void;
  /** Without one, tiles report no impressions or clicks. */
  listKey?: string;
};

export function ProductGrid({ products, onOpen, onShop, listKey }: ProductGridProps): React.JSX.Element {
  const store = useCustomerStore();
  const { fontScale } = useWindowDimensions();
  const [width, onLayout] = useGivenWidth();
  const actions = useTileActions(onOpen, onShop);
  const columns = gridColumns(width, fontScale);
  // Whole pixels, so that rounding never pushes the last tile of a row to the next.
  const tileWidth = Math.floor(gridTileWidth(width, columns));
  const rows = tileRows(products);
  const shared = { listKey, width: tileWidth, actions, opensShop: !!onShop };
  return (
    <ProductRatings api={store.api} products={products}>
      <View style={styles.grid} onLayout={onLayout} testID="productGrid">
        {rows.map((row, index) => renderTile(row, index, shared, (index + 1) % columns === 0 ? 0 : tileGap))}
      </View>
    </ProductRatings>
  );
}

export type ProductRailProps = {
  products: readonly Product[];
  onOpen: (product: Product) => void;
  onShop?: (shopId: string) => void;
  listKey: string;
  /** Space before the first and after the last tile. */
  sidePadding: number;
};

export function ProductRail({
  products,
  onOpen,
  onShop,
  listKey,
  sidePadding,
}: ProductRailProps): React.JSX.Element {
  const store = useCustomerStore();
  const { fontScale } = useWindowDimensions();
  const [width, onLayout] = useGivenWidth();
  const actions = useTileActions(onOpen, onShop);
  const visibility = useScrollVisibility();
  const scrollerRef = useCallback((node: unknown) => visibility.ref(node), [visibility]);
  const tileWidth = railTileWidth(width, sidePadding, fontScale);
  const rows = tileRows(products);
  const shared = { listKey, width: tileWidth, actions, opensShop: !!onShop };
  const last = rows.length - 1;
  // The tiles the rail shows at first, and one more, come before the others.
  const drawn = useStagedCount(Math.ceil(width / (tileWidth + tileGap)) + 1, rows.length);
  return (
    <ProductRatings api={store.api} products={products}>
      <View onLayout={onLayout} testID="productRail">
        <ScrollView
          ref={scrollerRef}
          horizontal
          showsHorizontalScrollIndicator={false}
          onScroll={visibility.scrolled}
          scrollEventThrottle={100}
          contentContainerStyle={[styles.rail, { paddingHorizontal: sidePadding }]}
        >
          <ScrollVisibilityScope scope={visibility}>
            {rows
              .slice(0, drawn)
              .map((row, index) =>
                renderTile(row, index, shared, index === last && sidePadding > 0 ? 0 : tileGap),
              )}
          </ScrollVisibilityScope>
        </ScrollView>
      </View>
    </ProductRatings>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: tileGap },
  rail: { alignItems: 'flex-start' },
});
