// The full-screen photo viewer over the whole app: black, with its own pager, pinch zoom from 1 to
// 5 and a double tap that doubles around its point (panning only while enlarged, and no page swipe
// then), and a one-finger vertical drag that closes it. Escape, back and the close button close it.

import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View, type PointerEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { IconButton, Text } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Velo } from '../../core/theme';
import { useSheetFocus } from '../common/sheet_focus';
import {
  centredTranslation,
  dragCloses,
  dragFollows,
  identityZoom,
  isZoomed,
  maxZoom,
  toggledZoom,
  type ZoomMatrix,
} from './gallery_gestures';
import { frameLabel, PhotoArrow, usePager } from './gallery_parts';

export const viewerTexts = {
  close: 'Закрыть фото',
  zoomIn: 'Приблизить фото',
  zoomOut: 'Исходный масштаб',
} as const;

export type FullscreenProductGalleryProps = {
  /**
   * Only the page to start on: it seeds the pager once, and a later change of it moves nothing.
   */
  initialIndex: number;
  /** One per page; the viewer only counts them. */
  items: readonly unknown[];
  /** The frame of a page, told whether it is the page shown. */
  frame: (index: number, active: boolean) => ReactNode;
  /** Whether a page is a photo (zoomable, closes by dragging). */
  photo: (index: number) => boolean;
  /** Told every page newly shown. */
  onIndex: (index: number) => void;
  /** Asks the root navigator to close the viewer. */
  close: () => void;
};

/**
 * What the bar's zoom button can ask of the photo shown. The point is measured from the top left
 * of the page, as the double tap's is.
 */
interface ZoomHandle {
  toggle(point: { x: number; y: number }): void;
}

/**
 * Holds the dialog, its bar and the pages, and decides from raw pointer events whether a drag
 * closes it. The page index belongs to the pager; the zoom belongs to the one `ZoomablePhoto`
 * mounted on the current page, which reports up through `onZoom` and takes the bar button's
 * request through a ref. Every close made here goes through `closePhoto`.
 */
