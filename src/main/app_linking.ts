// The app's pages as browser addresses, for React Navigation's linking in the browser. The route
// table stays the one source of paths: an address opens the shell at that path (the shell's `open`
// decides the tab and the page), and the address of a navigation state is the path of the page it
// shows, the app route that the tab's page carries.

import type {
  InitialState,
  LinkingOptions,
  NavigationState,
  ParamListBase,
  PartialState,
} from '@react-navigation/native';

import { tabRoots } from './app_route';
import { mainScreen, pageScreen, tabNames } from './shell_controller';
import { startPathOf } from './start_link';

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

/** The root state of an app started at `startPath`: the first-run gate for "/", else the shell there. */
export function rootStateFor(startPath: string): InitialState {
  return { routes: [{ name: mainScreen, params: { path: startPath } }] };
}

function topIndex(state: AnyState): number {
  return state.index ?? state.routes.length - 1;
}

function pagePath(route: AnyRoute): string | null {
  if (route.name !== pageScreen) return null;
  const path = (route.params as { path?: unknown } | undefined)?.path;
  return typeof path === 'string' ? path : null;
}

/**
 * The app route a navigation state shows: the top page of the shell's current tab (or the nearest
 * page below it that has a route); "/" while no tab is drawn (the first-run welcome). Pages on the
 * root stack over the shell keep the shell's address.
 */
export function routeOfState(state: AnyState): string {
  const main = state.routes.find((route) => route.name === mainScreen);
  const tabs = main?.state;
  if (!tabs) return '/';
  const tab = tabs.routes[tabs.index ?? 0];
  const root: string = tabRoots[tabNames.findIndex((name) => name === tab?.name)] ?? '/';
  const stack = tab?.state;
  if (!stack) return root;
  for (let i = topIndex(stack); i >= 0; i -= 1) {
    const path = pagePath(stack.routes[i]);
    if (path !== null) return path;
  }
  return root;
}

/**
 * An app route as the browser writes it in its address bar ("/search?q=розы" →
 * "/search?q=%D1%80%D0%BE%D0%B7%D1%8B"), so that the address read back on back and forward is the
 * same text. A path never starts with "//", which would name another host.
 */
export function browserPath(route: string): string {
  const url = new URL(route.startsWith('/') ? route : '/' + route, 'http://app.invalid');
  return url.pathname.replace(/^\/{2,}/, '/') + url.search + url.hash;
}

/** Linking in the browser: the address bar follows the page shown; back and forward move between pages. */
export const webLinking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  getStateFromPath: (path) => rootStateFor(startPathOf(path)),
  getPathFromState: (state) => browserPath(routeOfState(state)),
  // An address that no history entry of this page knows (one from before a reload) opens the shell
  // afresh at that path, rather than navigating inside the current one.
  getActionFromState: () => undefined,
};
