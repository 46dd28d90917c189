import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  useWindowDimensions,
} from 'react-native';
import { Image, type ImageSource } from 'expo-image';
import { Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { inter } from '../core/fonts';
import { useReduceMotion } from '../core/reduce_motion';
import { Velo } from '../core/theme';
import { FilledButton, OutlinedButton } from '../ui/theme/buttons';

/** The welcome's own palette: deep berry text and dots on white, peach for the main action. */
export const welcomeColors = {
  ink: '#460A21',
  mutedDot: '#A27182',
  signInFill: '#FFE3DB',
  page: '#FFFFFF',
} as const;

type WelcomePage = { picture: ImageSource; maxPictureWidth: number; caption: string };

const pages: readonly WelcomePage[] = [
  {
    picture: require('../../assets/images/brand-welcome-teddy-cutout.webp'),
    maxPictureWidth: 258,
    caption: 'Порадуйте близких цветами и тёплым сюрпризом',
  },
  {
    picture: require('../../assets/images/brand-welcome-chocolates-cutout.webp'),
    maxPictureWidth: 258,
    caption: 'Добавьте к любимому букету коробку вкусных конфет',
  },
  {
    picture: require('../../assets/images/brand-login.png'),
    maxPictureWidth: 340,
    caption: 'Скажите самое важное в открытке к подарку',
  },
  {
    picture: require('../../assets/images/brand-register.png'),
    maxPictureWidth: 340,
    caption: 'Соберите подарок, который хочется открыть сразу',
  },
  {
    picture: require('../../assets/images/brand-welcome-delivery-cutout.webp'),
    maxPictureWidth: 258,
    caption: 'Отправьте цветы и подарки прямо к двери',
  },
];

const glow: ImageSource = require('../../assets/images/brand-welcome-glow.png');

export const welcomePageCount = pages.length;

const maxColumnWidth = 520;
// Longer than any page animation takes.
const targetLifetimeMs = 1000;
const maxBandHeight = 340;

/** Height of the picture band for the height a page has: 55 % of it, at most 340. */
export function welcomeBandHeight(available: number): number {
  return Math.min(Math.max(available * 0.55, 0), maxBandHeight);
}

type Size = { width: number; height: number };

export type BrandWelcomeProps = {
  onSkip: () => void;
  onSignIn: () => void;
};

/** The first-run carousel of five brand pages, with page dots and the skip and sign-in buttons. */
export function BrandWelcome({ onSkip, onSignIn }: BrandWelcomeProps) {
  const reduceMotion = useReduceMotion();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  const window = useWindowDimensions();
  const [measured, setSize] = useState<Size | null>(null);
  // Until the pager has been measured, lay the pages out for the size it will most likely get, so
  // the first frame already shows the first page.
  const size = measured ?? estimatePagerSize(window.width, window.height, insets);
  const list = useRef<FlatList<WelcomePage>>(null);
  // The page a programmatic scroll is heading for: the pages it passes on the way are not reported.
  // It lapses on its own, since on the web a wheel or trackpad can take over without a drag event.
  const target = useRef<{ page: number; until: number } | null>(null);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  }, []);

  const width = size?.width ?? 0;

  // After a resize the pages have a new width: stay on the current one.
  const indexRef = useRef(index);
  useEffect(() => {
    indexRef.current = index;
  }, [index]);
  useEffect(() => {
    if (width > 0 && indexRef.current > 0) {
      list.current?.scrollToOffset({ offset: indexRef.current * width, animated: false });
    }
  }, [width]);

  const goTo = useCallback(
    (page: number) => {
      if (page === indexRef.current) return;
      target.current = { page, until: Date.now() + targetLifetimeMs };
      setIndex(page);
      list.current?.scrollToIndex({ index: page, animated: !reduceMotion });
    },
    [reduceMotion],
  );

  const pageAt = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      width > 0
        ? Math.min(pages.length - 1, Math.max(0, Math.round(event.nativeEvent.contentOffset.x / width)))
        : 0,
    [width],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const page = pageAt(event);
      const heading = target.current;
      if (heading !== null && page !== heading.page && Date.now() < heading.until) return;
      target.current = null;
      setIndex(page);
    },
    [pageAt],
  );

  const onSettled = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      target.current = null;
      setIndex(pageAt(event));
    },
    [pageAt],
  );

  const onDragStart = useCallback(() => {
    target.current = null;
  }, []);

  const getItemLayout = useCallback(
    (_: unknown, at: number) => ({ length: width, offset: width * at, index: at }),
    [width],
  );

  const renderItem: ListRenderItem<WelcomePage> = useCallback(
    ({ item, index: at }) =>
      size ? <WelcomePageView page={item} number={at + 1} size={size} current={at === index} /> : null,
    [size, index],
  );

  return (
    <View
      style={[
        styles.screen,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.column}>
        <View style={styles.pager} onLayout={onLayout} testID="welcome.pager">
          {size && size.width > 0 ? (
            <FlatList
              ref={list}
              testID="welcome.pages"
              data={pages}
              extraData={index}
              renderItem={renderItem}
              keyExtractor={keyOfPage}
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              getItemLayout={getItemLayout}
              initialNumToRender={1}
              windowSize={3}
              maxToRenderPerBatch={1}
              scrollEventThrottle={16}
              onScroll={onScroll}
              onScrollBeginDrag={onDragStart}
              onMomentumScrollEnd={onSettled}
            />
          ) : null}
        </View>
        <View style={styles.dots}>
          {pages.map((page, at) => (
            <PageDot key={page.caption} index={at} current={at === index} onPress={goTo} />
          ))}
        </View>
        <View style={styles.actions} testID="welcome.actions">
          <OutlinedButton
            testID="welcome.skip"
            onPress={onSkip}
            pill
            minWidth={144}
            minHeight={54}
            textColor={welcomeColors.ink}
            borderColor={welcomeColors.mutedDot}
            labelStyle={styles.actionLabel}
          >
            Пропустить
          </OutlinedButton>
          <FilledButton
            testID="welcome.signIn"
            onPress={onSignIn}
            pill
            minWidth={144}
            minHeight={54}
            buttonColor={welcomeColors.signInFill}
            textColor={welcomeColors.ink}
            labelStyle={styles.actionLabel}
          >
            Авторизоваться
          </FilledButton>
        </View>
      </View>
    </View>
  );
}