export function FullscreenProductGallery({
  initialIndex,
  items,
  frame,
  photo,
  onIndex,
  close,
}: FullscreenProductGalleryProps) {
  const window = useWindowDimensions();
  const count = items.length;
  const { scroller, index, onLayout: pagerLayout, onScroll, show } = usePager(count, initialIndex);
  // A copy of the photo's own flag. It stops the page swipe, blocks the closing drag and picks the
  // zoom button's icon and label.
  const [zoomed, setZoomed] = useState(false);
  // Zero until the first layout; until then the pages take the window's width and a height of 1.
  const [pageSize, setPageSize] = useState({ width: 0, height: 0 });
  const [dismissOffset, setDismissOffset] = useState(0);
  const zoom = useRef<ZoomHandle | null>(null);
  // A ref and not state, so that a second request before the next render already sees it. It is
  // not set back: one mounted viewer asks to close once.
  const closing = useRef(false);
  // The ids of the pointers now down. Each one added must be removed on lift or cancel, or the
  // count stays above the single finger a drag needs.
  const pointers = useRef(new Set<number>());
  // Where the closing drag began, or null when the current touch cannot close the viewer.
  const dragStart = useRef<{ x: number; y: number } | null>(null);
  const root = useRef<View>(null);
  const isPhoto = photo(index);

  const closePhoto = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    close();
  }, [close]);
  useSheetFocus(root, true, closePhoto);

  // In the browser a photo could be picked up and dragged away as a picture, which takes the
  // pointer from the drag that closes the viewer.
  useEffect(() => {
    // On the web the ref holds a DOM element, hence the cast; elsewhere the effect leaves before
    // it uses the node.
    const node = root.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || typeof node?.addEventListener !== 'function') return;
    const hold = (event: Event) => event.preventDefault();
    node.addEventListener('dragstart', hold);
    return () => node.removeEventListener('dragstart', hold);
  }, []);

  // Ends a drag without closing: the pages return to their place, and further moves are ignored
  // until a new first finger is pressed.
  const resetDismiss = useCallback(() => {
    dragStart.current = null;
    setDismissOffset(0);
  }, []);

  // A page change: the drag ends, the page left returns to scale 1 (a new zoom view), and the
  // opener hears of the page.
  const shown = useRef(initialIndex);
  // The ref holds the last page handled, so mounting does not report `initialIndex`, and a new
  // `onIndex` function alone does not report the same page twice.
  useEffect(() => {
    if (shown.current === index) return;
    shown.current = index;
    resetDismiss();
    // The zoomed view of the page left unmounts without calling `onZoom`. Without this line, using
    // an arrow while enlarged would leave the page swipe turned off on the new page.
    setZoomed(false);
    onIndex(index);
  }, [index, onIndex, resetDismiss]);

  const onZoom = useCallback(
    (value: boolean) => {
      // A double tap or pinch can enlarge the photo while a drag is under way; the pages must not
      // stay shifted under it.
      if (value) resetDismiss();
      setZoomed(value);
    },
    [resetDismiss],
  );

  // Built anew at each call, because the pointer count lives in a ref and changes between renders.
  const state = () => ({ pointers: pointers.current.size, photo: isPhoto, zoomed });
  const position = (event: PointerEvent) => ({ x: event.nativeEvent.pageX, y: event.nativeEvent.pageY });
  const onPointerDown = (event: PointerEvent) => {
    pointers.current.add(event.nativeEvent.pointerId);
    // The pointer is added first, so a size of 1 means this is the only finger.
    if (pointers.current.size === 1 && isPhoto && !zoomed && !closing.current) {
      dragStart.current = position(event);
    } else {
      // A second finger drops the start for good: lifting it again does not revive the drag of the
      // first.
      resetDismiss();
    }
  };
  const onPointerMove = (event: PointerEvent) => {
    const start = dragStart.current;
    if (start === null || pointers.current.size !== 1 || zoomed || !isPhoto) return;
    const { x, y } = position(event);
    const dx = x - start.x;
    const dy = y - start.y;
    // Only the vertical part moves the pages. For example (10, 40) shifts them by 40, while (0,
    // 12) is still too short to follow.
    if (dragFollows(state(), dx, dy)) setDismissOffset(dy);
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = dragStart.current;
    const { x, y } = position(event);
    // Decided before the pointer is removed below: `dragCloses` requires a count of 1, and after
    // the removal a lone finger would count as 0.
    const closes = start !== null && dragCloses(state(), x - start.x, y - start.y, window.height);
    pointers.current.delete(event.nativeEvent.pointerId);
    // When closing, the offset is kept, so the pages do not jump back before the viewer goes.
    if (closes) closePhoto();
    else resetDismiss();
  };
  // A cancelled pointer never closes the viewer, however far it went.
  const onPointerCancel = (event: PointerEvent) => {
    pointers.current.delete(event.nativeEvent.pointerId);
    resetDismiss();
  };

  const changeZoom = () => {
    // Before the first layout there is no centre to zoom around.
    if (pageSize.width <= 0) return;
    // The centre of the page is the point kept in place: on a 400 × 300 page that is (200, 150).
    zoom.current?.toggle({ x: pageSize.width / 2, y: pageSize.height / 2 });
  };

  // Serves as both the visible title and the dialog's label; index 0 of 3 reads "Кадр 1 из 3".
  const title = frameLabel(index, count);
  return (
    // The viewer's gestures have a root of their own, so the gesture library (and the animation
    // library it brings) loads with the viewer instead of with the app's first script.
    <GestureHandlerRootView style={styles.fill}>
      <View
        ref={root}
        style={styles.viewer}
        testID="viewer"
        aria-modal
        role="dialog"
        aria-label={title}
        tabIndex={-1}
      >
        <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
          <View style={styles.bar}>
            <IconButton
              icon="close"
              iconColor="#FFFFFF"
              accessibilityLabel={viewerTexts.close}
              onPress={closePhoto}
              testID="viewer.close"
            />
            <Text
              style={styles.title}
              accessibilityRole="header"
              accessibilityLiveRegion="polite"
              aria-live="polite"
              testID="viewer.title"
            >
              {title}
            </Text>
            {isPhoto ? (
              <IconButton
                icon={zoomed ? 'magnify-minus-outline' : 'magnify-plus-outline'}
                iconColor="#FFFFFF"
                accessibilityLabel={zoomed ? viewerTexts.zoomOut : viewerTexts.zoomIn}
                onPress={changeZoom}
                testID="viewer.zoom"
              />
            ) : (
              <View style={styles.barEnd} />
            )}
          </View>
          <View
            style={styles.fill}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerCancel}
            testID="viewer.body"
          >
            <View
              style={[styles.fill, { transform: [{ translateY: dismissOffset }] }]}
              onLayout={(event) => {
                // The size is kept for the pages and the zoom centre, and the same event goes on
                // to the pager, which scrolls to its current page at the new width.
                const { width, height } = event.nativeEvent.layout;
                setPageSize({ width, height });
                pagerLayout(event);
              }}
            >
              <ScrollView
                ref={scroller}
                horizontal
                pagingEnabled
                scrollEnabled={!zoomed}
                showsHorizontalScrollIndicator={false}
                onScroll={onScroll}
                scrollEventThrottle={32}
                testID="viewer.pages"
              >
                {items.map((_, at) => (
                  <View
                    key={at}
                    style={[
                      styles.page,
                      { width: pageSize.width || window.width, height: pageSize.height || 1 },
                    ]}
                  >
                    {photo(at) ? (
                      at === index ? (
                        <ZoomablePhoto
                          ref={zoom}
                          width={pageSize.width}
                          height={pageSize.height}
                          onZoom={onZoom}
                        >
                          {frame(at, true)}
                        </ZoomablePhoto>
                      ) : (
                        frame(at, false)
                      )
                    ) : (
                      <View style={styles.video}>{frame(at, at === index)}</View>
                    )}
                  </View>
                ))}
              </ScrollView>
              {count > 1 ? (
                <>
                  <View style={[styles.side, styles.left]} pointerEvents="box-none">
                    <PhotoArrow
                      next={false}
                      onPressed={index >= 1 ? () => show(index - 1) : undefined}
                      testID="viewer.previous"
                    />
                  </View>
                  <View style={[styles.side, styles.right]} pointerEvents="box-none">
                    <PhotoArrow
                      next
                      onPressed={index < count - 1 ? () => show(index + 1) : undefined}
                      testID="viewer.next"
                    />
                  </View>
                </>
              ) : null}
            </View>
          </View>
        </SafeAreaView>
      </View>
    </GestureHandlerRootView>
  );
}

