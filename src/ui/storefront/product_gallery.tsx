// The photo and video strip of the product page: one frame per media item (or the product's
// picture), a frame counter, arrows, the note under AI-edited photos, and a tap on a photo that
// opens the full-screen viewer over the whole app. Back from it, the strip shows the frame last seen.

import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Velo } from '../../core/theme';
import type { VeloApi } from '../../data/api/velo_api';
import { VeloImage } from '../common/velo_image';
import { useRootPages } from '../navigation/root_pages';
import type { MediaItem, ProductDetails } from './product_page_records';
import { frameLabel, galleryTexts, PhotoArrow, usePager } from './gallery_parts';
import { VideoMedia } from './video_media';

const web = Platform.OS === 'web';

/** Width to height of the strip: 1.35 on windows narrower than 760, else 1.18. */
export function stripAspect(windowWidth: number): number {
  // The limit itself belongs to the wide case: 759 gives 1.35 and 760 gives 1.18. A larger ratio
  // means a flatter strip, so at 1.35 a strip 405 wide is 300 high.
  return windowWidth < 760 ? 1.35 : 1.18;
}

/** The frame of one item (null: the product's own picture), in the strip or full screen. */
export function GalleryFrame({
  item,
  product,
  api,
  active,
  fullScreen = false,
}: {
  item: MediaItem | null;
  product: ProductDetails;
  api: VeloApi;
  active: boolean;
  fullScreen?: boolean;
}) {
  // The strip crops a photo to fill its frame, while full screen shows all of it. Only the photo
  // branch uses this; a video is not given a fit.
  const fit = fullScreen ? 'contain' : 'cover';
  // The key ties the player to its item: when another video takes this place, React mounts a new
  // player instead of handing the old one a new address.
  if (item?.video) {
    return (
      <VideoMedia
        key={item.key}
        url={api.media(item.path)}
        posterUrl={api.media(item.posterPath)}
        fallbackImageUrl={product.imageUrl}
        api={api}
        active={active}
      />
    );
  }
  return (
    <VeloImage
      path={item ? item.path : product.imageUrl}
      api={api}
      fit={fit}
      semanticLabel={item ? item.altText : product.title}
      style={StyleSheet.absoluteFill}
    />
  );
}

export type ProductGalleryProps = {
  media: readonly MediaItem[];
  product: ProductDetails;
  api: VeloApi;
};