// One line of dots and one line of buttons with their padding.
const dotsHeight = 48;
const actionsHeight = 6 + 54 + 14;

function estimatePagerSize(
  windowWidth: number,
  windowHeight: number,
  insets: { top: number; bottom: number; left: number; right: number },
): Size {
  return {
    width: Math.max(0, Math.min(maxColumnWidth, windowWidth - insets.left - insets.right)),
    height: Math.max(0, windowHeight - insets.top - insets.bottom - dotsHeight - actionsHeight),
  };
}

function keyOfPage(page: WelcomePage): string {
  return page.caption;
}

type PageDotProps = { index: number; current: boolean; onPress: (index: number) => void };

const PageDot = memo(function PageDot({ index, current, onPress }: PageDotProps) {
  const label = `Экран ${index + 1} из ${pages.length}`;
  const press = useCallback(() => onPress(index), [onPress, index]);
  return (
    <Tooltip title={label}>
      <Pressable
        testID={`welcome.dot.${index + 1}`}
        onPress={press}
        accessibilityRole="button"
        accessibilityLabel={label}
        // aria-selected reaches the web as well; on devices it becomes accessibilityState.selected.
        aria-selected={current}
        style={styles.dot}
      >
        <View style={current ? styles.dotCurrent : styles.dotOther} />
      </Pressable>
    </Tooltip>
  );
});

type WelcomePageViewProps = { page: WelcomePage; number: number; size: Size; current: boolean };

const WelcomePageView = memo(function WelcomePageView({ page, number, size, current }: WelcomePageViewProps) {
  const band = welcomeBandHeight(size.height);
  return (
    <ScrollView
      style={{ width: size.width, height: size.height }}
      contentContainerStyle={[styles.pageContent, { minHeight: size.height }]}
      showsVerticalScrollIndicator={false}
      // Pages beside the current one are only there to slide in; screen readers skip them.
      aria-hidden={!current}
      testID={`welcome.page.${number}`}
    >
      <View style={[styles.band, { height: band }]} aria-hidden testID={`welcome.band.${number}`}>
        <Image source={glow} style={[StyleSheet.absoluteFill, styles.glow]} contentFit="fill" />
        <Image
          source={page.picture}
          style={[styles.picture, { maxWidth: page.maxPictureWidth }]}
          contentFit="contain"
          testID={`welcome.picture.${number}`}
        />
      </View>
      <View style={styles.gap} />
      <Text style={styles.caption} testID={`welcome.caption.${number}`}>
        {page.caption}
      </Text>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: welcomeColors.page },
  column: { flex: 1, width: '100%', maxWidth: maxColumnWidth, alignSelf: 'center' },
  pager: { flex: 1 },
  pageContent: { paddingHorizontal: 24, justifyContent: 'center' },
  band: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  glow: { opacity: 0.38 },
  picture: { width: '100%', height: '100%' },
  gap: { height: 12 },
  caption: {
    ...Velo.textStyle(21, 800, 1.15),
    color: welcomeColors.ink,
    textAlign: 'center',
  },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  dotCurrent: { width: 8, height: 8, borderRadius: 4, backgroundColor: welcomeColors.ink },
  dotOther: { width: 6, height: 6, borderRadius: 3, backgroundColor: welcomeColors.mutedDot },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    columnGap: 10,
    rowGap: 8,
    paddingLeft: 16,
    paddingTop: 6,
    paddingRight: 16,
    paddingBottom: 14,
  },
  actionLabel: inter(700),
});
