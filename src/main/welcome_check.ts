// The first-run decision: the brand carousel shows once, on a start without a signed-in customer.

import * as api from '../data/api/readers';
import type { CustomerStore } from '../data/customer_store/customer_store';
import type { Preferences } from '../platform/types';
import type { Scheduler } from '../core/scheduler';
import { welcomeSeenKey } from './welcome_seen_key';

export { welcomeSeenKey };

/** Longest the check waits for the store's reload before it decides with what it has. */
export const welcomeReloadWaitMs = 4000;

/**
 * True when the carousel should show: it has never been left, and after the store's reload (or 4 s
 * of waiting for it, while it goes on) the session holds no signed-in customer. A failing reload
 * is ignored; a failing preferences read rejects, and the gate then shows the shell.
 */
export async function checkWelcome(
  store: CustomerStore,
  preferences: Preferences,
  scheduler: Scheduler,
): Promise<boolean> {
  if ((await preferences.getString(welcomeSeenKey)) === 'true') return false;
  let timer: ReturnType<Scheduler['setTimeout']> | null = null;
  const timeout = new Promise<void>((resolve) => {
    timer = scheduler.setTimeout(resolve, welcomeReloadWaitMs);
  });
  try {
    await Promise.race([store.reload().catch(() => undefined), timeout]);
  } finally {
    scheduler.clearTimeout(timer);
  }
  return holdsNoCustomer(store.session);
}

/** The first-run rule's second half: the session record names no signed-in customer. */
export function holdsNoCustomer(session: api.ApiObject): boolean {
  const user = session.userId;
  return user === undefined || user === null || api.text(session, 'userId') === '';
}
