import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  useWindowDimensions,
} from 'react-native';
import type { ImageSource } from 'expo-image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterNextFrame } from '../core/frame';
import { inter, interText } from '../core/fonts';
import { useReduceMotion } from '../core/reduce_motion';
import { FilledPillButton, OutlinedPillButton } from '../ui/theme/pill_buttons';
import { PlainPressable } from '../ui/theme/plain_pressable';
import { plainTokens } from '../ui/theme/plain_tokens';
import { PlainText } from '../ui/theme/plain_text';
import { pagerKeyboardProps } from './pager_keyboard';
import { WelcomePicture } from './welcome_picture';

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
    caption: 'Порадуйте близких цветами и\u00a0тёплым сюрпризом',
  },
  {
    picture: require('../../assets/images/brand-welcome-chocolates-cutout.webp'),
    maxPictureWidth: 258,
    caption: 'Добавьте к\u00a0любимому букету коробку вкусных конфет',
  },
  {
    picture: require('../../assets/images/brand-login.png'),
    maxPictureWidth: 340,
    caption: 'Скажите самое важное в\u00a0открытке к\u00a0подарку',
  },
  {
    picture: require('../../assets/images/brand-register.png'),
    maxPictureWidth: 340,
    caption: 'Соберите подарок, который хочется открыть сразу',
  },
  {
    picture: require('../../assets/images/brand-welcome-delivery-cutout.webp'),
    maxPictureWidth: 258,
    caption: 'Отправьте цветы и\u00a0подарки прямо к\u00a0двери',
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
  /** Changes each time the carousel is moved to another place on the page. */
  placement?: number;
  /** False while the carousel is built ahead, hidden: the other pages wait until it shows. */
  shown?: boolean;
};

/**
 * The first-run carousel of five brand pages, with page dots and the skip and sign-in buttons. It is
 * the app's first frame, so it draws with the plain components rather than Paper, which loads later.
 */
export function BrandWelcome({ onSkip, onSignIn, placement, shown = true }: BrandWelcomeProps) {
  const reduceMotion = useReduceMotion();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  const window = useWindowDimensions();
  const [measured, setSize] = useState<Size | null>(null);
  // Until the pager has been measured, lay the pages out for the size it will most likely get, so
  // the first frame already shows the first page.
  const estimate = useMemo(
    () => estimatePagerSize(window.width, window.height, insets),
    [window.width, window.height, insets],
  );
  const size = measured ?? estimate;
  // The first frame builds the first page only; the others follow once it is out, one a frame, so
  // that no one task holds the page while a customer may already tap.
  const [built, setBuilt] = useState(1);
  useEffect(
    () =>
      shown && built < pages.length
        ? afterNextFrame(() => setBuilt((count) => Math.min(pages.length, count + 1)))
        : undefined,
    [shown, built],
  );
  const pager = useRef<ScrollView>(null);
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown) wasShown.current = true;
  }, [shown]);
  // The page a programmatic scroll is heading for: the pages it passes on the way are not reported.
  // It lapses on its own, since on the web a wheel or trackpad can take over without a drag event.
  const target = useRef<{ page: number; until: number } | null>(null);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      // Built ahead, hidden, the pager is not drawn and measures 0 × 0: its first page keeps the
      // size it was laid out for, so it is there the moment the carousel shows.
      if (width === 0 && height === 0 && !wasShown.current) return;
      // A measurement that matches the size the pages already have changes nothing: no second pass.
      setSize((old) => {
        const current = old ?? estimate;
        return current.width === width && current.height === height ? old : { width, height };
      });
    },
    [estimate],
  );

  const width = size.width;

  // After a resize the pages have a new width: stay on the current one.
  const indexRef = useRef(index);
  useEffect(() => {
    indexRef.current = index;
  }, [index]);
  useEffect(() => {
    if (width > 0 && indexRef.current > 0) {
      pager.current?.scrollTo({ x: indexRef.current * width, animated: false });
    }
  }, [width]);

  // Moved to another place on the page (a scroll under way is cut short): show the current page.
  const placed = useRef(placement);
  useEffect(() => {
    if (placed.current === placement) return;
    placed.current = placement;
    target.current = null;
    if (width > 0) pager.current?.scrollTo({ x: indexRef.current * width, animated: false });
  }, [placement, width]);

  const goTo = useCallback(
    (page: number) => {
      if (page === indexRef.current) return;
      target.current = { page, until: Date.now() + targetLifetimeMs };
      setIndex(page);
      setBuilt(pages.length);
      pager.current?.scrollTo({ x: page * width, animated: !reduceMotion });
    },
    [reduceMotion, width],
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

  const renderPage = (page: WelcomePage, at: number) => (
    <WelcomePageView key={page.caption} page={page} number={at + 1} size={size} current={at === index} />
  );

  return (
    <View
      role="main"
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
          {width > 0 ? (
            <ScrollView
              ref={pager}
              testID="welcome.pages"
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              scrollEventThrottle={16}
              onScroll={onScroll}
              onScrollBeginDrag={onDragStart}
              onMomentumScrollEnd={onSettled}
              {...pagerKeyboardProps(pageLabel(index))}
            >
              {pages.slice(0, built).map(renderPage)}
              {built < pages.length ? (
                // The other pages' room, so the list can scroll before they are built.
                <View style={{ width: width * (pages.length - built) }} />
              ) : null}
            </ScrollView>
          ) : null}
        </View>
        <View style={styles.dots}>
          {pages.map((page, at) => (
            <PageDot key={page.caption} index={at} current={at === index} onPress={goTo} />
          ))}
        </View>
        <View style={styles.actions} testID="welcome.actions">
          <OutlinedPillButton
            testID="welcome.skip"
            onPress={onSkip}
            minWidth={actionSize.minWidth}
            minHeight={actionSize.minHeight}
            textColor={welcomeColors.ink}
            borderColor={welcomeColors.mutedDot}
            labelStyle={styles.actionLabel}
          >
            Пропустить
          </OutlinedPillButton>
          <FilledPillButton
            testID="welcome.signIn"
            onPress={onSignIn}
            minWidth={actionSize.minWidth}
            minHeight={actionSize.minHeight}
            buttonColor={welcomeColors.signInFill}
            textColor={welcomeColors.ink}
            labelStyle={styles.actionLabel}
          >
            Авторизоваться
          </FilledPillButton>
        </View>
      </View>
    </View>
  );
}

