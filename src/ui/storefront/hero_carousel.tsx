// The home feed's banner carousel: one slide per page, moved by swiping or by the dot indicator,
// which is one "next" button; it never advances by itself.

import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PixelRatio,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';

import { useReduceMotion } from '../../core/reduce_motion';
import { Velo } from '../../core/theme';
import type { VeloApi } from '../../data/api/velo_api';
import { VeloImage } from '../common/velo_image';
import { BannerAction, PaleFade } from './home_banners';
import { slidePicture, slideRoute } from './home_rules';
import type { HeroSlide } from './storefront_records';

export const nextBannerLabel = 'Следующий баннер';
/**
 * The two durations apply only while motion is allowed: with reduced motion a page jump and a dot
 * change both happen at once.
 */
const dotMs = 180;
const pageMs = 220;

/** Height of the carousel at a text scale. */
export function carouselHeight(textScale: number): number {
  // The jump is a step, not a slope: a scale of 1.35 still gives 140, while 1.4 gives 220 * 1.4 =
  // 308. Just above the threshold 220 * 1.36 = 299.2 is lifted to 300, and from a scale of 3
  // upwards the height stays at 660.
  return textScale > 1.35 ? Math.min(660, Math.max(300, 220 * textScale)) : 140;
}

/** The index after `index` among `count` slides; the last is followed by the first. */
export function nextSlide(index: number, count: number): number {
  // With 3 slides, index 2 gives 3 % 3 = 0. A count of 0 would give NaN, so the button that leads
  // here is drawn only when there is more than one slide.
  return (index + 1) % count;
}

export type HeroCarouselProps = {
  slides: readonly HeroSlide[];
  api: VeloApi;
  open: (path: string) => void;
};

/**
 * `index` is what the dots and the spoken position read. A swipe writes it through onScroll once
 * the page is more than half way over, and the button writes it in `next` before the scroll
 * starts.
 */
