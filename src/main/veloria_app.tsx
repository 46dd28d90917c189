// The top of the app below the providers: the endpoint's one API client and customer store, the
// runtime policy and update frames, the network frame, the back dispatcher, and the one navigation
// container with its root stack: the first-run gate (which becomes the shell) and the root pages.

import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { BackHandler, Linking, StyleSheet, View } from 'react-native';

import { AppControl, policyUrlFor } from '../app_control/controller';
import { AppControlFrame } from '../app_control/frame';
import { BrandWelcome } from '../brand_preview/brand_welcome';
import { DebugApiScope, DebugApiSettings, webOrigin as buildWebOrigin } from '../core/endpoint';
import { realScheduler } from '../core/scheduler';
import { useListenable } from '../core/use_listenable';
import { VeloApi } from '../data/api/velo_api';
import { CustomerStore } from '../data/customer_store/customer_store';
import { CustomerScope } from '../ui/common/customer_scope';
import { FirstScreenGate, FirstScreenGateScope } from '../ui/common/first_screen_gate';
import { PushHost } from '../ui/common/push_scope';
import { installedBuild } from '../platform/channels/updates';
import { LaunchLoading } from '../ui/common/launch_curtain';
import { NetworkFrame } from '../ui/common/network_frame';
import { usePlatform } from '../ui/common/platform_scope';
import { BackDispatcher, snackBarHint } from './back_dispatcher';
import { BackOverlayScope, OverlayRegistry, useOverlayRegistry } from '../ui/navigation/overlay_registry';
import { RootBackGuard, useRaiseBackGuard } from './root_back_guard';
import { NotFoundPage } from '../ui/navigation/not_found_page';
import { AppBarBackButton, AppBarFrame } from '../ui/navigation/nested_app_bar';
import { navigationTheme, stackScreenOptions } from '../ui/navigation/navigation_theme';
import { useMaybeSnackBar } from '../ui/common/snack_bar';
import { RootPageRegistry, RootPagesScope, type RootPages } from '../ui/navigation/root_pages';
import { UpdateController } from '../updates/controller';
import { UpdateFrame } from '../updates/update_frame';
import { rootStateFor } from './app_linking';
import { appLinking } from './browser_history';
import { webHostOf } from './open_resolver';
import { initialAppPath } from './start_link';
import { CustomerShell } from './customer_shell';
import { mainScreen, type ShellController } from './shell_controller';
import { ShellRegistry } from './shell_registry';
import type { LaunchWelcome } from './launch_welcome';
import { WelcomeSlot } from './welcome_host';
import { checkWelcome, welcomeSeenKey } from './welcome_check';
import { Velo } from '../core/theme';

export const signInScreen = 'welcomeSignIn';
/** Pages screens push over the shell (`useRootPages`). */
export const rootPageScreen = 'rootPage';

type RootParams = {
  [mainScreen]: { path: string };
  [signInScreen]: undefined;
  [rootPageScreen]: { id: string };
};

const RootStack = createNativeStackNavigator<RootParams>();

export type EndpointAppProps = {
  settings: DebugApiSettings;
  /** The first URL the app was opened with; read from the platform when not given. */
  initialUrl?: string | null;
  /** The service's web origin; the build's when not given. */
  webOrigin?: string;
  /** The policy controller (tests give one); made for the endpoint when not given. */
  control?: AppControl;
  updates?: UpdateController;
  /** The first-run carousel the entry shows, when it decided on one. */
  launch?: LaunchWelcome;
};

/**
 * The endpoint's API client and customer store, made once on the platform of the scope and kept
 * for the life of the app.
 */
export function EndpointApp({ settings, ...rest }: EndpointAppProps) {
  const platform = usePlatform();
  const [store] = useState(
    () =>
      new CustomerStore(new VeloApi(settings.baseUrl, { platform, webOrigin: rest.webOrigin }), {
        preferences: platform.preferences,
      }),
  );
  // Start-up work the first screen does not show waits for the shell's first frame (bounded).
  const [gate] = useState(() => new FirstScreenGate());
  useEffect(() => gate.openWithin(), [gate]);
  const app = (
    <FirstScreenGateScope gate={gate}>
      <CustomerScope store={store}>
        <PushHost store={store}>
          <VeloriaApp store={store} {...rest} />
        </PushHost>
      </CustomerScope>
    </FirstScreenGateScope>
  );
  return settings.enabled ? <DebugApiScope baseUrl={settings.baseUrl}>{app}</DebugApiScope> : app;
}

