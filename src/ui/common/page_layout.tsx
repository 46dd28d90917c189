// The page structure every screen shares: the scrolling page, headings, empty states, panels, the
// primary button, two adaptive panes and the purchase bar. They hold no state of their own beyond
// measured widths; the decisions are the pure functions of layout_rules.ts.

import { Image } from 'expo-image';
import { Children, isValidElement, useCallback, useState, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { Velo } from '../../core/theme';
import { usePageTitle } from './page_title_scope';
import { useKeyboardShown } from './platform_scope';
import { FilledButton, TextButton } from '../theme/buttons';
import { AsyncPanel } from './async_panel';
import { columnWidth, maxColumnWidth, pagePadding, purchaseBarInRow, twoPanes } from './layout_rules';
import { useScrollHeaderHandlers } from '../navigation/scroll_header';
import { ScrollVisibilityScope, useScrollVisibility } from './scroll_visibility';

const brandLogin = require('../../../assets/images/brand-login.png');

/** The pale panel colour callers use beside white. */
export const paleSurface = Velo.colors.surfaceContainer;

// ---------------------------------------------------------------------------------------------
// PageBody

export type PageBodyProps = {
  children?: ReactNode;
  /** Pull-to-refresh; without it the page cannot be pulled. */
  onRefresh?: () => Promise<unknown>;
  /** A bar under the scrolling area, left out while the keyboard is open. */
  bottom?: ReactNode;
  /** A view filling the rest of the viewport below the children. */
  fill?: ReactNode;
  /** Side padding; 16 below a screen width of 600, else 32. */
  horizontalPadding?: number;
  testID?: string;
};

/** Splits the children into the column and the filler (an `EmptyState` and what follows it, or a last `AsyncPanel`). */
export function splitFiller(children: ReactNode): {
  column: ReactNode[];
  filler: ReactNode | null;
  centred: boolean;
} {
  const list = Children.toArray(children);
  const empty = list.findIndex((child) => isValidElement(child) && child.type === EmptyState);
  if (empty >= 0) return { column: list.slice(0, empty), filler: list.slice(empty), centred: true };
  const last = list[list.length - 1];
  if (isValidElement(last) && last.type === AsyncPanel) {
    return { column: list.slice(0, -1), filler: [last], centred: false };
  }
  return { column: list, filler: null, centred: false };
}

/** The scrolling page column with pull-to-refresh, a bottom bar and a filler for empty and loading states. */
export function PageBody({ children, onRefresh, bottom, fill, horizontalPadding, testID }: PageBodyProps) {
  const { width } = useWindowDimensions();
  const padding = horizontalPadding ?? pagePadding(width);
  const keyboard = useKeyboardShown();
  // Under a scrolling header this column is the page's main list: the header follows it.
  const headerHandlers = useScrollHeaderHandlers();
  const visibility = useScrollVisibility();
  const scrollerRef = useCallback((node: unknown) => visibility.ref(node), [visibility]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      headerHandlers.onScroll?.(event);
      visibility.scrolled();
    },
    [headerHandlers, visibility],
  );
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    if (!onRefresh) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  }, [onRefresh]);

  const split =
    fill !== undefined && fill !== null
      ? { column: Children.toArray(children), filler: fill, centred: false }
      : splitFiller(children);
  const column = [styles.column, { paddingHorizontal: padding }];
  const scroll = (
    <ScrollView
      {...headerHandlers}
      ref={scrollerRef}
      onScroll={onScroll}
      scrollEventThrottle={headerHandlers.scrollEventThrottle ?? 100}
      testID={testID}
      style={styles.scroll}
      contentContainerStyle={styles.scrollContent}
      alwaysBounceVertical
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[Velo.colors.brand]}
            tintColor={Velo.colors.brand}
          />
        ) : undefined
      }
    >
      <ScrollVisibilityScope scope={visibility}>
        <View style={column}>{split.column}</View>
        {split.filler ? (
          <View
            testID={testID ? `${testID}.filler` : undefined}
            style={[column, styles.filler, split.centred && styles.centred]}
          >
            {split.filler}
          </View>
        ) : null}
      </ScrollVisibilityScope>
    </ScrollView>
  );
  // The same tree with or without a bottom bar: a bar that comes or goes must not rebuild the
  // scroller (and with it every view inside, which would load again).
  return (
    <View style={styles.page}>
      {scroll}
      {keyboard || bottom === undefined || bottom === null ? null : bottom}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Heading

export type HeadingProps = {
  title: string;
  /** Small text above the title. */
  caption?: string;
  /** An action at the end of the title row. */
  trailing?: ReactNode;
  /** The page title (not repeated when the app bar shows it) rather than a section title. */
  page?: boolean;
};

export function Heading({ title, caption, trailing, page = false }: HeadingProps) {
  const barTitle = usePageTitle();
  if (page && barTitle === title) {
    if (!caption && !trailing) return null;
    return (
      <View style={styles.row}>
        <Text style={[styles.grow, styles.muted]}>{caption ?? ''}</Text>
        {trailing}
      </View>
    );
  }
  const withTrailing = trailing !== undefined && trailing !== null;
  return (
    <View style={{ marginTop: page ? 4 : withTrailing ? 8 : 20, marginBottom: withTrailing ? 4 : 12 }}>
      {caption ? <Text style={styles.caption}>{caption}</Text> : null}
      <View style={styles.row}>
        <Text accessibilityRole="header" style={[styles.grow, page ? styles.pageTitle : styles.sectionTitle]}>
          {title.replace(/\r?\n/g, ' ')}
        </Text>
        {trailing}
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// SurfacePanel

export type SurfacePanelProps = {
  children?: ReactNode;
  /** Inner padding; a number, or a style with the sides. */
  padding?: number | Pick<ViewStyle, 'paddingTop' | 'paddingBottom' | 'paddingLeft' | 'paddingRight'>;
  /** Background; white when not given. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A flat rounded panel: corners of 20, content clipped. */
export function SurfacePanel({
  children,
  padding = 0,
  color = Velo.colors.surface,
  style,
  testID,
}: SurfacePanelProps) {
  return (
    <View
      testID={testID}
      style={[
        styles.surface,
        { backgroundColor: color },
        typeof padding === 'number' ? { padding } : padding,
        style,
      ]}
    >
      {children}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// ActionButton

export type ActionButtonProps = {
  label: string;
  /** The action; none disables the button. */
  onPressed?: () => void;
  /** An action of this button runs: no action, brand fill and a white progress ring. */
  busy?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** The primary filled button with a busy state. */
export function ActionButton({ label, onPressed, busy = false, testID, style }: ActionButtonProps) {
  return (
    <FilledButton
      testID={testID}
      style={style}
      onPress={busy ? undefined : onPressed}
      disabled={!busy && !onPressed}
      buttonColor={busy ? Velo.colors.brand : undefined}
      textColor={busy ? Velo.colors.onBrand : undefined}
      accessibilityState={{ busy, disabled: busy || !onPressed }}
      icon={
        busy
          ? () => (
              <ActivityIndicator testID={testID ? `${testID}.busy` : undefined} size={18} color="#FFFFFF" />
            )
          : undefined
      }
      maxFontSizeMultiplier={1.6}
    >
      {label}
    </FilledButton>
  );
}

// ---------------------------------------------------------------------------------------------
// EmptyState

export type EmptyStateProps = {
  title: string;
  message?: string;
  /** An action under the texts; an idle `ActionButton` is shown as a text link with an arrow. */
  action?: ReactElement | null;
  testID?: string;
};

export function EmptyState({ title, message, action, testID }: EmptyStateProps) {
  let shownAction: ReactNode = null;
  if (isValidElement<ActionButtonProps>(action) && action.type === ActionButton && !action.props.busy) {
    const { label, onPressed, testID: actionId } = action.props;
    shownAction = (
      <TextButton
        testID={actionId}
        onPress={onPressed}
        disabled={!onPressed}
        icon="arrow-right"
        contentStyle={styles.linkContent}
        minWidth={48}
        minHeight={48}
      >
        {label}
      </TextButton>
    );
  } else if (action) {
    shownAction = <View style={styles.emptyAction}>{action}</View>;
  }
  return (
    <SurfacePanel testID={testID} padding={20} style={styles.emptyPanel}>
      <View style={styles.emptyColumn}>
        <Image
          source={brandLogin}
          style={styles.emptyPicture}
          contentFit="contain"
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          // The two props above do nothing in the browser, where expo-image draws an `<img>`.
          aria-hidden
        />
        <Text style={styles.emptyTitle}>{title}</Text>
        {message ? <Text style={[styles.muted, styles.centredText]}>{message}</Text> : null}
        {shownAction}
      </View>
    </SurfacePanel>
  );
}

// ---------------------------------------------------------------------------------------------
// AdaptiveColumns

/** The width a view was laid out at; `initial` until the first layout. */
export function useMeasuredWidth(initial: number): [number, (event: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(initial);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  return [width, onLayout];
}

export type AdaptiveColumnsProps = {
  main: ReactNode;
  side: ReactNode;
  /** Space between the panes when they are stacked. */
  gap: number;
  testID?: string;
};

/** Two panes side by side (3 : 2, in white panels) from 760 wide on; stacked below. */
export function AdaptiveColumns({ main, side, gap, testID }: AdaptiveColumnsProps) {
  const window = useWindowDimensions();
  const [width, onLayout] = useMeasuredWidth(columnWidth(window.width));
  if (twoPanes(width)) {
    return (
      <View testID={testID ? `${testID}.panes` : undefined} style={styles.panes} onLayout={onLayout}>
        <SurfacePanel padding={16} style={styles.mainPane}>
          {main}
        </SurfacePanel>
        <SurfacePanel padding={16} style={styles.sidePane}>
          {side}
        </SurfacePanel>
      </View>
    );
  }
  return (
    <View testID={testID ? `${testID}.stacked` : undefined} style={styles.stacked} onLayout={onLayout}>
      {main}
      <View style={{ height: gap }} />
      {side}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// PurchaseBar

export type PurchaseBarProps = {
  /** Already formatted amount. */
  amount: string;
  actionLabel: string;
  /** Small text above the amount ("Итого", "Цена"). */
  caption: string;
  amountColor?: string;
  onPressed?: () => void;
  busy?: boolean;
  testID?: string;
};

/** The price and buy bar at the bottom of product, cart and checkout pages. */
export function PurchaseBar({
  amount,
  actionLabel,
  caption,
  amountColor = Velo.colors.text,
  onPressed,
  busy = false,
  testID,
}: PurchaseBarProps) {
  const window = useWindowDimensions();
  const [width, onLayout] = useMeasuredWidth(window.width);
  const row = purchaseBarInRow(width, window.fontScale);
  const block = (
    <View style={row ? styles.blockInRow : null}>
      <Text style={styles.barCaption}>{caption}</Text>
      <Text style={[styles.amount, { color: amountColor }]}>{amount}</Text>
    </View>
  );
  const button = (
    <ActionButton
      testID={testID ? `${testID}.action` : undefined}
      label={actionLabel}
      onPressed={onPressed}
      busy={busy}
      style={row ? styles.grow : styles.fullWidth}
    />
  );
  return (
    <View testID={testID} onLayout={onLayout} style={[styles.bar, row ? styles.barRow : styles.barColumn]}>
      {block}
      {button}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingBottom: 32 },
  column: { width: '100%', maxWidth: maxColumnWidth, alignSelf: 'center' },
  filler: { flexGrow: 1 },
  centred: { justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  fullWidth: { alignSelf: 'stretch' },
  muted: { ...Velo.textStyle(14, 400), color: Velo.colors.textSecondary },
  centredText: { textAlign: 'center', marginTop: 6 },
  caption: { ...Velo.textStyle(13, 400), color: Velo.colors.textSecondary },
  pageTitle: {
    ...Velo.textStyle(24, 600, 1.2),
    letterSpacing: -0.6,
    color: Velo.colors.text,
  },
  sectionTitle: {
    ...Velo.textStyle(21, 600, 1.2),
    letterSpacing: -0.6,
    color: Velo.colors.text,
  },
  surface: { borderRadius: 20, overflow: 'hidden' },
  emptyPanel: { marginVertical: 16 },
  emptyColumn: { alignItems: 'center' },
  emptyPicture: { width: 164, height: 92 },
  emptyTitle: { ...Velo.textStyle(19, 600), color: Velo.colors.text, textAlign: 'center', marginTop: 12 },
  emptyAction: { marginTop: 22, alignSelf: 'stretch', alignItems: 'center' },
  linkContent: { flexDirection: 'row-reverse' },
  panes: { flexDirection: 'row', alignItems: 'flex-start', gap: 20 },
  mainPane: { flex: 3 },
  sidePane: { flex: 2 },
  stacked: { alignSelf: 'stretch' },
  bar: {
    backgroundColor: Velo.colors.surface,
    borderWidth: 1,
    borderColor: Velo.colors.outlineVariant,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  barColumn: { flexDirection: 'column', gap: 8 },
  blockInRow: { maxWidth: '40%' },
  barCaption: { ...Velo.textStyle(12, 400), color: Velo.colors.textSecondary },
  amount: { ...Velo.textStyle(19, 600) },
});
