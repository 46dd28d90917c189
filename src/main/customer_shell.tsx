// The customer shell: five tabs, each a stack of app-route pages, switched from the bottom bar or
// the side rail; the active order bar above the bar; the city sheet; and `open`, the one way screens
// navigate. The logic lives in ShellController; this module draws it inside the app's one
// navigation container.

import { type NavigationContainerRefWithCurrent, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { Dimensions, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { policyAllowsPop } from '../app_control/navigation';
import { useAppControl } from '../app_control/scope';
import { useListenable } from '../core/use_listenable';
import { customerText } from '../data/api/api_failure';
import type { CustomerStore } from '../data/customer_store/customer_store';
import { useKeyboardShown, usePlatform } from '../ui/common/platform_scope';
import { useBackDispatcher } from './root_back_guard';
import { RailBrandContext, VeloNavigation } from '../ui/navigation/velo_navigation';
import { ActiveOrderBar } from '../ui/orders/active_order_bar';
import { prefetchHomepage } from '../ui/storefront/homepage_request';
import { showCustomerError, useActionContext } from '../ui/common/actions';
import { usePublishBottomInset } from '../ui/common/bottom_inset';
import { useFirstScreenGate } from '../ui/common/first_screen_gate';
import { stackScreenOptions } from '../ui/navigation/navigation_theme';
import { tabRoots } from './app_route';
import { tabBackBehavior } from './browser_history';
import { CitySheet } from './city_sheet';
import { createIndexedTabs } from './indexed_tabs';
import { RoutePage } from './route_page';
import { preloadHomeScreen } from './screens';
import { accountTab, cityNames, homeTab, pageScreen, ShellController, tabNames } from './shell_controller';
import { ShellLinksScope, type ShellLinks } from '../ui/navigation/shell_links';
import { ShellContext, TabContext, useShell, type ShellApi } from './shell_context';
import { useShellPush } from './shell_push';
import { Velo } from '../core/theme';

const Tabs = createIndexedTabs() as unknown as {
  Navigator: ComponentType<{
    currentTab: number;
    builtTabs: ReadonlySet<number>;
    initialRouteName?: string;
    backBehavior?: typeof tabBackBehavior;
    onIndexChange?: (tab: number) => void;
    children: ReactNode;
  }>;
  Screen: ComponentType<{ name: string; component: ComponentType<object> }>;
};

const Stack = createNativeStackNavigator<ParamListBase>();

// The home tab is built at every start: its script downloads while the shell starts up.
preloadHomeScreen();

export type CustomerShellProps = {
  store: CustomerStore;
  /** The path opened once the first frame is out; "/" for the home page. */
  path: string;
  /** The app's navigation container (for the tab stacks' state). */
  navigation: NavigationContainerRefWithCurrent<ParamListBase>;
  /** The service's web host: links of other hosts are ignored by `open`. */
  webHost: string;
  /** Registers the shell with the container's state changes; returns the unsubscribe. */
  subscribeState: (listener: () => void) => () => void;
  /** Told the shell's controller once it runs, and null when it goes away. */
  onReady?: (controller: ShellController | null) => void;
};

const wideWidth = 840;
const extendedWidth = 1180;

export function CustomerShell({
  store,
  path,
  navigation,
  webHost,
  subscribeState,
  onReady,
}: CustomerShellProps) {
  const actions = useActionContext();
  const { lifecycle, keyboard } = usePlatform();
  const gate = useFirstScreenGate();
  const [controller] = useState(() => {
    // The home tab's feed is built at every start: its request leaves with the shell's first render.
    prefetchHomepage(store, () => Dimensions.get('window').width);
    return new ShellController({
      store,
      webHost,
      lifecycle,
      keyboard,
      afterFirstScreen: gate ? (callback) => gate.whenOpen(callback) : undefined,
    });
  });
  useListenable(controller);
  useEffect(() => {
    controller.setCityErrorHandler((error) => showCustomerError(actions, customerText(error)));
  }, [controller, actions]);

  // Start-up and disposal.
  useEffect(() => {
    controller.start(path);
    onReady?.(controller);
    return () => {
      onReady?.(null);
      controller.dispose();
    };
    // The start path is read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // What the first screen does not show starts once the shell's first frame is out.
  useEffect(() => gate?.openAfterFirstFrame(), [gate]);

  // Follow the container's state: the top route of each tab, and pushes waiting for a stack.
  useEffect(() => {
    controller.attach({
      rootState: () => (navigation.isReady() ? navigation.getRootState() : undefined),
      dispatch: (action) => navigation.dispatch(action),
    });
    const unsubscribe = subscribeState(() => controller.sync());
    return () => {
      unsubscribe();
      controller.attach(null);
    };
  }, [controller, navigation, subscribeState]);

  // The back routine of the app's back dispatcher.
  const dispatcher = useBackDispatcher();
  useEffect(() => {
    if (!dispatcher) return;
    dispatcher.setShellRoutine(controller.back);
    return () => {
      dispatcher.setShellRoutine(null);
    };
  }, [dispatcher, controller]);

  // Opened notifications, and the route shown for foreground suppression.
  useShellPush(controller);

  // The city sheet.
  const [sheet, setSheet] = useState<{ current: string; resolve: (name: string | null) => void } | null>(
    null,
  );
  useEffect(() => {
    controller.setCityPicker(
      (current) =>
        new Promise<string | null>((resolve) => {
          setSheet({ current, resolve });
        }),
    );
    return () => controller.setCityPicker(null);
  }, [controller]);
  const closeSheet = useCallback(
    (name: string | null) => {
      setSheet((shown) => {
        shown?.resolve(name);
        return null;
      });
    },
    [setSheet],
  );

  const api = useMemo<ShellApi>(
    () => ({ controller, store, open: controller.open, selectCity: controller.selectCity }),
    [controller, store],
  );
  const links = useMemo<ShellLinks>(
    () => ({ open: controller.open, selectCity: controller.selectCity }),
    [controller],
  );

  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const wide = width >= wideWidth;
  const checkout = controller.onCheckout;
  const tab = controller.currentTab;
  const extended = width >= extendedWidth;

  return (
    <ShellContext.Provider value={api}>
      <ShellLinksScope links={links}>
        <View style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]} testID="shell">
          <View style={styles.row}>
            {wide && !checkout ? (
              <>
                <ShellNavigation controller={controller} store={store} rail extended={extended} />
                <View style={styles.divider} />
              </>
            ) : null}
            {/* The page shown: the tab's page and its app bar, beside the bar or rail. */}
            <View style={styles.fill} role="main">
              <RailBrandContext.Provider value={wide && !checkout && extended}>
                <Tabs.Navigator
                  currentTab={tab}
                  builtTabs={controller.builtTabs}
                  initialRouteName={tabNames[0]}
                  backBehavior={tabBackBehavior}
                  onIndexChange={controller.followTab}
                >
                  {tabNames.map((name, index) => (
                    <Tabs.Screen key={name} name={name} component={tabStacks[index]} />
                  ))}
                </Tabs.Navigator>
              </RailBrandContext.Provider>
              {wide && !checkout ? <WideOrderBar controller={controller} store={store} /> : null}
            </View>
          </View>
          {checkout ? (
            <View style={{ height: insets.bottom }} />
          ) : (
            <ShellBottom controller={controller} store={store} wide={wide} />
          )}
        </View>
        <CitySheet
          visible={sheet !== null}
          current={sheet?.current ?? controller.cityName}
          cities={cityNames}
          onClose={closeSheet}
        />
      </ShellLinksScope>
    </ShellContext.Provider>
  );
}

type ShellPartProps = { controller: ShellController; store: CustomerStore };

/** The bar or the rail: it follows the store (counts and badges); the tabs do not. */
function ShellNavigation({
  controller,
  store,
  rail,
  extended,
}: ShellPartProps & { rail: boolean; extended: boolean }) {
  useListenable(store);
  return (
    <VeloNavigation
      currentIndex={controller.currentTab}
      cartCount={store.count}
      favoritesCount={store.favoriteRows.length}
      unreadDialogs={store.unreadDialogs}
      onSelect={controller.selectSection}
      rail={rail}
      extended={extended}
    />
  );
}

/** Below the tabs: on narrow screens the active order bar and the bottom bar; on wide ones the inset. */
// Floating bars (the offline notice, snack bars) stand above the bottom bars: the view around them
// publishes its height.
function ShellBottom({ controller, store, wide }: ShellPartProps & { wide: boolean }) {
  const insets = useSafeAreaInsets();
  const publishInset = usePublishBottomInset();
  if (wide) return <View style={{ height: insets.bottom }} />;
  return (
    <View onLayout={publishInset}>
      <ShellOrderBar controller={controller} store={store} wide={false} />
      <ShellNavigation controller={controller} store={store} rail={false} extended={false} />
    </View>
  );
}

/** On wide screens the order bar sits at the foot of the content column, beside the rail. */
function WideOrderBar({ controller, store }: ShellPartProps) {
  const publishInset = usePublishBottomInset();
  return (
    <View onLayout={publishInset}>
      <ShellOrderBar controller={controller} store={store} wide />
    </View>
  );
}

/**
 * The active order bar on the home and account tabs at their roots; on wide screens it sits below
 * the content column, beside the rail.
 */
function ShellOrderBar({ controller, store, wide }: ShellPartProps & { wide: boolean }) {
  useListenable(store);
  const keyboardShown = useKeyboardShown();
  const tab = controller.currentTab;
  const activeOrder = store.activeOrder;
  const orderId = activeOrder?.id ?? '';
  // Stable, so the order bar redraws only when its order does, not on every store change.
  const openOrder = useCallback(() => controller.open(`/orders/${orderId}`), [controller, orderId]);
  const showOrderBar =
    activeOrder !== null &&
    (tab === homeTab || tab === accountTab) &&
    controller.atTabRoot(tab) &&
    !keyboardShown;
  return showOrderBar ? (
    <ActiveOrderBar order={activeOrder} api={store.api} wide={wide} onOpen={openOrder} />
  ) : null;
}

/** One tab's stack of app-route pages, starting at the tab's root path. */
function TabStack({ tab }: { tab: number }) {
  const shell = useShell();
  const control = useAppControl();
  useListenable(control);
  useListenable(shell.controller);
  const current = shell.controller.currentTab === tab;
  const gestures = current && shell.controller.shellRouteCurrent() && (!control || policyAllowsPop(control));
  return (
    <TabContext.Provider value={tab}>
      <Stack.Navigator
        initialRouteName={pageScreen}
        screenOptions={{
          ...stackScreenOptions,
          animation: current ? 'default' : 'none',
          gestureEnabled: gestures,
        }}
      >
        <Stack.Screen name={pageScreen} component={RoutePage} initialParams={{ path: tabRoots[tab] }} />
      </Stack.Navigator>
    </TabContext.Provider>
  );
}

const tabStacks: ComponentType<object>[] = tabNames.map((_, index) => {
  function TabStackAt() {
    return <TabStack tab={index} />;
  }
  TabStackAt.displayName = `TabStack${index}`;
  return TabStackAt;
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Velo.colors.surface },
  row: { flex: 1, flexDirection: 'row' },
  fill: { flex: 1 },
  divider: { width: 1, backgroundColor: Velo.colors.outlineVariant },
});