export type VeloriaAppProps = Omit<EndpointAppProps, 'settings'> & {
  store: CustomerStore;
};

/** The policy and update controllers around the app's navigation. */
export function VeloriaApp({ store, initialUrl, webOrigin, control, updates, launch }: VeloriaAppProps) {
  const platform = usePlatform();
  const [policy] = useState(
    () =>
      control ??
      new AppControl(policyUrlFor(store.api.baseUrl), {
        http: platform.http,
        preferences: platform.preferences,
        installedBuild,
      }),
  );
  const [updateController] = useState(() => updates ?? new UpdateController({ http: platform.http }));
  useEffect(
    () => () => {
      if (!control) policy.dispose();
      if (!updates) updateController.dispose();
    },
    [policy, updateController, control, updates],
  );
  const BoundUpdateFrame = useMemo(
    () =>
      function AppUpdateFrame({ enabled, children }: { enabled: boolean; children?: ReactNode }) {
        return (
          <UpdateFrame controller={updateController} enabled={enabled}>
            {children}
          </UpdateFrame>
        );
      },
    [updateController],
  );
  const [overlays] = useState(() => new OverlayRegistry());
  return (
    <BackOverlayScope registry={overlays}>
      <AppControlFrame control={policy} updates={updateController} updateFrame={BoundUpdateFrame}>
        <NetworkFrame api={store.api}>
          <AppNavigation store={store} initialUrl={initialUrl} webOrigin={webOrigin} launch={launch} />
        </NetworkFrame>
      </AppControlFrame>
    </BackOverlayScope>
  );
}

interface RootEnvironment {
  store: CustomerStore;
  webHost: string;
  navigation: ReturnType<typeof createNavigationContainerRef<ParamListBase>>;
  subscribeState: (listener: () => void) => () => void;
  shells: ShellRegistry;
  welcome: WelcomeLink;
  rootPages: RootPageRegistry;
  launch: LaunchWelcome | null;
}

/** The gate's way to leave the carousel, for the sign-in page it opens on the root stack. */
class WelcomeLink {
  private dismissAction: (() => void) | null = null;

  set(dismiss: () => void): () => void {
    this.dismissAction = dismiss;
    return () => {
      if (this.dismissAction === dismiss) this.dismissAction = null;
    };
  }

  dismiss(): void {
    this.dismissAction?.();
  }
}

const RootContext = createContext<RootEnvironment | null>(null);

function useRoot(): RootEnvironment {
  const root = useContext(RootContext);
  if (!root) throw new Error('outside the app root');
  return root;
}

