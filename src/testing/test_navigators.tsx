// Bare navigators for view tests: every route stays mounted, as in a real stack or in tabs that were
// visited, and only the current one is shown. React Navigation's own navigators need native screens.
import {
  createNavigatorFactory,
  StackRouter,
  TabRouter,
  useNavigationBuilder,
  type StackRouterOptions,
  type TabRouterOptions,
} from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type TestNavigatorProps = { id?: string; initialRouteName?: string; children: ReactNode };

type TestNavigator = {
  Navigator: (props: TestNavigatorProps) => ReactNode;
  Screen: (props: { name: string; component: ComponentType<object> }) => ReactNode;
};

function navigatorOn(router: typeof StackRouter | typeof TabRouter) {
  return function TestNavigator({ id, initialRouteName, children }: TestNavigatorProps) {
    const { state, descriptors, NavigationContent } = useNavigationBuilder(
      router as typeof StackRouter,
      { id, initialRouteName, children } as StackRouterOptions & TabRouterOptions & { children: ReactNode },
    );
    return (
      <NavigationContent>
        {state.routes.map((route, index) => (
          <View key={route.key} style={index === state.index ? styles.current : styles.hidden}>
            {descriptors[route.key].render()}
          </View>
        ))}
      </NavigationContent>
    );
  };
}

/** A stack: pushed routes cover the ones below, which stay mounted. */
export function createTestStack(): TestNavigator {
  return createNavigatorFactory(navigatorOn(StackRouter))() as TestNavigator;
}

/** Tabs: every tab stays mounted; only the selected one is current. */
export function createTestTabs(): TestNavigator {
  return createNavigatorFactory(navigatorOn(TabRouter))() as TestNavigator;
}

const styles = StyleSheet.create({
  current: { flex: 1 },
  hidden: { display: 'none' },
});
