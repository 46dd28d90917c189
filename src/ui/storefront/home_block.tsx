// One block of the home feed: its heading with the way to the full catalogue, an optional picture,
// the price-band chips of "our-choice", and the rail of products it loads by itself.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Chip, IconButton } from 'react-native-paper';

import { Velo } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import type { ApiObject } from '../../data/api/readers';
import { usePerform } from '../common/actions';
import { AsyncPanel } from '../common/async_panel';
import { useCustomerSelector, useCustomerStore } from '../common/customer_scope';
import { EmptyState, Heading } from '../common/page_layout';
import { VeloImage } from '../common/velo_image';
import { HomeBlockState } from './home_block_state';
import { blockPicture, blockRows, segmentRoute } from './home_rules';
import { ProductRail } from './product_grid';
import {
  ourChoiceBlockKey,
  priceBands,
  readBlockProducts,
  recommendationsBlockType,
  type HomeBlock as HomeBlockRecord,
  type Product,
} from './storefront_records';

/**
 * The heading's button is an icon without text, so this is the only name a screen reader has for
 * it.
 */
export const wholeCatalogueLabel = 'Весь каталог';
export const emptyBlockTitle = 'Скоро здесь появятся подарки';

export type HomeBlockProps = {
  block: HomeBlockRecord;
  /**
   * Takes the routes of products, shops, the picture and the full catalogue alike.
   */
  open: (path: string) => void;
  /** Side inset of the home column. */
  inset: number;
  /** The delivery city, part of the remembered view's key. */
  city: string;
  /** The block's first load when the feed started it early, else null (the block loads it). */
  takePreload?: () => Promise<ApiObject> | null;
};

/**
 * The state object does the requests and holds the band, while AsyncPanel decides when to call
 * `load` and hands the answer to `builder`. A block whose type contains "BANNER" gets no panel, so
 * it shows no products and starts no product load from here.
 */
export function HomeBlock({ block, open, inset, city, takePreload }: HomeBlockProps) {
  const store = useCustomerStore();
  // Goes into the panel's key below, so a new revision mounts a fresh panel in place of the old
  // one.
  const revision = useCustomerSelector((s) => s.personalizationRevision);
  // Built once per mount, so the chosen band and the fact that the preload has been used up both
  // survive re-renders.
  const [state] = useState(() => new HomeBlockState(block, store.api, takePreload));
  // Without this subscription a tap on a chip would change the band in the state but the block
  // would not render again.
  useListenable(state);
  const { width } = useWindowDimensions();
  const perform = usePerform();
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, not just by useRef: development strict mode runs the
    // cleanup and then the effect once more, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Reads the band from the state when it is called, so its identity need not change with the
  // band; the panel's key does that work.
  const load = useCallback(() => state.load(), [state]);
  // segmentRoute returns an empty route for a slug that cannot be a path segment, and that value
  // is passed on to `open` as it is.
  const openProduct = useCallback(
    (product: Product) => open(segmentRoute('/products/', product.slug)),
    [open],
  );
  const openShop = useCallback((shopId: string) => open(segmentRoute('/shops/', shopId)), [open]);
  const band = state.band;
  const builder = useCallback(
    (answer: unknown) => {
      // Filters, then shuffles, then cuts to the limit. The band is applied here as well as in the
      // request, since recommendations are asked for without price bounds. The seed comes from the
      // store, so the same seed and rows give the same order on each render.
      const rows = blockRows(block, readBlockProducts(answer), band, store.shuffleSeed);
      // Tested after the filter, so a band that leaves nothing shows the empty state even when the
      // answer had products.
      if (rows.length === 0) return <EmptyState title={emptyBlockTitle} />;
      return (
        <ProductRail
          products={rows}
          onOpen={openProduct}
          onShop={openShop}
          listKey={block.type === recommendationsBlockType ? 'RECOMMENDATIONS' : 'HOME'}
          sidePadding={inset}
        />
      );
    },
    [block, band, store, openProduct, openShop, inset],
  );

  const wholeCatalogue = () =>
    perform(async () => {
      // May wait for the network: a collection without an href has to be loaded to learn its slug.
      // The customer can leave meanwhile, so the route opens only if the block is still mounted.
      const route = await state.catalogueRoute();
      if (shown.current) open(route);
    });

  // Below a window width of 700 the mobile picture is preferred if there is one. An empty result
  // leaves out the whole picture area.
  const picture = blockPicture(block, width);
  // For example "our-choice:3:2" for revision 3 and band 2. As the React key it remounts the panel
  // when the revision or the band changes; with the city in front it also keeps each band's
  // remembered view apart.
  const identity = `${block.key}:${revision}:${band}`;
  const side = { paddingHorizontal: inset };
  return (
    <View style={styles.block} testID={`home.block.${block.key}`}>
      <View style={side}>
        <Heading
          title={block.title}
          trailing={
            <IconButton
              icon="chevron-right"
              accessibilityLabel={wholeCatalogueLabel}
              onPress={() => void wholeCatalogue()}
            />
          }
        />
      </View>
      {picture !== '' ? (
        <View style={side}>
          <Pressable
            accessibilityRole="link"
            // Named by itself: the picture's own name exists only once its image is drawn.
            accessibilityLabel={block.title}
            onPress={() => open(block.href)}
            style={styles.picture}
          >
            <VeloImage
              path={picture}
              api={store.api}
              fit="cover"
              radius={16}
              semanticLabel={block.title}
              style={StyleSheet.absoluteFill}
            />
          </Pressable>
        </View>
      ) : null}
      {block.key === ourChoiceBlockKey ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={[styles.chips, side]}
          style={styles.chipRow}
        >
          {priceBands.map((priceBand, index) => (
            <Chip
              key={priceBand.label}
              selected={index === band}
              showSelectedCheck={false}
              onPress={() => state.selectBand(index)}
            >
              {priceBand.label}
            </Chip>
          ))}
        </ScrollView>
      ) : null}
      {!block.type.includes('BANNER') ? (
        <AsyncPanel
          key={identity}
          api={store.api}
          viewKey={`home-block:${city}:${identity}`}
          load={load}
          builder={builder}
        />
      ) : null}
    </View>
  );
}

/**
 * The image fills its parent absolutely and gives it no height, so `picture` needs the aspect
 * ratio: 342 wide makes it 180 high.
 */
const styles = StyleSheet.create({
  block: { alignSelf: 'stretch' },
  picture: {
    aspectRatio: 1.9,
    borderRadius: 20,
    overflow: 'hidden',
    marginBottom: 24,
    backgroundColor: Velo.colors.pale,
  },
  chipRow: { marginBottom: 20 },
  chips: { gap: 8 },
});
