// App routes: the names of the pages of the tab navigators ("/orders/abc", "/search?q=розы") and the
// web links of the service that open them ("https://veloria.app/orders/abc"). Pure text work, so the
// shell, the route table and push payloads all read a route the same way.

import { decodeQuery } from '../data/api/query';

/** One app route text, read as a URI reference. */
export type AppRoute = {
  /** The text as given. */
  readonly text: string;
  /**
   * The path, normalised: escapes of letters, digits and "-._~" are decoded, other escapes are
   * written in upper case, "." and ".." segments are resolved and trailing slashes are dropped
   * ("/orders/" is "/orders"; "/" stays "/"). Other escapes stay encoded, so "/a%2Fb" is one segment.
   */
  readonly path: string;
  /** The path segments, percent-decoded; [] for "/" and for an empty path. */
  readonly segments: readonly string[];
  /** The query parameters, "+" read as a blank; a repeated name keeps its last value. */
  readonly query: ReadonlyMap<string, string>;
  /** Whether the text has a "?" (even with nothing after it). */
  readonly hasQuery: boolean;
  /** The query as written, without "?"; "" without a query. */
  readonly queryText: string;
  /** The fragment as written, without "#"; null without one. */
  readonly fragment: string | null;
  /** The scheme in lower case; null for a relative route. */
  readonly scheme: string | null;
  /** The host in lower case, without user info or port; null without an authority. */
  readonly host: string | null;
};

/** The root path of each tab: home, search, favourites, cart, account. */
export const tabRoots = ['/', '/search', '/favorites', '/cart', '/account'] as const;

export type TabRoot = (typeof tabRoots)[number];

/**
 * The name recorded for a page pushed without a route name (galleries, viewers, sub-pages). It never
 * equals a path, so such a page never counts as a tab's root page.
 */
export const unnamedRoute = '(unnamed)';

// RFC 3986, appendix B.
const uriReference = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemeText = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const unreserved = /[A-Za-z0-9\-._~]/;

/** Decodes the escapes of unreserved characters and upper-cases the others; null for a broken "%". */
function normaliseEscapes(text: string): string | null {
  if (/%(?![0-9A-Fa-f]{2})/.test(text)) return null;
  return text.replace(/%([0-9A-Fa-f]{2})/g, (_escape, hex: string) => {
    const char = String.fromCharCode(parseInt(hex, 16));
    return unreserved.test(char) ? char : '%' + hex.toUpperCase();
  });
}

/** RFC 3986, 5.2.4: resolves "." and ".." segments. */
function removeDotSegments(path: string): string {
  const rooted = path.startsWith('/');
  const output: string[] = [];
  const parts = (rooted ? path.slice(1) : path).split('/');
  parts.forEach((part, index) => {
    const last = index === parts.length - 1;
    if (part === '.' || part === '..') {
      if (part === '..') output.pop();
      // "a/b/.." names the folder "a/", as "a/b/." names "a/b/".
      if (last) output.push('');
    } else {
      output.push(part);
    }
  });
  const joined = output.join('/');
  return rooted ? '/' + joined : joined;
}

/** The host of an authority ("user@host:port"), lower-cased; null when the port is not a number. */
function hostOf(authority: string): string | null {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host: string;
  let port: string;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) return null;
    host = hostAndPort.slice(0, close + 1);
    port = hostAndPort.slice(close + 1);
    if (port !== '' && !port.startsWith(':')) return null;
    port = port.slice(1);
  } else {
    const colon = hostAndPort.lastIndexOf(':');
    host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
    port = colon < 0 ? '' : hostAndPort.slice(colon + 1);
  }
  if (!/^[0-9]*$/.test(port)) return null;
  const normalised = normaliseEscapes(host);
  return normalised === null ? null : normalised.toLowerCase();
}

/**
 * Reads an app route or a web link. Null when the text is not a URI reference: a scheme with other
 * characters than a URI allows, a port that is not a number, or a "%" in the path or host that does
 * not start a valid escape of UTF-8 text.
 */