/** The photo shown, in a zoom of its own: pinch 1 to 5, double tap ×2 around the point, pan while enlarged. */
const ZoomablePhoto = forwardRef<
  ZoomHandle,
  { width: number; height: number; onZoom: (zoomed: boolean) => void; children: ReactNode }
>(function ZoomablePhoto({ width, height, onZoom, children }, ref) {
  // The zoom as a matrix with its origin at the top left (see gallery_gestures.ts), and where the
  // running pinch or pan started.
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  // Shared by pinch and pan, whose events report change since the gesture began and so need the
  // matrix of that moment.
  const start = useSharedValue<ZoomMatrix>(identityZoom);
  // State beside the shared values, because turning the pan on or off takes a render.
  const [zoomed, setZoomed] = useState(false);

  const current = useCallback(
    (): ZoomMatrix => ({ scale: scale.get(), x: x.get(), y: y.get() }),
    [scale, x, y],
  );
  // The one place that writes the zoom. The three values are set together, and the flag goes both
  // to this view and to the viewer.
  const apply = useCallback(
    (next: ZoomMatrix, animate: boolean) => {
      const to = (value: number) => (animate ? withTiming(value, { duration: 180 }) : value);
      scale.set(to(next.scale));
      x.set(to(next.x));
      y.set(to(next.y));
      // Taken from the target matrix, not the animated value, so the page swipe is blocked as soon
      // as an enlargement starts and not 180 ms later.
      const now = isZoomed(next);
      setZoomed(now);
      onZoom(now);
    },
    [scale, x, y, onZoom],
  );
  // Reads the live scale at the time of the tap, so a photo enlarged by a pinch is restored by a
  // double tap too.
  const toggle = useCallback(
    (point: { x: number; y: number }) => apply(toggledZoom(isZoomed(current()), point), true),
    [apply, current],
  );
  useImperativeHandle(ref, () => ({ toggle }), [toggle]);

  // Rebuilt when `zoomed` changes, since that is what enables the pan. The callbacks run on the JS
  // thread because they end in React state setters.
  const gesture = useMemo(() => {
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .runOnJS(true)
      .onEnd((event, success) => {
        if (success) toggle({ x: event.x, y: event.y });
      });
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => start.set(current()))
      .onUpdate((event) => {
        const from = start.get();
        const m = current();
        // The event's scale is relative to the start of the pinch. From scale 2, a factor of 3
        // gives 6 and is held to 5, and a factor of 0.3 gives 0.6 and is held to 1.
        const next = Math.min(maxZoom, Math.max(1, from.scale * event.scale));
        // The pinch's focal point stays in place as the scale changes.
        const ratio = next / m.scale;
        // Worked from the live matrix, since the focal point may move between updates. From scale
        // 1 at x 0, a focal x of 100 and a new scale of 2 give 100 − 2 × 100 = −100, and the
        // content at 100 still lands on 2 × 100 − 100 = 100.
        apply(
          {
            scale: next,
            x: event.focalX - ratio * (event.focalX - m.x),
            y: event.focalY - ratio * (event.focalY - m.y),
          },
          false,
        );
      })
      .onEnd(() => {
        // A pinch back to about 1 can leave a small translation behind; this settles the photo
        // exactly in its place.
        if (!isZoomed(current())) apply(identityZoom, true);
      });
    // Off at scale 1, which leaves one-finger moves to the page swipe and the closing drag.
    const pan = Gesture.Pan()
      .enabled(zoomed)
      .runOnJS(true)
      .onStart(() => start.set(current()))
      .onUpdate((event) => {
        const from = start.get();
        // The translation counts from the start of the pan, so it is added to the start matrix;
        // adding it to the live one would count earlier movement again.
        apply({ scale: from.scale, x: from.x + event.translationX, y: from.y + event.translationY }, false);
      });
    // A recognised double tap wins over the other two, while pinch and pan may run together.
    return Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));
  }, [toggle, apply, current, start, zoomed]);

  // The translations stand before the scale in the list so that the scale does not multiply them.
  // With scale 2, x −120 and a width of 400, the view moves by −120 + 200 = 80.
  const style = useAnimatedStyle(() => {
    const t = centredTranslation({ scale: scale.get(), x: x.get(), y: y.get() }, width, height);
    return { transform: [{ translateX: t.x }, { translateY: t.y }, { scale: scale.get() }] };
  });
  return (
    <GestureDetector gesture={gesture}>
      <Animated.View style={[StyleSheet.absoluteFill, style]} collapsable={false} testID="viewer.photo">
        {children}
      </Animated.View>
    </GestureDetector>
  );
});

/**
 * `barEnd` fills the zoom button's place on a video page, which keeps the title from running to
 * the edge. `side` spans the full height only to centre its arrow; its `box-none` lets touches
 * beside the arrow reach the pages.
 */
const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  barEnd: { width: 48 },
  title: { ...Velo.textStyle(18, 600), flex: 1, color: '#FFFFFF', textAlign: 'center' },
  page: { overflow: 'hidden', justifyContent: 'center', alignItems: 'center' },
  video: { width: '100%', aspectRatio: 16 / 9, maxHeight: '100%' },
  side: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  left: { left: 4 },
  right: { right: 4 },
});
