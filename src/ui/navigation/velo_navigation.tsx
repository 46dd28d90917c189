// VeloNavigation: the shell's tab switcher, a bottom bar on narrow screens or a side rail beside the
// tab stack on wide ones. It holds no state: the shell passes the current tab and the counts on
// every change and hears about taps by tab index.

import { createContext, useCallback, useContext, useEffect, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { VeloIcon, type IconName } from '../../core/icons';
import { useReduceMotion } from '../../core/reduce_motion';
import { Velo } from '../../core/theme';
import { showsFocus } from '../theme/focus_visible';

const selectedColor = Velo.colors.brand;
const idleColor = Velo.colors.textSecondary;

/** Screens narrower than this get the smaller bar labels. */
const narrowWidth = 360;
const iconSize = 25;
const labelLineHeight = 1.3;

/** The name of the bar and the rail as a landmark of the web page. */
export const navigationLandmarkLabel = 'Разделы';

/** True below a shell whose extended rail shows the brand name, so an app bar need not repeat it. */
export const RailBrandContext = createContext(false);

export function useRailShowsBrand(): boolean {
  return useContext(RailBrandContext);
}

/** A count as a badge reads it: the number below 100, else "99+". */
export function badgeText(count: number): string {
  return count < 100 ? String(count) : '99+';
}

/** The field of `VeloNavigationProps` that carries a tab's count. */
type CountField = 'favoritesCount' | 'cartCount' | 'unreadDialogs';

export type VeloNavigationItem = {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  /** Where the tab's badge count comes from; none for tabs without a badge. */
  count: CountField | null;
  /** Read before the count by assistive technology. */
  valuePrefix: string | null;
};

/** The five tabs, in tab order. */
export const veloNavigationItems: readonly VeloNavigationItem[] = [
  { label: 'Главная', icon: 'home-outline', selectedIcon: 'home', count: null, valuePrefix: null },
  { label: 'Поиск', icon: 'magnify', selectedIcon: 'magnify', count: null, valuePrefix: null },
  {
    label: 'Избранное',
    icon: 'heart-outline',
    selectedIcon: 'heart',
    count: 'favoritesCount',
    valuePrefix: 'В\u00a0избранном: ',
  },
  {
    label: 'Корзина',
    icon: 'shopping-outline',
    selectedIcon: 'shopping',
    count: 'cartCount',
    valuePrefix: 'Товаров в\u00a0корзине: ',
  },
  {
    label: 'Профиль',
    icon: 'account-outline',
    selectedIcon: 'account',
    count: 'unreadDialogs',
    valuePrefix: 'Непрочитанных диалогов: ',
  },
];

export type VeloNavigationProps = {
  /** The selected tab, 0 to 4. */
  currentIndex: number;
  cartCount: number;
  favoritesCount: number;
  unreadDialogs: number;
  /** Runs on every tap, also on the selected tab (the shell then returns it to its first page). */
  onSelect: (index: number) => void;
  /** The side rail instead of the bottom bar. */
  rail?: boolean;
  /** The wide rail with full-size labels; only with `rail`. */
  extended?: boolean;
};

/** A ref that gives the view a hover title in the browser (the tooltip there); nothing on devices. */
export function useWebTitle(title: string) {
  return useCallback(
    (node: View | null) => {
      if (Platform.OS === 'web' && node) (node as unknown as Element).setAttribute('title', title);
    },
    [title],
  );
}

type ItemProps = {
  item: VeloNavigationItem;
  index: number;
  selected: boolean;
  count: number;
  form: 'bar' | 'rail' | 'extended';
  narrow: boolean;
  onSelect: (index: number) => void;
};

function NavigationItem({ item, index, selected, count, form, narrow, onSelect }: ItemProps) {
  const [focused, setFocused] = useState(false);
  const [focus] = useState(() => new Animated.Value(0));
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    const animation = Animated.timing(focus, {
      toValue: focused ? 1 : 0,
      duration: reduceMotion ? 0 : 200,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [focus, focused, reduceMotion]);
  const titleRef = useWebTitle(item.label);
  const color = selected ? selectedColor : idleColor;
  const extended = form === 'extended';
  const fontSize = extended ? 14 : narrow ? 10 : 11;
  const value = item.valuePrefix !== null && count >= 1 ? { text: item.valuePrefix + count } : undefined;
  // React Native for Web drops the accessibility value, so there the count joins the name.
  const name = value && Platform.OS === 'web' ? `${item.label}, ${value.text}` : item.label;

  const icon = (
    <View style={styles.icon}>
      <VeloIcon name={selected ? item.selectedIcon : item.icon} size={iconSize} color={color} />
    </View>
  );
  const badge =
    count > 0 ? (
      <View style={styles.icon}>
        <View
          testID={`nav.item.${index}.badge`}
          style={styles.badge}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text allowFontScaling={false} style={styles.badgeText}>
            {badgeText(count)}
          </Text>
        </View>
      </View>
    ) : null;
  const label = (
    <Text
      testID={`nav.item.${index}.label`}
      numberOfLines={1}
      ellipsizeMode="tail"
      allowFontScaling={extended}
      maxFontSizeMultiplier={extended ? 1.2 : undefined}
      style={[
        styles.label,
        Velo.textStyle(fontSize, selected ? 600 : 400, labelLineHeight),
        { color },
        extended && styles.extendedLabel,
      ]}
    >
      {item.label}
    </Text>
  );

  return (
    <View style={form === 'bar' ? styles.barItem : styles.railItem}>
      <Pressable
        ref={titleRef}
        testID={`nav.item.${index}`}
        accessible
        accessibilityRole="tab"
        accessibilityLabel={name}
        accessibilityState={{ selected }}
        aria-selected={selected}
        accessibilityValue={value}
        onPress={() => onSelect(index)}
        onFocus={(event) => setFocused(showsFocus(event))}
        onBlur={() => setFocused(false)}
        style={styles.item}
      >
        <Animated.View
          testID={`nav.item.${index}.focus`}
          pointerEvents="none"
          style={[styles.focusFill, { opacity: focus }]}
        />
        {extended ? (
          <View style={styles.extendedRow}>
            {icon}
            {label}
          </View>
        ) : (
          <View style={styles.column}>
            <View style={styles.iconBox}>{icon}</View>
            <View style={[styles.labelBox, { height: fontSize * labelLineHeight }]}>{label}</View>
          </View>
        )}
      </Pressable>
      {/* The badge lies over the item in the item's own layout, outside the tab itself: its number
          is in the tab's name and value already, and must not make the tab's visible text differ
          from its name. */}
      {badge ? (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.item]}>
          {extended ? (
            <View style={styles.extendedRow}>{badge}</View>
          ) : (
            <View style={styles.column}>
              <View style={styles.iconBox}>{badge}</View>
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

export function VeloNavigation({
  currentIndex,
  cartCount,
  favoritesCount,
  unreadDialogs,
  onSelect,
  rail = false,
  extended = false,
}: VeloNavigationProps) {
  const { width } = useWindowDimensions();
  const counts: Record<CountField, number> = { cartCount, favoritesCount, unreadDialogs };
  const form = rail ? (extended ? 'extended' : 'rail') : 'bar';
  const items = veloNavigationItems.map((item, index) => (
    <NavigationItem
      key={item.label}
      item={item}
      index={index}
      selected={index === currentIndex}
      count={item.count === null ? 0 : counts[item.count]}
      form={form}
      narrow={width < narrowWidth}
      onSelect={onSelect}
    />
  ));

  if (!rail) {
    return (
      <SafeAreaView testID="nav.bar" edges={['bottom']} style={styles.bar} {...landmark}>
        <View accessibilityRole="tablist" style={styles.barRow}>
          {items}
        </View>
      </SafeAreaView>
    );
  }
  // The rail scrolls when the window is too low for all of it (a phone on its side).
  return (
    <View testID="nav.rail" style={[styles.rail, { width: extended ? 208 : 88 }]} {...landmark}>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.railContent}>
        <Text testID="nav.brand" style={[styles.brand, Velo.textStyle(extended ? 24 : 32, 600, 1.2)]}>
          {extended ? 'Veloria' : 'V'}
        </Text>
        <View accessibilityRole="tablist">{items}</View>
        <View style={styles.grow} />
        <View style={styles.florist}>
          <VeloIcon name="flower-outline" size={20} color={selectedColor} />
        </View>
      </ScrollView>
    </View>
  );
}

/** The bar or the rail is the page's navigation landmark in the browser; devices have none. */
const landmark =
  Platform.OS === 'web' ? ({ role: 'navigation', 'aria-label': navigationLandmarkLabel } as const) : null;

/** One item, as the shell lays out a single tab elsewhere. */
VeloNavigation.item = NavigationItem;

const styles = StyleSheet.create({
  bar: {
    backgroundColor: Velo.colors.surface,
    borderWidth: 0.7,
    borderColor: Velo.colors.outlineVariant,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  barRow: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 4, paddingVertical: 6 },
  rail: { backgroundColor: Velo.colors.surface, alignSelf: 'stretch' },
  railContent: { flexGrow: 1 },
  brand: {
    color: selectedColor,
    letterSpacing: -0.6,
    textAlign: 'center',
    paddingVertical: 28,
  },
  grow: { flex: 1 },
  florist: { padding: 20, alignItems: 'center' },
  item: { borderRadius: 14, paddingHorizontal: 2, paddingVertical: 8 },
  barItem: { flex: 1 },
  railItem: { marginHorizontal: 8, marginVertical: 4 },
  // Keyboard focus tints the tap area.
  focusFill: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 14,
    backgroundColor: Velo.colors.brandContainer,
  },
  column: { alignItems: 'center' },
  iconBox: { height: 28, justifyContent: 'center', alignItems: 'center', marginBottom: 5 },
  icon: { width: iconSize, height: iconSize, overflow: 'visible' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -9,
    minWidth: 17,
    minHeight: 17,
    paddingHorizontal: 4,
    paddingVertical: 1,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: Velo.colors.surface,
    backgroundColor: selectedColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...Velo.textStyle(9, 600), color: Velo.colors.onBrand, textAlign: 'center' },
  labelBox: { alignSelf: 'stretch', justifyContent: 'center' },
  label: { textAlign: 'center' },
  extendedRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 14 },
  // Beside its icon, from the start of the room left to it.
  extendedLabel: { flex: 1, textAlign: 'left' },
});