// One line of dots, and the buttons with their padding: on one line, or on two where even their
// smallest widths do not fit side by side.
const dotsHeight = 48;
const actionSize = { minWidth: 144, minHeight: 54 };
const actionsPadding = { horizontal: 16, top: 6, bottom: 14, columnGap: 10, rowGap: 8 };

function estimateActionsHeight(columnWidth: number): number {
  const { horizontal, top, bottom, columnGap, rowGap } = actionsPadding;
  const lines = columnWidth - 2 * horizontal < 2 * actionSize.minWidth + columnGap ? 2 : 1;
  return top + lines * actionSize.minHeight + (lines - 1) * rowGap + bottom;
}

function estimatePagerSize(
  windowWidth: number,
  windowHeight: number,
  insets: { top: number; bottom: number; left: number; right: number },
): Size {
  const width = Math.max(0, Math.min(maxColumnWidth, windowWidth - insets.left - insets.right));
  const rest = dotsHeight + estimateActionsHeight(width);
  return { width, height: Math.max(0, windowHeight - insets.top - insets.bottom - rest) };
}

/** The name of the page at `index`, on its dot and on the pager while it shows that page. */
function pageLabel(index: number): string {
  return `Экран ${index + 1} из ${pages.length}`;
}

type PageDotProps = { index: number; current: boolean; onPress: (index: number) => void };

// On devices a hint like a tooltip: shown after a long press, gone a while after the finger lifts.
// In the browser the label shows on hover instead, as the dot's title.
const hintDelayMs = 500;
const hintLingerMs = 1500;

const PageDot = memo(function PageDot({ index, current, onPress }: PageDotProps) {
  const label = pageLabel(index);
  const press = useCallback(() => onPress(index), [onPress, index]);
  const [hint, setHint] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(hideTimer.current), []);
  const showHint = useCallback(() => {
    clearTimeout(hideTimer.current);
    setHint(true);
  }, []);
  const hideHintSoon = useCallback(() => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setHint(false), hintLingerMs);
  }, []);
  return (
    <PlainPressable
      testID={`welcome.dot.${index + 1}`}
      onPress={press}
      onLongPress={showHint}
      onPressOut={hideHintSoon}
      delayLongPress={hintDelayMs}
      title={label}
      accessibilityLabel={label}
      current={current}
      style={styles.dot}
    >
      <View style={current ? styles.dotCurrent : styles.dotOther} />
      {hint ? (
        // The dot's accessibility label already says this to screen readers.
        <View style={styles.hintAnchor} pointerEvents="none" aria-hidden>
          <View style={styles.hint}>
            <PlainText style={styles.hintLabel} numberOfLines={1} selectable={false}>
              {label}
            </PlainText>
          </View>
        </View>
      ) : null}
    </PlainPressable>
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
        <WelcomePicture source={glow} style={[StyleSheet.absoluteFill, styles.glow]} contentFit="fill" />
        <WelcomePicture
          source={page.picture}
          style={[styles.picture, { maxWidth: page.maxPictureWidth }]}
          contentFit="contain"
          testID={`welcome.picture.${number}`}
        />
      </View>
      <View style={styles.gap} />
      <PlainText style={styles.caption} testID={`welcome.caption.${number}`}>
        {page.caption}
      </PlainText>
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
    ...interText(21, 800, 1.15),
    color: welcomeColors.ink,
    textAlign: 'center',
  },
  // Above the buttons, so that a dot's hint can cover them.
  dots: { flexDirection: 'row', justifyContent: 'center', zIndex: 1 },
  dot: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  dotCurrent: { width: 8, height: 8, borderRadius: 4, backgroundColor: welcomeColors.ink },
  dotOther: { width: 6, height: 6, borderRadius: 3, backgroundColor: welcomeColors.mutedDot },
  // Centred below the dot, wider than any label.
  hintAnchor: { position: 'absolute', top: 48, left: -100, right: -100, alignItems: 'center' },
  hint: {
    height: plainTokens.tooltip.height,
    justifyContent: 'center',
    paddingHorizontal: plainTokens.tooltip.paddingHorizontal,
    borderRadius: plainTokens.tooltip.radius,
    backgroundColor: plainTokens.tooltip.backgroundColor,
  },
  hintLabel: { ...plainTokens.labelLarge, color: plainTokens.tooltip.text },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    columnGap: actionsPadding.columnGap,
    rowGap: actionsPadding.rowGap,
    paddingLeft: actionsPadding.horizontal,
    paddingTop: actionsPadding.top,
    paddingRight: actionsPadding.horizontal,
    paddingBottom: actionsPadding.bottom,
  },
  actionLabel: inter(700),
});
