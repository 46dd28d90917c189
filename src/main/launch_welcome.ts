// The first-run carousel as the entry draws it, before the rest of the app has loaded.
//
// The entry decides at start whether it can show the carousel itself: the policy allows the app
// and puts nothing over it, the app starts at "/", the carousel has never been left, and the
// session that the web page asked for before the app's scripts arrived names no signed-in
// customer. When any of that is unknown, the entry leaves the first-run gate to the app, which
// decides as before. The app, once loaded, opens the sign-in page for the entry's carousel and
// hears from it when the carousel is left.

import { ChangeNotifier } from '../core/change_notifier';
import type { Preferences } from '../platform/types';
import type { AppControl } from '../app_control/controller';
import { startsAtHome } from './start_address';
import { holdsNoCustomer, welcomeReloadWaitMs, welcomeSeenKey } from './welcome_check';

/** "pending" until decided; "welcome" when the entry shows the carousel; "app" when the app's gate decides. */
export type LaunchDecision = 'pending' | 'welcome' | 'app';

export class LaunchWelcome extends ChangeNotifier {
  private decisionValue: LaunchDecision = 'pending';
  private dismissedValue = false;
  private signingInValue = false;
  private opener: (() => void) | null = null;
  private slotValue: unknown = null;
  private placementValue = 0;
  private likelyValue = false;

  constructor(private readonly preferences: Preferences | null) {
    super();
  }

  get decision(): LaunchDecision {
    return this.decisionValue;
  }

  /** The entry's carousel is in the tree (it may be hidden while the sign-in page shows). */
  get showing(): boolean {
    return this.decisionValue === 'welcome' && !this.dismissedValue;
  }

  /** The sign-in page opened from the carousel is (about to be) on screen. */
  get signingIn(): boolean {
    return this.signingInValue;
  }

  /** While undecided: a first start at "/", so the carousel is likely and may be built, hidden. */
  get likely(): boolean {
    return this.likelyValue && this.decisionValue === 'pending';
  }

  markLikely = (): void => {
    if (this.likelyValue || this.decisionValue !== 'pending') return;
    this.likelyValue = true;
    this.notifyListeners();
  };

  decide(decision: Exclude<LaunchDecision, 'pending'>): void {
    if (this.decisionValue !== 'pending') return;
    this.decisionValue = decision;
    this.notifyListeners();
  }

  /** The carousel is left in any way: it never shows again. */
  dismiss = (): void => {
    if (this.dismissedValue) return;
    this.dismissedValue = true;
    this.signingInValue = false;
    this.preferences?.setString(welcomeSeenKey, 'true').catch(() => undefined);
    this.notifyListeners();
  };

  /** "Войти" on the carousel: the app opens the sign-in page, now or once it has loaded. */
  signIn = (): void => {
    if (!this.showing || this.signingInValue) return;
    this.signingInValue = true;
    this.notifyListeners();
    this.opener?.();
  };

  /** The app's way to open the sign-in page; a press made before it loaded is carried out now. */
  attachSignIn(open: () => void): () => void {
    this.opener = open;
    if (this.signingInValue) open();
    return () => {
      if (this.opener === open) this.opener = null;
    };
  }

  /** Where the app wants the carousel drawn (an element of its start page), or null. */
  get slot(): unknown {
    return this.slotValue;
  }

  /** The app's start page offers a place for the carousel; returns its withdrawal. */
  setSlot(slot: unknown): () => void {
    this.slotValue = slot;
    this.notifyListeners();
    return () => {
      if (this.slotValue !== slot) return;
      this.slotValue = null;
      this.notifyListeners();
    };
  }

  /** Counts the carousel's moves to another place on the page. */
  get placement(): number {
    return this.placementValue;
  }

  /** The carousel has just moved: it shows its current page again at its new place. */
  notePlaced(): void {
    this.placementValue += 1;
    this.notifyListeners();
  }

  /** The sign-in page went away without leaving the carousel: it shows again. */
  signInClosed(): void {
    if (!this.signingInValue) return;
    this.signingInValue = false;
    this.notifyListeners();
  }
}

/** Nothing of the policy covers or tops the app: the frame would draw the app alone. */
export function policyLeavesAppClear(control: AppControl): boolean {
  return !control.loading && !control.blocked && control.message === null && control.mode !== 'READ_ONLY';
}

export interface LaunchFacts {
  control: AppControl;
  preferences: Preferences | null;
  /** The address the app was opened at, or null when unknown. */
  startUrl: string | null;
  /** The record of the session the page asked for early; null or absent when there is none. */
  session: Promise<unknown> | undefined;
  /** Waits `ms`, for the bound on the session's answer. */
  wait?: (ms: number) => Promise<void>;
  /** Told once the carousel is likely (a first start at "/"), while the policy and session are awaited. */
  onLikely?: () => void;
}

/** Whether the entry shows the carousel itself ("welcome") or leaves the gate to the app ("app"). */
export async function decideLaunch(facts: LaunchFacts): Promise<Exclude<LaunchDecision, 'pending'>> {
  const { control, preferences, session } = facts;
  if (preferences === null || session === undefined || !startsAtHome(facts.startUrl)) return 'app';
  // The real bound is cleared once decided, so no timer outlives the decision.
  let bound: ReturnType<typeof setTimeout> | undefined;
  const wait =
    facts.wait ?? ((ms: number) => new Promise<void>((resolve) => (bound = setTimeout(resolve, ms))));
  try {
    const checked = control.initialize();
    const answered = Promise.race([session.catch(() => null), wait(welcomeReloadWaitMs).then(() => null)]);
    const seen = await preferences.getString(welcomeSeenKey).catch(() => 'unknown');
    if (seen !== null) return 'app';
    facts.onLikely?.();
    const [record] = await Promise.all([answered, checked]);
    if (control.isDisposed || !policyLeavesAppClear(control)) return 'app';
    if (record === null || typeof record !== 'object' || Array.isArray(record)) return 'app';
    return holdsNoCustomer(record as Record<string, unknown>) ? 'welcome' : 'app';
  } finally {
    clearTimeout(bound);
  }
}
