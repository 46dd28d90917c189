// One page of a tab stack, built from its app route: the frame (none, the home header, a nested app
// bar, with or without the scrolling header) around the screen the route table names.

import { useRoute } from '@react-navigation/native';
import { memo, Suspense, useMemo, type ReactNode } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { useListenable } from '../core/use_listenable';
import { CustomerAppBar, customerAppBarHeight } from '../ui/navigation/customer_app_bar';
import { NestedAppBar, nestedAppBarHeight } from '../ui/navigation/nested_app_bar';
import { NotFoundPage } from '../ui/navigation/not_found_page';
import { ScrollHeaderScaffold } from '../ui/navigation/scroll_header';
import { PageTitleScope } from '../ui/common/page_title_scope';
import { usePopPage, useShell } from './shell_context';
import { resolvePage, type RouteScreen } from './route_table';
import { screenFor } from './screens';
import { useShellPushState } from './shell_push';
import { usePushUnread } from '../ui/common/push_scope';
import { Velo } from '../core/theme';

/**
 * `path` is optional because a route can arrive without params; the page below then falls back to
 * "/".
 */
type RouteParams = { path?: string };

/**
 * Takes no props, so under `memo` a re-render of the navigator around it doesn't redraw the page;
 * a change of its route still does, through `useRoute`.
 */
export const RoutePage = memo(function RoutePage() {
  const route = useRoute();
  const path = (route.params as RouteParams | undefined)?.path ?? '/';
  return <AppRoutePage path={path} />;
});

/** The page of one app route, inside the shell. */
export function AppRoutePage({ path }: { path: string }) {
  const shell = useShell();
  const push = useShellPushState();
  const hasPush = push !== null;
  // Keyed on the boolean and not on `push` itself: a new push state of the same presence keeps the
  // same `page`, so the screen gets the same `args` object and the name isn't parsed again.
  const page = useMemo(() => resolvePage(path, { hasPush }), [path, hasPush]);
  const body = <PageTitleScope title={page.title}>{renderScreen(page.screen)}</PageTitleScope>;

  // A `none` page always resolves with a null title, so nothing is drawn around the body here.
  if (page.frame === 'none') return <View style={styles.fill}>{body}</View>;
  if (page.frame === 'home') return <HomeFrame>{body}</HomeFrame>;
  return (
    <NestedFrame title={page.title} scrolling={page.frame === 'scroll'}>
      {body}
    </NestedFrame>
  );

  // Called above its own declaration, which works because function declarations are hoisted; as an
  // arrow in a `const` it would throw there.
  function renderScreen(args: RouteScreen): ReactNode {
    const Screen = screenFor(args.screen);
    if (Screen) {
      // The boundary sits inside the frame, so while a screen suspends, the app bar and its back
      // button stay on the page and only the body is blank.
      return (
        <Suspense fallback={<View style={styles.fill} testID="page.loading" />}>
          <Screen args={args} shell={shell} push={push} />
        </Suspense>
      );
    }
    return <NotFoundPage onHome={() => shell.open('/')} />;
  }
}

function HomeFrame({ children }: { children: ReactNode }) {
  const shell = useShell();
  const push = useShellPushState();
  const unread = usePushUnread();
  // Called for the re-render alone: `cityName` is read straight from the controller while
  // rendering.
  useListenable(shell.controller);
  // Without push state the bar gets no notifications handler, since "/notifications" would then
  // resolve to the not-found screen.
  const appBar = (
    <CustomerAppBar
      cityName={shell.controller.cityName}
      home
      onCity={() => void shell.selectCity()}
      onNotifications={push ? () => shell.open('/notifications') : undefined}
      onAccount={() => shell.open('/account')}
      unread={unread}
    />
  );
  return (
    <ScrollHeaderScaffold appBar={appBar} appBarHeight={customerAppBarHeight}>
      {children}
    </ScrollHeaderScaffold>
  );
}

function NestedFrame({
  title,
  scrolling,
  children,
}: {
  title: string | null;
  scrolling: boolean;
  children: ReactNode;
}) {
  const pop = usePopPage();
  // Tab roots come here with a null title, for example "/cart". They are always `plain`, so a
  // scrolling page never loses its header this way.
  if (title === null) return <View style={styles.fill}>{children}</View>;
  const appBar = <NestedAppBar title={title} onBack={pop} />;
  if (scrolling) {
    // The bar's height follows the system font scale, read anew on each render.
    return (
      <ScrollHeaderScaffold appBar={appBar} appBarHeight={nestedAppBarHeight(PixelRatio.getFontScale())}>
        {children}
      </ScrollHeaderScaffold>
    );
  }
  // The inner view takes the height the app bar leaves.
  return (
    <View style={styles.fill}>
      {appBar}
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: Velo.colors.surface } });