function AppNavigation({
  store,
  initialUrl,
  webOrigin,
  launch,
}: {
  store: CustomerStore;
  initialUrl?: string | null;
  webOrigin?: string;
  launch?: LaunchWelcome;
}) {
  const { keyboard } = usePlatform();
  const webHost = useMemo(() => webHostOf(webOrigin ?? buildWebOrigin()), [webOrigin]);
  const [navigation] = useState(() => createNavigationContainerRef<ParamListBase>());
  const [stateListeners] = useState(() => new Set<() => void>());
  const subscribeState = useCallback(
    (listener: () => void) => {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    [stateListeners],
  );
  const [shells] = useState(() => new ShellRegistry());
  const [welcome] = useState(() => new WelcomeLink());
  const [rootPages] = useState(() => new RootPageRegistry());
  const pages = useMemo<RootPages>(
    () => ({
      open: (render) =>
        new Promise<void>((resolve) => {
          if (!navigation.isReady()) {
            resolve();
            return;
          }
          const id = rootPages.add(render, resolve);
          navigation.dispatch(StackActions.push(rootPageScreen, { id }));
        }),
    }),
    [navigation, rootPages],
  );
  const snackBars = useMaybeSnackBar();
  const overlays = useOverlayRegistry();
  const [dispatcher] = useState(
    () =>
      new BackDispatcher({
        scheduler: realScheduler,
        overlays: overlays ?? undefined,
        keyboard,
        exitApp: () => BackHandler.exitApp(),
        showHint: snackBars ? snackBarHint(snackBars) : () => null,
      }),
  );
  useEffect(() => () => dispatcher.dispose(), [dispatcher]);

  // The start path: the link the app was opened with, when it is one of the service's.
  const [startPath, setStartPath] = useState<string | null>(
    initialUrl !== undefined ? initialAppPath(initialUrl, webHost) : null,
  );
  useEffect(() => {
    if (startPath !== null) return;
    let live = true;
    Linking.getInitialURL().then(
      // The shell mounts in a transition: drawn in short slices, so that the page stays responsive.
      (url) => live && startTransition(() => setStartPath(initialAppPath(url, webHost))),
      () => live && startTransition(() => setStartPath('/')),
    );
    return () => {
      live = false;
    };
  }, [startPath, webHost]);

  // Later links go to the one shell's `open`.
  useEffect(() => {
    const subscription = Linking.addEventListener('url', ({ url }) => shells.open(url));
    return () => subscription.remove();
  }, [shells]);

  // With no shell on screen (the welcome), back pops a root page, or leaves the app.
  useEffect(() => {
    dispatcher.setFallback(async () => {
      if (navigation.isReady() && navigation.canGoBack()) {
        navigation.dispatch(StackActions.pop());
        return true;
      }
      return false;
    });
  }, [dispatcher, navigation]);

  const environment = useMemo<RootEnvironment>(
    () => ({
      store,
      webHost,
      navigation,
      subscribeState,
      shells,
      welcome,
      rootPages,
      launch: launch ?? null,
    }),
    [store, webHost, navigation, subscribeState, shells, welcome, rootPages, launch],
  );

  if (startPath === null) return <LaunchLoading />;
  return (
    <RootContext.Provider value={environment}>
      <RootPagesScope pages={pages}>
        <RootBackGuard dispatcher={dispatcher}>
          <RootNavigator startPath={startPath} stateListeners={stateListeners} />
        </RootBackGuard>
      </RootPagesScope>
    </RootContext.Provider>
  );
}

function RootNavigator({
  startPath,
  stateListeners,
}: {
  startPath: string;
  stateListeners: Set<() => void>;
}) {
  const { navigation } = useRoot();
  const raise = useRaiseBackGuard();
  const notify = () => {
    for (const listener of stateListeners) listener();
  };
  return (
    <NavigationContainer
      ref={navigation}
      linking={appLinking}
      // With linking the container would read its first state from the address; the start path
      // (with the link's fragment, which the address's path leaves out) stays the one source.
      initialState={appLinking ? rootStateFor(startPath) : undefined}
      theme={navigationTheme}
      documentTitle={{ enabled: false }}
      onReady={() => {
        // The container has just added its own back listener; the guard's must stay in front.
        raise();
        notify();
      }}
      onStateChange={notify}
    >
      <RootStack.Navigator initialRouteName={mainScreen} screenOptions={stackScreenOptions}>
        <RootStack.Screen name={mainScreen} component={MainScreen} initialParams={{ path: startPath }} />
        <RootStack.Screen name={signInScreen} component={WelcomeSignInPage} />
        <RootStack.Screen name={rootPageScreen} component={RootPage} options={rootPageOptions} />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}

/** "/" is the first-run gate; any other start path opens the shell there at once. */
function MainScreen({ route }: NativeStackScreenProps<RootParams, typeof mainScreen>) {
  const path = route.params?.path ?? '/';
  if (path === '/') return <CustomerWelcome />;
  return <Shell path={path} />;
}

function Shell({ path }: { path: string }) {
  const root = useRoot();
  return (
    <CustomerShell
      store={root.store}
      path={path}
      navigation={root.navigation}
      webHost={root.webHost}
      subscribeState={root.subscribeState}
      onReady={(controller: ShellController | null) => root.shells.register(controller)}
    />
  );
}

/** The first-run gate: the brand carousel on a first start without a signed-in customer, else the shell. */
function CustomerWelcome() {
  const root = useRoot();
  if (root.launch?.decision === 'welcome') return <EntryWelcome launch={root.launch} />;
  return <AppWelcome />;
}

/**
 * The entry's carousel: it moves onto this page once the app has loaded, the carousel's "Войти"
 * opens the sign-in page over it, and the shell takes its place once it is left.
 */
function EntryWelcome({ launch }: { launch: LaunchWelcome }) {
  const root = useRoot();
  useListenable(launch);
  useEffect(() => {
    // The start-up reload the app's own gate would have run.
    root.store.reload().catch(() => undefined);
  }, [root.store]);
  useEffect(() => root.welcome.set(launch.dismiss), [root.welcome, launch]);
  useEffect(() => {
    let stopWaiting: (() => void) | null = null;
    const open = () => {
      const push = () => root.navigation.dispatch(StackActions.push(signInScreen));
      if (root.navigation.isReady()) return push();
      // Before the container is ready, the press waits for it.
      stopWaiting?.();
      stopWaiting = root.subscribeState(() => {
        if (!root.navigation.isReady()) return;
        stopWaiting?.();
        stopWaiting = null;
        push();
      });
    };
    const detach = launch.attachSignIn(open);
    return () => {
      detach();
      stopWaiting?.();
    };
  }, [launch, root]);
  return launch.showing ? <WelcomeSlot launch={launch} /> : <Shell path="/" />;
}

function AppWelcome() {
  const root = useRoot();
  const { preferences } = usePlatform();
  const [ready] = useState(() => checkWelcome(root.store, preferences, realScheduler));
  const [answer, setAnswer] = useState<'pending' | 'welcome' | 'shell'>('pending');
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => {
    let live = true;
    ready.then(
      (show) => live && startTransition(() => setAnswer(show ? 'welcome' : 'shell')),
      () => live && startTransition(() => setAnswer('shell')),
    );
    return () => {
      live = false;
    };
  }, [ready]);

  const dismiss = useCallback(() => {
    setDismissed(true);
    preferences.setString(welcomeSeenKey, 'true').catch(() => undefined);
  }, [preferences]);

  useEffect(() => root.welcome.set(dismiss), [root.welcome, dismiss]);

  const signIn = useCallback(() => {
    if (root.navigation.isReady()) root.navigation.dispatch(StackActions.push(signInScreen));
  }, [root.navigation]);

  if (dismissed || answer === 'shell') return <Shell path="/" />;
  if (answer === 'welcome') return <BrandWelcome onSkip={dismiss} onSignIn={signIn} />;
  return <LaunchLoading testID="welcome.loading" />;
}

/** The sign-in page opened from the carousel; leaving it in any way shows the shell at "/". */
function WelcomeSignInPage({ navigation }: NativeStackScreenProps<RootParams, typeof signInScreen>) {
  const root = useRoot();
  const continueHome = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    root.welcome.dismiss();
  }, [navigation, root.welcome]);
  // Leaving the page any other way brings the entry's carousel back.
  useEffect(() => () => root.launch?.signInClosed(), [root.launch]);
  return (
    <View style={styles.page}>
      <AppBarFrame height={56}>
        <AppBarBackButton onBack={() => navigation.canGoBack() && navigation.goBack()} />
      </AppBarFrame>
      <View style={styles.fill} role="main">
        <NotFoundPage onHome={continueHome} />
      </View>
    </View>
  );
}

const rootPageOptions = { animation: 'fade', headerShown: false } as const;

/** A page a screen pushed over the shell; its opener hears when it goes. */
function RootPage({ navigation, route }: NativeStackScreenProps<RootParams, typeof rootPageScreen>) {
  const root = useRoot();
  const id = route.params?.id ?? '';
  const [render] = useState(() => root.rootPages.render(id));
  const close = useCallback(() => {
    if (navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  useEffect(() => {
    // A page whose view is gone (the browser reloaded its address) closes at once.
    if (!render) close();
    return () => root.rootPages.remove(id);
  }, [render, close, root.rootPages, id]);
  return <View style={styles.fill}>{render ? render(close) : null}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: Velo.colors.surface },
});
