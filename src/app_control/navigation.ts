// The policy's say over back navigation. The shell derives its routes from the navigation state
// and keeps one pop entry per route through `AppControlRouteObserver.syncRoutes`; a route may pop
// by gesture only while its entry's `canPopNotifier` is true (feed it to `gestureEnabled`). Every
// system back event goes through `handlePolicyBack` before anything else acts on it.

import { ValueNotifier } from '../core/change_notifier';
import type { AppControl } from './controller';

/**
 * Applies the policy to one back event. True when the policy took the event (it left a
 * login-blocked sign-in form, swallowed it while blocked, or dismissed a modal message, or another
 * handler already took this event); false when navigation may go back as usual.
 */
export function handlePolicyBack(control: AppControl): boolean {
  return policyBack(control) !== null;
}

/**
 * The same as `handlePolicyBack`, with what the policy does about the event: null when navigation
 * may go back as usual, else a promise that settles once it is done (a modal message's dismissal
 * is stored before it settles).
 */
export function policyBack(control: AppControl): Promise<void> | null {
  if (control.consumingBack) return Promise.resolve();
  const exit = control.loginExit;
  if (!control.updateRequired && control.mode === 'LOGIN_BLOCKED' && exit) {
    control.consumeBackEvent();
    exit();
    return Promise.resolve();
  }
  if (control.blocked) return Promise.resolve();
  if (control.message?.kind === 'MODAL') {
    control.consumeBackEvent();
    return control.dismissMessage().then(
      () => undefined,
      () => undefined,
    );
  }
  return null;
}

/** Whether the policy lets a route pop: not while blocked or while a modal message is due. */
export function policyAllowsPop(control: AppControl): boolean {
  return !(control.blocked || control.message?.kind === 'MODAL');
}

/** One route's pop entry: follows the controller and says whether the route may pop. */
export class PolicyPopEntry {
  readonly canPopNotifier = new ValueNotifier(true);
  private readonly listener = () => this.changed();

  constructor(readonly control: AppControl) {
    control.addListener(this.listener);
    this.changed();
  }

  changed(): void {
    this.canPopNotifier.value = policyAllowsPop(this.control);
  }

  /** A pop was asked of the route; when it was refused, the policy acts on the back event. */
  onPopInvoked(didPop: boolean): void {
    if (!didPop) handlePolicyBack(this.control);
  }

  dispose(): void {
    if (!this.control.isDisposed) this.control.removeListener(this.listener);
    this.canPopNotifier.dispose();
  }
}

/** Keeps a pop entry for every route of a navigator, by route key. */
export class AppControlRouteObserver {
  readonly entries = new Map<string, PolicyPopEntry>();

  constructor(readonly control: AppControl) {}

  didPush(route: string): void {
    if (this.entries.has(route)) return;
    this.entries.set(route, new PolicyPopEntry(this.control));
  }

  didPop(route: string): void {
    this.remove(route);
  }

  didRemove(route: string): void {
    this.remove(route);
  }

  didReplace(newRoute: string, oldRoute?: string): void {
    if (oldRoute !== undefined) this.remove(oldRoute);
    this.didPush(newRoute);
  }

  remove(route: string): void {
    const entry = this.entries.get(route);
    if (!entry) return;
    this.entries.delete(route);
    entry.dispose();
  }

  /**
   * Brings the entries in line with the routes now on the navigator (from its state after each
   * change): new keys get a fresh entry, keys that left lose theirs.
   */
  syncRoutes(routes: readonly string[]): void {
    const present = new Set(routes);
    for (const route of [...this.entries.keys()]) if (!present.has(route)) this.remove(route);
    for (const route of routes) this.didPush(route);
  }

  entryFor(route: string): PolicyPopEntry | undefined {
    return this.entries.get(route);
  }

  dispose(): void {
    for (const route of [...this.entries.keys()]) this.remove(route);
  }
}