export function parseAppRoute(text: string): AppRoute | null {
  const match = uriReference.exec(text);
  if (!match) return null;
  const [, schemePart, authority, rawPath, rawQuery, rawFragment] = match;
  if (schemePart !== undefined && !schemeText.test(schemePart)) return null;
  let host: string | null = null;
  if (authority !== undefined) {
    host = hostOf(authority);
    if (host === null) return null;
  }
  const escaped = normaliseEscapes(rawPath);
  if (escaped === null) return null;
  let path = removeDotSegments(escaped);
  if (path.length > 1) path = path.replace(/\/+$/, '') || '/';
  const segmentText = path.startsWith('/') ? path.slice(1) : path;
  const segments: string[] = [];
  if (segmentText !== '') {
    for (const segment of segmentText.split('/')) {
      try {
        segments.push(decodeURIComponent(segment));
      } catch {
        return null;
      }
    }
  }
  const queryText = rawQuery ?? '';
  return {
    text,
    path,
    segments,
    query: decodeQuery(queryText),
    hasQuery: rawQuery !== undefined,
    queryText,
    fragment: rawFragment ?? null,
    scheme: schemePart === undefined ? null : schemePart.toLowerCase(),
    host,
  };
}

/** Whether the route is the page of a tab root. */
function routeIsRoot(route: AppRoute, root: string): boolean {
  // A tab root is matched on the parsed path, so "/cart?x=1" or "/account?utm_source=mail" still
  // mean the tab itself. The search tab is the exception: "/search?q=розы" is a catalogue page
  // pushed over the search tab, so its root is "/search" without any query ("/search?" included).
  if (route.path !== root) return false;
  return root !== '/search' || !route.hasQuery;
}

/** Whether the name is the page of the tab whose root path is `root`. */
export function isTabRoot(name: string, root: string): boolean {
  const route = parseAppRoute(name);
  return route !== null && routeIsRoot(route, root);
}

/** The index of the tab whose root page the parsed route is, or -1. */
export function routeTabRootIndex(route: AppRoute): number {
  return tabRoots.findIndex((root) => routeIsRoot(route, root));
}

/** The index of the tab whose root page the name is, or -1. */
export function tabRootIndex(name: string): number {
  const route = parseAppRoute(name);
  return route === null ? -1 : routeTabRootIndex(route);
}

/**
 * Whether the catalogue serves the route: the search ("/search", "/search?q=…") or a term of the
 * catalogue ("/catalog/<term>"). "/catalog" alone, or a path under "/search", is no catalogue page.
 */
export function routeIsCatalogue(route: AppRoute): boolean {
  const [first] = route.segments;
  return first === 'search' ? route.segments.length === 1 : first === 'catalog' && route.segments.length > 1;
}

/** True when the name is the checkout page. */
export function isCheckout(name: string): boolean {
  return parseAppRoute(name)?.path === '/checkout';
}

/** Whether the route is an order's own page ("/orders/<id>", not the delivery code link). */
export function routeIsOrderOverview(route: AppRoute): boolean {
  const [first, second] = route.segments;
  return route.segments.length === 2 && first === 'orders' && second !== 'delivery' && second !== '';
}

/** True when the name is an order's own page ("/orders/<id>", not "/orders/delivery"). */
export function isOrderOverview(name: string): boolean {
  const route = parseAppRoute(name);
  return route !== null && routeIsOrderOverview(route);
}

const deliveryFragment = /^([cr])=([A-Za-z0-9_-]{32})$/;

/**
 * The delivery code link's fragment: "c=" (the courier's link) or "r=" (the recipient's) and a
 * 32-character token. Anything else gives no token and not the courier.
 */
export function deliveryCode(fragment: string | null): { token: string | null; courier: boolean } {
  const match = fragment === null ? null : deliveryFragment.exec(fragment);
  if (!match) return { token: null, courier: false };
  return { token: match[2], courier: match[1] === 'c' };
}
