// The shell's tab navigator: one route per tab, each holding its own stack. A tab is mounted the
// first time it is selected and then kept with its pages; hidden tabs are `display: 'none'`, so
// neither the keyboard, the screen reader nor a browser test reaches their controls. The selected
// tab follows the shell's `currentTab`, which the shell changes synchronously; the router's index
// is brought in line right after, so focus and blur reach the pages of both tabs. When the router
// moves by itself (the browser's back and forward), the shell is told to follow it.

import {
  createNavigatorFactory,
  TabActions,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type IndexedTabsProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
> &
  TabRouterOptions & {
    /** The tab shown. */
    currentTab: number;
    /** Tabs that have been shown once and stay mounted. */
    builtTabs: ReadonlySet<number>;
    /** Placeholder of a tab that has not been built yet. */
    children: ReactNode;
    /** Told the tab the router moved to by itself, while `currentTab` stayed. */
    onIndexChange?: (tab: number) => void;
  };

function IndexedTabsNavigator({
  currentTab,
  builtTabs,
  children,
  id,
  initialRouteName,
  backBehavior = 'none',
  onIndexChange,
}: IndexedTabsProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder(TabRouter, {
    id,
    children,
    initialRouteName,
    backBehavior,
  });

  const wanted = state.routes[currentTab];
  const seen = useRef({ tab: currentTab, index: state.index });
  useEffect(() => {
    const before = seen.current;
    seen.current = { tab: currentTab, index: state.index };
    if (state.index === currentTab) return;
    if (onIndexChange && currentTab === before.tab && state.index !== before.index) {
      onIndexChange(state.index);
    } else if (wanted) {
      navigation.dispatch({ ...TabActions.jumpTo(wanted.name), target: state.key });
    }
  }, [wanted, currentTab, state.index, state.key, navigation, onIndexChange]);

  return (
    <NavigationContent>
      <View style={styles.fill} accessibilityRole="none">
        {state.routes.map((route, index) => {
          if (!builtTabs.has(index) && index !== currentTab) return null;
          const shown = index === currentTab;
          return (
            <View
              key={route.key}
              testID={`shell.tab.${index}`}
              style={shown ? styles.fill : styles.hidden}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              accessibilityElementsHidden={!shown}
            >
              {descriptors[route.key].render()}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

export const createIndexedTabs = createNavigatorFactory(IndexedTabsNavigator);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