export function ProductGallery({ media, product, api }: ProductGalleryProps) {
  const window = useWindowDimensions();
  const pages = useRootPages();
  // Without media there is still one frame, `null`, standing for the product's own picture. The
  // list drawn is therefore never empty, though `media.length` may be 0.
  const items: readonly (MediaItem | null)[] = media.length > 0 ? media : [null];
  const { scroller, width, index: current, onLayout, onScroll, show } = usePager(items.length);
  const mounted = useRef(true);
  // Pressable frames by position, used to return the focus. Video frames are not wrapped in a
  // pressable and register nothing here.
  const frames = useRef<(View | null)[]>([]);
  useEffect(() => {
    // Set again on every effect run, because React's strict mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Opens the viewer at the tapped frame, waits until its page is done, then moves the strip to
  // the frame last seen. `items` is the list from the render in which the tap happened, so the
  // viewer's indexes stay consistent while it is open.
  const openGallery = async (index: number) => {
    if (!pages) return;
    let last = index;
    // Imported on demand, so the viewer's code is loaded at the first opening; later openings
    // reuse the loaded module.
    const { FullscreenProductGallery } = await import('./fullscreen_gallery');
    await pages.open((close) => (
      <FullscreenProductGallery
        initialIndex={index}
        items={items}
        frame={(at, active) => (
          <GalleryFrame item={items[at]} product={product} api={api} active={active} fullScreen />
        )}
        photo={(at) => !items[at]?.video}
        onIndex={(at) => {
          // A plain local is enough: nothing is drawn from it, and it is read once after the
          // viewer has closed.
          last = at;
        }}
        close={close}
      />
    ));
    // The page may have been left while the viewer was open. The second test also covers a product
    // without media: `last` is 0 and the length is 0, so there is no strip to move.
    if (!mounted.current || last >= media.length) return;
    show(last, false);
    // In the browser the keyboard focus comes back to the frame shown, not the one first opened.
    const frame = frames.current[last] as unknown as HTMLElement | null;
    // A video's position has no node, so the `typeof` test skips it. `preventScroll` stops the
    // browser from scrolling the frame into view by itself and disturbing the position just set.
    if (Platform.OS === 'web' && typeof frame?.focus === 'function') frame.focus({ preventScroll: true });
  };

  // Counts real media, not `items`: the lone product picture gives 0 here, and so gets no counter
  // and no arrows.
  const count = media.length;
  const aspect = stripAspect(window.width);
  // Clamped because the index may lie outside a list that has just become shorter: with `current`
  // 4 and 3 items, the note is taken from item 2.
  const noteItem = count > 0 ? media[Math.min(Math.max(current, 0), count - 1)] : null;
  return (
    <View testID="product.gallery">
      <View style={[styles.strip, { aspectRatio: aspect }]} onLayout={onLayout}>
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={32}
          testID="product.gallery.strip"
        >
          {items.map((item, at) => (
            <StripPage key={item?.key ?? 'picture'} width={width}>
              {item?.video ? (
                <GalleryFrame item={item} product={product} api={api} active={at === current} />
              ) : (
                <Pressable
                  ref={(node) => {
                    // React passes null when the frame unmounts, which clears the entry, so no
                    // removed view is kept for focusing.
                    frames.current[at] = node;
                  }}
                  accessibilityRole="button"
                  accessibilityLabel={galleryTexts.open}
                  onPress={() => void openGallery(at)}
                  style={StyleSheet.absoluteFill}
                  testID={`product.gallery.frame${at}`}
                >
                  <GalleryFrame item={item} product={product} api={api} active={at === current} />
                </Pressable>
              )}
            </StripPage>
          ))}
        </ScrollView>
        {count >= 2 ? (
          <>
            <View style={styles.counter}>
              <Text
                style={styles.counterText}
                accessibilityLabel={frameLabel(current, count)}
                aria-label={frameLabel(current, count)}
                accessibilityLiveRegion={web ? undefined : 'polite'}
                testID="product.gallery.counter"
              >
                {`${current + 1} / ${count}`}
              </Text>
            </View>
            {/* A browser's live region reads its text, not its label: the label is its hidden text. */}
            {web ? (
              <Text aria-live="polite" style={styles.unseen} testID="product.gallery.announce">
                {frameLabel(current, count)}
              </Text>
            ) : null}
            <View style={[styles.side, styles.left]} pointerEvents="box-none">
              <PhotoArrow next={false} onPressed={current >= 1 ? () => show(current - 1) : undefined} />
            </View>
            <View style={[styles.side, styles.right]} pointerEvents="box-none">
              <PhotoArrow next onPressed={current < count - 1 ? () => show(current + 1) : undefined} />
            </View>
          </>
        ) : null}
      </View>
      {noteItem?.aiEdited ? <Text style={styles.note}>{galleryTexts.aiNote}</Text> : null}
    </View>
  );
}

/**
 * A width of 0 is replaced by 1, so a page always has some width before the strip has been
 * measured.
 */
function StripPage({ width, children }: { width: number; children: ReactNode }) {
  return <View style={[styles.page, { width: width > 0 ? width : 1 }]}>{children}</View>;
}

/**
 * `unseen` keeps its text rendered at 1 by 1 and fully transparent instead of using `display:
 * none`, which would take it out of the accessibility tree and silence the live region.
 */
const styles = StyleSheet.create({
  strip: { width: '100%', borderRadius: 20, overflow: 'hidden', backgroundColor: Velo.colors.pale },
  page: { height: '100%' },
  counter: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    backgroundColor: 'rgba(37,37,39,0.82)',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  counterText: { ...Velo.textStyle(11, 600), color: '#FFFFFF' },
  side: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  left: { left: 4 },
  right: { right: 4 },
  note: { ...Velo.textStyle(12, 400, 1.5), color: Velo.colors.textSecondary, marginTop: 8 },
});