export function HeroCarousel({ slides, api, open }: HeroCarouselProps) {
  const window = useWindowDimensions();
  const reduce = useReduceMotion();
  // The window's width stands in until the first layout, so slides have a usable page size on the
  // first render; from then on the measured width of the carousel is used.
  const [width, setWidth] = useState(window.width);
  const [index, setIndex] = useState(0);
  const scroller = useRef<ScrollView>(null);
  // Held in state with an initializer so that one animated value lives as long as the component.
  // Rendering never reads it; it only drives the scroller through the listener below.
  const [offset] = useState(() => new Animated.Value(0));
  // The same threshold as in carouselHeight, so the taller box, the dimmed picture and the wider
  // text all switch together.
  const large = window.fontScale > 1.35;
  const height = carouselHeight(window.fontScale);

  // A ScrollView's position cannot be bound to an animated value, so each value is passed on as an
  // immediate scroll. `animated: false` matters here: the timing already supplies the frames, and
  // a second animation per frame would lag behind. On unmount the animation stops before its
  // listener goes.
  useEffect(() => {
    const id = offset.addListener(({ value }) => scroller.current?.scrollTo({ x: value, animated: false }));
    return () => {
      offset.stopAnimation();
      offset.removeListener(id);
    };
  }, [offset]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Guards the division below: before a real width is known no page can be worked out.
    if (width <= 0) return;
    // The nearest page wins: at a width of 360, an offset of 170 rounds to page 0 and 190 to page
    // 1. The range check on the next line drops offsets past either end, as when the list bounces.
    const shown = Math.round(event.nativeEvent.contentOffset.x / width);
    if (shown >= 0 && shown < slides.length && shown !== index) setIndex(shown);
  };
  const next = () => {
    const target = nextSlide(index, slides.length);
    setIndex(target);
    const x = target * width;
    // With reduced motion the scroller jumps straight to the page and the animated value is left
    // alone; the animated path sets its own start each time, so a stale value does no harm.
    if (reduce) {
      scroller.current?.scrollTo({ x, animated: false });
      return;
    }
    offset.stopAnimation();
    // Swipes do not update `offset`, so it has to be put at the current page first. After a swipe
    // from page 0 to page 2 at a width of 360 it would still hold its old value, and the animation
    // would begin there and not at 720.
    offset.setValue(index * width);
    // Runs on the JavaScript side, where the listener gets every step. From the last slide the
    // target is 0, so the carousel runs back across the slides in between.
    Animated.timing(offset, {
      toValue: x,
      duration: pageMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  };

  const position = `${index + 1} из ${slides.length}`;
  const pictureWidth = 0.56 * width;
  // The longer side of the picture box in physical pixels, so a cover fit has enough detail both
  // ways. At a width of 400, a height of 140 and a density of 3 this is max(224, 140) * 3 = 672;
  // with large text the height can be the longer side.
  const decode = Math.ceil(Math.max(pictureWidth, height) * PixelRatio.get());
  return (
    <View style={[styles.carousel, { height }]} onLayout={onLayout} testID="home.hero">
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {slides.map((slide, at) => {
          // Chosen by the window's width, not by the measured width of the carousel, so the
          // picture does not change when the first layout arrives.
          const path = slidePicture(slide, window.width);
          // A Windows line break counts as one match, so it becomes one space and not two.
          const title = slide.title.replace(/\r?\n/g, ' ');
          return (
            <Pressable
              key={at}
              accessibilityRole="button"
              onPress={() => open(slideRoute(slide))}
              style={[styles.slide, { width, height }]}
            >
              <View
                style={[styles.picture, { width: pictureWidth, opacity: large ? 0.14 : 1 }]}
                importantForAccessibility="no-hide-descendants"
                aria-hidden
              >
                <VeloImage
                  path={path.startsWith('/images/') ? api.media(path) : path}
                  api={api}
                  fit="cover"
                  cacheWidth={decode}
                  style={StyleSheet.absoluteFill}
                />
              </View>
              <PaleFade
                color={Velo.colors.pale}
                stops={[
                  [0, 1],
                  [0.42, 0.97],
                  [1, 0],
                ]}
              />
              <View style={[styles.text, { width: (width - 40) * (large ? 0.95 : 0.7) }]}>
                <Text style={styles.title}>{title}</Text>
                <BannerAction text={slide.action} />
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
      {slides.length > 1 && Platform.OS === 'web' ? (
        // The web has no value for a button: the position is said as it changes.
        <Text accessibilityLiveRegion="polite" style={styles.hidden} testID="home.hero.position">
          {position}
        </Text>
      ) : null}
      {slides.length > 1 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={nextBannerLabel}
          accessibilityValue={{ text: position }}
          onPress={next}
          style={styles.indicator}
          testID="home.hero.next"
        >
          <View style={styles.dots}>
            {slides.map((_, at) => (
              <Dot key={at} current={at === index} reduce={reduce} />
            ))}
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

function Dot({ current, reduce }: { current: boolean; reduce: boolean }) {
  // Starts at the final width, so the dots do not grow or shrink when the carousel first appears.
  const [width] = useState(() => new Animated.Value(current ? 18 : 7));
  useEffect(() => {
    const target = current ? 18 : 7;
    if (reduce) {
      width.setValue(target);
      return;
    }
    // Width is a layout property, which the native driver cannot animate. The cleanup stops a
    // running change before the next one starts, so quick presses do not leave two animations on
    // one dot.
    const animation = Animated.timing(width, { toValue: target, duration: dotMs, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [current, reduce, width]);
  return (
    <Animated.View
      style={[styles.dot, { width, backgroundColor: current ? Velo.colors.accent : Velo.colors.text }]}
    />
  );
}

/**
 * `hidden` keeps a clipped box of one pixel because a view removed from display would not be read
 * aloud. The `text` margin of 20 on both sides is the 40 taken off the slide's width above.
 */
const styles = StyleSheet.create({
  carousel: { borderRadius: 20, overflow: 'hidden', backgroundColor: Velo.colors.pale },
  slide: { overflow: 'hidden', justifyContent: 'center' },
  picture: { position: 'absolute', right: 0, top: 0, bottom: 0 },
  text: { margin: 20, justifyContent: 'center', gap: 11 },
  title: { ...Velo.textStyle(18, 600), color: Velo.colors.text },
  indicator: {
    position: 'absolute',
    right: 6,
    bottom: 0,
    minWidth: 64,
    minHeight: 48,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  dots: { flexDirection: 'row' },
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  dot: { height: 7, marginHorizontal: 3, borderRadius: 4, borderWidth: 1, borderColor: '#FFFFFF' },
});
