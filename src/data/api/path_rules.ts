// What the request pipeline and the read cache know about each API path, in one table. A call is
// classified once, on its path without the query, and the pipeline and the cache read the flags
// of that one record.

import { splitPath } from './query';

export interface PathClass {
  /** Catalogue data anyone may see: kept across restarts, its answer good for any identity. */
  readonly publicRead: boolean;
  /** GET answers the read cache keeps. */
  readonly cacheable: boolean;
  /** GET carries the delivery city as its "city" parameter. */
  readonly followsCity: boolean;
  /** A GET that fails transiently is sent once more, as a cacheable read is, though never cached. */
  readonly retriesRead: boolean;
  /** A successful answer does not count as the network being back. */
  readonly skipsAvailability: boolean;
  /** A successful write leaves the read cache as it is. */
  readonly keepsCache: boolean;
  /** A successful write signs in or out: the cache goes with the identity and the private pictures. */
  readonly changesIdentity: boolean;
  /** A successful answer ends the sign-in in progress. */
  readonly signsOut: boolean;
  /** An answer 401 with a code failure is about the one-time code, not an expired session. */
  readonly checksCode: boolean;
  /**
   * The session's own resource: its GET answer names the identity, a write meanwhile makes its
   * answer a SESSION_CHANGED failure, and the cache keeps its answer even so.
   */
  readonly session: boolean;
  /** Answers that take long to make (a data export) get the long receive time-out. */
  readonly longReceive: boolean;
  /** A send whose answer may be lost: it gets an automatic idempotency key (operation_keys.ts). */
  readonly autoOperationKey: boolean;
}

interface PathRow extends Partial<PathClass> {
  /** A string is the exact path; a pattern is tested on the path without its query. */
  readonly match: string | RegExp;
  /** Only calls of exactly this method text; a row without one matches every call. */
  readonly method?: string;
}

// For each flag, the first matching row that names it decides it (true or false); a flag that no
// matching row names is false. A row that says false for a flag goes before the broader rows it
// carves out of (the fulfillment, quote and payment reads; sign-in and sign-out among auth/).
const rows: readonly PathRow[] = [
  // Reads. Nothing about fulfillment options is kept.
  { match: /\/fulfillment$/, cacheable: false },
  { match: 'products', publicRead: true, cacheable: true, followsCity: true },
  { match: /^products\//, publicRead: true, cacheable: true },
  { match: /^storefront\/products\//, publicRead: true, cacheable: true },
  { match: 'storefront/homepage', publicRead: true, cacheable: true },
  { match: 'storefront/product-ratings', publicRead: true, cacheable: true },
  { match: 'storefront/terms', publicRead: true, cacheable: true },
  { match: 'storefront/collections', publicRead: true, cacheable: true },
  { match: /^storefront\/collections\//, publicRead: true, cacheable: true, followsCity: true },
  { match: 'storefront/shops', publicRead: true, cacheable: true, followsCity: true },
  { match: /^storefront\/shops\//, publicRead: true, cacheable: true },
  { match: 'storefront/capabilities', skipsAvailability: true },
  { match: 'csrf', retriesRead: true, skipsAvailability: true },
  { match: 'session', cacheable: true, keepsCache: true, session: true },
  { match: 'me', cacheable: true },
  { match: 'cart', cacheable: true },
  { match: 'cart/saved', cacheable: true },
  { match: 'favorites', cacheable: true },
  { match: 'favorites/products', cacheable: true },
  { match: 'favorite-shops', cacheable: true },
  { match: 'recommendations', cacheable: true, followsCity: true },
  { match: 'recipients', cacheable: true },
  { match: 'orders', cacheable: true },
  // Anything about paying, quoting or exporting is never kept.
  { match: /^orders\/.*(?:quote|payment|checkout|export)/, cacheable: false },
  // The look-up of an order by its request key must ask the service every time.
  { match: /^orders\/by-request\//, cacheable: false },
  { match: /^orders\//, cacheable: true },
  { match: /^merchant\/.*(?:quote|payment|export|ai\/)/, cacheable: false },
  { match: /^merchant\//, cacheable: true },
  { match: 'privacy/export', longReceive: true },

  // Writes that say nothing about the data screens show.
  { match: 'auth/admin/step-up', keepsCache: true },
  { match: /^recommendations\/views\//, keepsCache: true },
  { match: /^analytics\//, keepsCache: true },
  { match: /\/read$/, keepsCache: true },
  // Order receipts, and the delivery receipts of push messages; a receipt never signs anyone in.
  { match: /receipts/, keepsCache: true, changesIdentity: false },
  { match: /^notifications\/[^/]+\/events$/, keepsCache: true },
  // Sign-in and sign-out; every other auth/ call (a challenge, a step-up) keeps the cache.
  { match: 'auth/recover', changesIdentity: true, keepsCache: false },
  { match: 'auth/logout', changesIdentity: true, keepsCache: false, signsOut: true },
  { match: 'auth/logout-all', changesIdentity: true, keepsCache: false, signsOut: true },
  { match: 'auth/verify', checksCode: true },
  { match: /^auth\/(?:.*\/)?verify$/, changesIdentity: true, keepsCache: false },
  { match: /^auth\//, keepsCache: true },

  // Chat messages and media uploads. A fragment is not part of the resource written either.
  { match: /^[^#]*\/messages(?:#|$)/, method: 'POST', autoOperationKey: true },
  { match: /^media(?:\/(?:photos|videos))?(?:#|$)/, method: 'POST', autoOperationKey: true },
];

const none: PathClass = Object.freeze({
  publicRead: false,
  cacheable: false,
  followsCity: false,
  retriesRead: false,
  skipsAvailability: false,
  keepsCache: false,
  changesIdentity: false,
  signsOut: false,
  checksCode: false,
  session: false,
  longReceive: false,
  autoOperationKey: false,
});
const flags = Object.keys(none) as (keyof PathClass)[];

function matches(row: PathRow, path: string, method: string | undefined): boolean {
  if (row.method !== undefined && row.method !== method) return false;
  return typeof row.match === 'string' ? row.match === path : row.match.test(path);
}

/**
 * The flags of an API path ("orders/7?from=push"; the query never changes them). Without a
 * method, rows for one method do not match.
 */
export function classifyPath(path: string, method?: string): PathClass {
  const bare = splitPath(path).path;
  const decided: Partial<Record<keyof PathClass, boolean>> = {};
  for (const row of rows) {
    if (!matches(row, bare, method)) continue;
    for (const flag of flags) {
      const value = row[flag];
      if (value !== undefined && decided[flag] === undefined) decided[flag] = value;
    }
  }
  return Object.freeze({ ...none, ...decided });
}
