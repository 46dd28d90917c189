// What the customer shell knows and does apart from drawing: the tab shown and the tabs built, the
// top route of each tab (read from the navigation state), `open` and its deferred pushes, tab
// selection, the back routine, the delivery city and the order-activity refresh. The view in
// customer_shell.tsx renders it and hands it the navigation container.

import type { NavigationAction, NavigationState, PartialState } from '@react-navigation/native';
// The routers package alone: the controller runs in Node tests, without React Native.
import { StackActions } from '@react-navigation/routers';

import { ChangeNotifier } from '../core/change_notifier';
import { afterNextFrame } from '../core/frame';
import { realScheduler, type Scheduler, type TimerHandle } from '../core/scheduler';
import type { CustomerStore } from '../data/customer_store/customer_store';
import { cityName, citySlug, deliveryCities } from '../data/customer_store/order_activity';
import type { KeyboardAdapter, Lifecycle } from '../platform/types';
import { isCheckout, tabRoots, unnamedRoute } from './app_route';
import { branchRecord, resolveOpen, routeChange, type ShellAction } from './open_resolver';

/** Name of the one app-route screen of every tab stack; its params carry the path. */
export const pageScreen = 'page';
/** Names of the five tab routes of the shell's tab navigator. */
export const tabNames = ['home', 'search', 'favorites', 'cart', 'account'] as const;
/** Name of the root screen that holds the first-run gate and the shell. */
export const mainScreen = 'main';

export const homeTab = 0;
export const searchTab = 1;
export const cartTab = 3;
export const accountTab = 4;

const activityIntervalMs = 30_000;
export const defaultCityName = 'Донецк';

type AnyState = NavigationState | PartialState<NavigationState>;

/** What the shell needs of the navigation container. */
export interface ShellNavigation {
  /** The container's whole state; undefined before it is ready. */
  rootState(): NavigationState | undefined;
  dispatch(action: NavigationAction): void;
}

/** The city sheet: resolves with the chosen name, or null when closed without one. */
export type CityPicker = (current: string) => Promise<string | null>;

export interface ShellControllerOptions {
  store: CustomerStore;
  /** The service's web host: links of other hosts are ignored. */
  webHost: string;
  lifecycle: Lifecycle;
  scheduler?: Scheduler;
  /** Runs a callback after the next frame; returns a canceller. */
  nextFrame?: (callback: () => void) => () => void;
  /** Closed before a tab switch. */
  keyboard?: KeyboardAdapter;
  /**
   * Runs start-up work the first screen does not show (the order activity) once that screen is
   * out; returns a canceller. At once when not given.
   */
  afterFirstScreen?: (callback: () => void) => () => void;
}

interface PendingPush {
  tab: number;
  path: string;
  replace: boolean;
}

export class ShellController extends ChangeNotifier {
  currentTab = homeTab;
  readonly builtTabs = new Set<number>([homeTab]);
  readonly currentRoutes: string[] = [...tabRoots];
  cityName = defaultCityName;
  private onCityError: ((error: unknown) => void) | null = null;

  private navigation: ShellNavigation | null = null;
  private pending: PendingPush[] = [];
  private shellWasCurrent = true;
  private readonly cancels = new Set<() => void>();
  private activityTimer: TimerHandle | null = null;
  private foreground: boolean;
  private unsubscribeLifecycle: (() => void) | null = null;
  private picker: CityPicker | null = null;
  private disposedValue = false;
  private readonly scheduler: Scheduler;
  private readonly nextFrame: (callback: () => void) => () => void;

  constructor(readonly options: ShellControllerOptions) {
    super();
    this.scheduler = options.scheduler ?? realScheduler;
    this.nextFrame = options.nextFrame ?? afterNextFrame;
    this.foreground = options.lifecycle.isForeground();
  }

  get store(): CustomerStore {
    return this.options.store;
  }

  /** The shell has gone away: nothing it was asked to do later runs. */
  get gone(): boolean {
    return this.disposedValue;
  }

  /** Start-up: the stored city, the store's reload, the order activity and its timer, the start path. */
  start(startPath: string): void {
    this.unsubscribeLifecycle = this.options.lifecycle.subscribe((foreground) => {
      this.foreground = foreground;
      if (foreground) void this.refreshActivity();
    });
    void this.store.restoreCity().then(
      (name) => {
        if (this.disposedValue) return;
        // A stored name outside the city table is followed as the default city; show that one.
        const shown = cityName(citySlug(name));
        // The city already shown (the default one at most starts) redraws nothing.
        if (shown === this.cityName) return;
        this.cityName = shown;
        this.notifyListeners();
      },
      () => undefined,
    );
    this.store.reload().catch(() => undefined);
    const startActivity = () => {
      if (this.disposedValue) return;
      void this.refreshActivity();
      this.scheduleActivity();
    };
    // Dropped with the shell; a cancel left after the run does nothing.
    if (this.options.afterFirstScreen) this.cancels.add(this.options.afterFirstScreen(startActivity));
    else startActivity();
    if (startPath !== '/' && startPath !== '') this.later(() => this.open(startPath));
  }

