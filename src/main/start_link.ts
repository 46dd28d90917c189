// Which path the app starts at, from the link it was opened with.

import { parseAppRoute } from './app_route';

/**
 * "/" (the first-run gate) unless the app was opened with a link of the service's web host to
 * another page; then that link, which the shell opens once its first frame is out.
 */
export function initialAppPath(url: string | null | undefined, webHost: string): string {
  if (!url) return '/';
  const route = parseAppRoute(url);
  if (!route || !route.scheme) return '/';
  if ((route.host ?? '').toLowerCase() !== webHost) return '/';
  return startsAtHome(route.path, route.hasQuery) ? '/' : url;
}

/** The start path for an app route the browser opened ("/cart", "/?x=1"): "/" for the home page alone. */
export function startPathOf(path: string): string {
  const route = parseAppRoute(path);
  if (!route) return '/';
  return startsAtHome(route.path, route.hasQuery) ? '/' : path;
}

function startsAtHome(path: string, hasQuery: boolean): boolean {
  return (path === '/' || path === '') && !hasQuery;
}
