// What the shell's `open` does, as data: the resolver reads a route text against the shell's state
// and answers the steps to take, in order; the shell only carries them out. Also the bookkeeping of
// the route each tab shows.

import {
  isCheckout,
  isTabRoot,
  parseAppRoute,
  routeIsCatalogue,
  routeTabRootIndex,
  unnamedRoute,
} from './app_route';

/** The shell's state that `open` reads. */
export type ShellSnapshot = {
  readonly currentTab: number;
  /** The route name each tab shows on top, by tab index. */
  readonly currentRoutes: readonly string[];
  /** The service's web host (see `webHostOf`); links of other hosts are not opened. */
  readonly webHost: string;
};

/**
 * One step of `open`:
 * - `touchPublication`: record the publication touch (without waiting);
 * - `popToTop`: return the tab's navigator to its first page, when the navigator exists;
 * - `select`: make the tab current (building it when it is not built yet);
 * - `push`: push the path as a named route on the tab's navigator (after the next frame when the
 *   navigator does not exist yet; dropped when it still does not exist then);
 * - `replace`: the same, replacing the top route.
 */
export type ShellAction =
  | { readonly type: 'touchPublication'; readonly publication: string }
  | { readonly type: 'popToTop'; readonly tab: number }
  | { readonly type: 'select'; readonly tab: number }
  | { readonly type: 'push'; readonly tab: number; readonly path: string }
  | { readonly type: 'replace'; readonly tab: number; readonly path: string };

export const searchTab = 1;

/** Tabs that return to their first page when their root is opened; the others keep their pages. */
const tabsReturnedToFirst: readonly number[] = [searchTab, 3];

/** The host of the service's web origin ("https://veloria.app" → "veloria.app"); "" when it has none. */
export function webHostOf(origin: string): string {
  return parseAppRoute(origin.trim())?.host ?? '';
}

/** The path a text opens: a relative route as written, a link of the service's host as its path. */
function pathToOpen(text: string, webHost: string): string | null {
  const route = parseAppRoute(text);
  if (route === null) return null;
  // A text with an authority but no scheme ("//host/path") is a link too.
  if (route.scheme === null && route.host === null) {
    // "?x" or "#x" alone name the home page, as a link without a path does.
    return route.path === '' ? '/' + text : text;
  }
  if (webHost === '' || route.host !== webHost.toLowerCase()) return null;
  // The scheme is not checked; user info and port are dropped.
  const path = route.path === '' ? '/' : route.path;
  const query = route.hasQuery ? '?' + route.queryText : '';
  // Only the delivery code link carries its fragment into the app.
  const fragment = path === '/orders/delivery' && route.fragment !== null ? '#' + route.fragment : '';
  return path + query + fragment;
}

/**
 * The steps of `open` for a route text ("/orders/abc", "/search?q=розы") or a web link of the
 * service. Texts that cannot be opened give no step. Leading and trailing blanks are ignored.
 */
export function resolveOpen(
  text: string,
  shell: ShellSnapshot,
  options: { stayInBranch?: boolean } = {},
): ShellAction[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  const path = pathToOpen(trimmed, shell.webHost);
  if (path === null) return [];
  const route = parseAppRoute(path);
  if (route === null) return [];
  const actions: ShellAction[] = [];
  const [first, second] = route.segments;

  const publication = route.query.get('publication');
  if (route.segments.length === 2 && first === 'products' && publication) {
    actions.push({ type: 'touchPublication', publication });
  }

  const root = routeTabRootIndex(route);
  if (root >= 0) {
    if (tabsReturnedToFirst.includes(root)) actions.push({ type: 'popToTop', tab: root });
    actions.push({ type: 'select', tab: root });
    return actions;
  }

  let tab = shell.currentTab;
  // Catalogue pages ("/search?q=…", "/catalog/<term>") open in the search tab; other paths, such
  // as "/catalog" alone, open where the customer is.
  if (!options.stayInBranch && routeIsCatalogue(route)) {
    tab = searchTab;
    actions.push({ type: 'select', tab });
  }

  // The checkout opens the order it has just placed in its own place, so back skips the checkout.
  const top = shell.currentRoutes[tab];
  const replaces = first === 'orders' && second !== undefined && top !== undefined && isCheckout(top);
  actions.push({ type: replaces ? 'replace' : 'push', tab, path });
  return actions;
}

/** The name a tab records for its top route: the route's name, or `unnamedRoute` for a page without one. */
export function branchRecord(name: string | undefined): string {
  return name ? name : unnamedRoute;
}

/**
 * What a change of a tab's top route from `prev` to `next` means: `changed` when the checkout test
 * or the root test answers differently (the shell's bottom area and rail depend on them);
 * `leftCheckout` and `atRoot` as their names say; `refreshActivity` when the order activity is to
 * be refreshed (the change left the checkout or reached the tab's root). The shell applies it only
 * for the current tab.
 */
export function routeChange(
  prev: string,
  next: string,
  tabRoot: string,
): { changed: boolean; leftCheckout: boolean; atRoot: boolean; refreshActivity: boolean } {
  const wasCheckout = isCheckout(prev);
  const nowCheckout = isCheckout(next);
  const wasRoot = isTabRoot(prev, tabRoot);
  const atRoot = isTabRoot(next, tabRoot);
  const changed = wasCheckout !== nowCheckout || wasRoot !== atRoot;
  const leftCheckout = wasCheckout && !nowCheckout;
  return { changed, leftCheckout, atRoot, refreshActivity: changed && (leftCheckout || atRoot) };
}
