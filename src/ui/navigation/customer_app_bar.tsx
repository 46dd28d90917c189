// The home page's app bar: the profile button, the brand name, the notifications bell with its
// unread badge and the delivery city button. It draws the status bar area above itself, so the
// scrolling header can slide it up underneath.

import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { VeloIcon } from '../../core/icons';
import { Velo } from '../../core/theme';
import { AppBarFrame } from './nested_app_bar';
import { badgeText, useRailShowsBrand, useWebTitle } from './velo_navigation';

/** The bar's own height, below the top inset. */
export const customerAppBarHeight = 56;

/** Screens narrower than this get the tighter bar. */
const compactWidth = 380;
const contentColor = Velo.colors.text;

export type CustomerAppBarProps = {
  /** The delivery city the catalogue shows. */
  cityName: string;
  /** The home page's bar, with the profile button in front. */
  home: boolean;
  onCity: () => void;
  /** Opens the notifications; without it (no push messaging) there is no bell. */
  onNotifications?: (() => void) | null;
  onAccount: () => void;
  /** Unread notifications shown on the bell. */
  unread: number;
};

export function CustomerAppBar({
  cityName,
  home,
  onCity,
  onNotifications,
  onAccount,
  unread,
}: CustomerAppBarProps) {
  const { width } = useWindowDimensions();
  const compact = width < compactWidth;
  // Beside the extended rail the brand name is already on screen.
  const brandInRail = useRailShowsBrand();
  const cityLabel = `Город доставки: ${cityName}`;
  const cityTitle = useWebTitle(cityLabel);
  const accountTitle = useWebTitle('Личный профиль');
  const bellTitle = useWebTitle('Уведомления');
  const unreadValue = unread >= 1 ? { text: badgeText(unread) } : undefined;
  // React Native for Web drops the accessibility value, so there the count joins the name.
  const bellName = unreadValue && Platform.OS === 'web' ? `Уведомления, ${unreadValue.text}` : 'Уведомления';

  return (
    <AppBarFrame height={customerAppBarHeight}>
      {home ? (
        <View ref={accountTitle} style={styles.leading}>
          <IconButton
            testID="appbar.account"
            icon="account-outline"
            size={24}
            iconColor={contentColor}
            accessibilityLabel="Личный профиль"
            onPress={onAccount}
            style={styles.iconButton}
          />
        </View>
      ) : null}
      {brandInRail ? (
        <View style={styles.grow} />
      ) : (
        <Text
          testID="appbar.title"
          accessibilityRole="header"
          numberOfLines={1}
          allowFontScaling={false}
          style={[styles.title, { marginLeft: compact ? 8 : 16 }]}
        >
          Veloria
        </Text>
      )}
      {onNotifications ? (
        <View ref={bellTitle}>
          <IconButton
            testID="appbar.notifications"
            icon="bell-outline"
            size={24}
            iconColor={contentColor}
            accessibilityLabel={bellName}
            accessibilityValue={unreadValue}
            onPress={onNotifications}
            style={styles.iconButton}
          />
          {unread >= 1 ? (
            <View
              testID="appbar.notifications.badge"
              pointerEvents="none"
              style={styles.badge}
              aria-hidden
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            >
              <Text allowFontScaling={false} numberOfLines={1} style={styles.badgeText}>
                {badgeText(unread)}
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}
      <Pressable
        ref={cityTitle}
        testID="appbar.city"
        accessibilityRole="button"
        accessibilityLabel={cityLabel}
        onPress={onCity}
        style={[styles.city, { maxWidth: compact ? 120 : 156 }]}
      >
        <View style={styles.cityRow}>
          <VeloIcon name="map-marker-outline" size={20} color={contentColor} />
          <Text numberOfLines={1} ellipsizeMode="tail" maxFontSizeMultiplier={1.15} style={styles.cityName}>
            {cityName}
          </Text>
        </View>
      </Pressable>
      <View testID="appbar.end" style={{ width: compact ? 4 : 8 }} />
    </AppBarFrame>
  );
}

const styles = StyleSheet.create({
  leading: { width: 48, alignItems: 'center' },
  iconButton: { margin: 0, width: 48, height: 48 },
  grow: { flex: 1 },
  title: {
    ...Velo.textStyle(22, 600, 1.15),
    letterSpacing: -0.7,
    color: contentColor,
    flex: 1,
  },
  badge: {
    position: 'absolute',
    top: 8,
    left: 32,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    backgroundColor: Velo.colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...Velo.textStyle(11, 600, 1.45), color: Velo.colors.onError, textAlign: 'center' },
  city: {
    minHeight: 48,
    paddingHorizontal: 8,
    borderRadius: Velo.components.textButton.radius,
    justifyContent: 'center',
  },
  cityRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cityName: { ...Velo.textStyle(16, 600, 1.15), color: contentColor, flexShrink: 1 },
});