  /** The navigation container the shell's tabs live in; null when it goes away. */
  attach(navigation: ShellNavigation | null): void {
    this.navigation = navigation;
    if (navigation) this.sync();
  }

  /** Shows an error when the chosen city could not be stored. */
  setCityErrorHandler(handler: ((error: unknown) => void) | null): void {
    this.onCityError = handler;
  }

  /** The sheet `selectCity` shows. */
  setCityPicker(picker: CityPicker | null): void {
    this.picker = picker;
  }

  // ---- open ----

  /** Opens an app route or a web link of the service; texts it cannot use are ignored. */
  open = (text: string, options: { stayInBranch?: boolean } = {}): void => {
    if (this.disposedValue) return;
    const actions = resolveOpen(
      text,
      { currentTab: this.currentTab, currentRoutes: this.currentRoutes, webHost: this.options.webHost },
      options,
    );
    for (const action of actions) this.apply(action);
  };

  private apply(action: ShellAction): void {
    switch (action.type) {
      case 'touchPublication':
        this.store.touchPublication(action.publication).catch(() => undefined);
        return;
      case 'popToTop':
        this.popToTop(action.tab);
        return;
      case 'select':
        this.showTab(action.tab);
        return;
      case 'push':
      case 'replace': {
        const push = { tab: action.tab, path: action.path, replace: action.type === 'replace' };
        this.pending.push(push);
        if (!this.flush()) {
          // A tab that has just been built gets its stack on the next frame; a push whose stack is
          // still missing then is dropped (later pushes keep their own frame).
          this.later(() => {
            this.flush();
            this.pending = this.pending.filter((waiting) => waiting !== push);
          });
        }
      }
    }
  }

  /** Runs the queued pushes whose tab stack exists; true when none is left waiting. */
  private flush(): boolean {
    const waiting: PendingPush[] = [];
    for (const push of this.pending) {
      const key = this.liveStack(push.tab)?.key;
      if (!key) {
        waiting.push(push);
        continue;
      }
      const params = { path: push.path };
      const action = push.replace
        ? StackActions.replace(pageScreen, params)
        : StackActions.push(pageScreen, params);
      this.navigation!.dispatch({ ...action, target: key });
    }
    this.pending = waiting;
    return waiting.length === 0;
  }

  // ---- tabs ----

  /** The navigation's tab selection: the account tab refreshes the order activity; the tab shown pops to its first page. */
  selectSection = (tab: number): void => {
    if (this.disposedValue) return;
    this.options.keyboard?.dismiss();
    if (tab === accountTab) void this.refreshActivity();
    if (tab === this.currentTab) {
      this.popToTop(tab);
      return;
    }
    this.showTab(tab);
  };

  /** The navigation moved to another tab by itself (the browser's back or forward): show that one. */
  followTab = (tab: number): void => {
    if (this.disposedValue || tab < 0 || tab >= tabNames.length) return;
    this.showTab(tab);
  };

  private showTab(tab: number): void {
    if (this.currentTab === tab && this.builtTabs.has(tab)) return;
    this.currentTab = tab;
    this.builtTabs.add(tab);
    this.notifyListeners();
  }

  private popToTop(tab: number): void {
    const stack = this.liveStack(tab);
    if (!stack || stack.index <= 0) return;
    this.navigation!.dispatch({ ...StackActions.popToTop(), target: stack.key });
  }

  // ---- navigation state ----

  /** Reads the top route of every tab from the container's state and runs pushes that waited for a stack. */
  sync(): void {
    if (this.disposedValue) return;
    const shellCurrent = this.shellRouteCurrent();
    if (shellCurrent !== this.shellWasCurrent) {
      // The pages' swipe-back follows whether a root page covers the shell.
      this.shellWasCurrent = shellCurrent;
      this.notifyListeners();
    }
    for (let tab = 0; tab < tabRoots.length; tab += 1) {
      const stack = this.liveStack(tab);
      if (!stack || !stack.routes.length) continue;
      const top = stack.routes[stack.index];
      const name =
        top.name === pageScreen
          ? branchRecord((top.params as { path?: string } | undefined)?.path)
          : branchRecord(undefined);
      this.recordBranchRoute(tab, name);
    }
    if (this.pending.length) this.flush();
  }

