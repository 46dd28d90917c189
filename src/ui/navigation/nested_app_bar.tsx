// The app bar of a nested page: a back button, the page title, which may take two lines, and the
// page's own actions after it. It draws the status bar area above itself, like the home app bar.

import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Velo } from '../../core/theme';
import { useWebTitle } from './velo_navigation';

/** The bar's own height, below the top inset: taller once large text makes a 20-point size exceed 28. */
export function nestedAppBarHeight(fontScale: number): 80 | 56 {
  return fontScale * 20 > 28 ? 80 : 56;
}

/** The row every app bar of the app draws in, below the status bar area it covers. */
export function AppBarFrame({ height, children }: { height: number; children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="appbar" style={[styles.bar, { paddingTop: insets.top, height: insets.top + height }]}>
      {children}
    </View>
  );
}

export type NestedAppBarProps = {
  title: string;
  /** Asks the nearest navigator to pop; it may refuse. */
  onBack: () => void;
  /** The bar's own height when the page has its own rule for it. */
  height?: number;
  /** Drawn after the title, at the end of the bar; given (even as null), the title ends 8 before it. */
  actions?: ReactNode;
};

/** The name every back button of the app's bars carries. */
export const backLabel = 'Назад';

/** The back arrow at the start of an app bar. */
export function AppBarBackButton({ onBack }: { onBack: () => void }) {
  const backTitle = useWebTitle(backLabel);
  return (
    <View ref={backTitle} style={styles.leading}>
      <IconButton
        testID="appbar.back"
        icon="arrow-left"
        size={24}
        iconColor={Velo.components.appBar.contentColor}
        accessibilityLabel={backLabel}
        onPress={onBack}
        style={styles.back}
      />
    </View>
  );
}

export function NestedAppBar({ title, onBack, height, actions }: NestedAppBarProps) {
  const { fontScale } = useWindowDimensions();
  return (
    <AppBarFrame height={height ?? nestedAppBarHeight(fontScale)}>
      <AppBarBackButton onBack={onBack} />
      <Text
        testID="appbar.title"
        accessibilityRole="header"
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[styles.title, actions !== undefined && styles.titleBeforeActions]}
      >
        {title}
      </Text>
      {actions}
    </AppBarFrame>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Velo.components.appBar.backgroundColor,
  },
  leading: { width: 56, alignItems: 'center' },
  back: { margin: 0, width: 48, height: 48 },
  // No space between the back button and the title; the end keeps the usual 16, actions 8.
  title: {
    ...Velo.components.appBar.title,
    color: Velo.components.appBar.contentColor,
    flex: 1,
    marginRight: 16,
  },
  titleBeforeActions: { marginRight: 8 },
});