  recordBranchRoute(tab: number, name: string): void {
    const previous = this.currentRoutes[tab];
    if (previous === name) return;
    this.currentRoutes[tab] = name;
    if (tab !== this.currentTab) return;
    const change = routeChange(previous, name, tabRoots[tab]);
    if (!change.changed) return;
    this.later(() => {
      this.notifyListeners();
      if (change.leftCheckout || change.atRoot) void this.refreshActivity();
    });
  }

  /** The top route of the tab shown (an app route, or a marker for a page without one). */
  get currentRoute(): string {
    return this.currentRoutes[this.currentTab];
  }

  get onCheckout(): boolean {
    return isCheckout(this.currentRoute);
  }

  /** The tab shown displays its first page. */
  atTabRoot(tab: number): boolean {
    return this.currentRoutes[tab] === tabRoots[tab];
  }

  private shellState(): AnyState | undefined {
    const root = this.navigation?.rootState();
    if (!root) return undefined;
    const main = root.routes.find((route) => route.name === mainScreen);
    return main?.state as AnyState | undefined;
  }

  /** The state of a tab's stack while a mounted navigator owns it (not a partial, stale state). */
  private liveStack(tab: number): NavigationState | undefined {
    const tabs = this.shellState();
    const route = tabs?.routes.find((candidate) => candidate.name === tabNames[tab]);
    const stack = route?.state as AnyState | undefined;
    if (!stack || stack.stale !== false || typeof stack.key !== 'string') return undefined;
    return stack as NavigationState;
  }

  /** Whether the shell's own root route is the current one (no root page over it). */
  shellRouteCurrent(): boolean {
    const root = this.navigation?.rootState();
    if (!root) return true;
    return root.routes[root.index]?.name === mainScreen;
  }

  // ---- back ----

  /**
   * One step back: a root page over the shell pops, else the tab shown pops a page, else a tab other
   * than home returns to home. False only at the first page of the home tab.
   */
  back = async (): Promise<boolean> => {
    if (this.disposedValue) return true;
    const navigation = this.navigation;
    const root = navigation?.rootState();
    if (navigation && root && !this.shellRouteCurrent()) {
      if (root.index > 0) navigation.dispatch({ ...StackActions.pop(), target: root.key });
      return true;
    }
    const stack = this.liveStack(this.currentTab);
    if (navigation && stack && stack.index > 0) {
      navigation.dispatch({ ...StackActions.pop(), target: stack.key });
      return true;
    }
    if (this.currentTab === homeTab) return false;
    this.selectSection(homeTab);
    return true;
  };

  // ---- city ----

  /** Shows the city sheet; a chosen city is stored, then shown and followed by the store. */
  selectCity = async (): Promise<void> => {
    const picker = this.picker;
    if (!picker || this.disposedValue) return;
    const name = await picker(this.cityName);
    if (!name || this.disposedValue) return;
    try {
      await this.store.chooseCity(name);
    } catch (error) {
      if (!this.disposedValue) this.onCityError?.(error);
      return;
    }
    if (this.disposedValue) return;
    this.cityName = name;
    this.notifyListeners();
  };

  // ---- order activity ----

  private scheduleActivity(): void {
    this.activityTimer = this.scheduler.setTimeout(() => {
      if (this.disposedValue) return;
      if (this.foreground) void this.refreshActivity();
      this.scheduleActivity();
    }, activityIntervalMs);
  }

  refreshActivity(): Promise<void> {
    return this.store.refreshOrderActivity().catch(() => undefined);
  }

  private later(callback: () => void): void {
    const cancel = this.nextFrame(() => {
      this.cancels.delete(cancel);
      if (!this.disposedValue) callback();
    });
    this.cancels.add(cancel);
  }

  /** Runs a callback after the next frame while the shell still exists. */
  afterFrame(callback: () => void): void {
    this.later(callback);
  }

  override dispose(): void {
    if (this.disposedValue) return;
    this.disposedValue = true;
    this.scheduler.clearTimeout(this.activityTimer);
    this.activityTimer = null;
    this.unsubscribeLifecycle?.();
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
    this.pending = [];
    this.navigation = null;
    super.dispose();
  }
}

/** The delivery cities in the sheet's order. */
export const cityNames: readonly string[] = deliveryCities.map((city) => city.name);

export { unnamedRoute };
