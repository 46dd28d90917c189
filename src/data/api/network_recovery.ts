// Connectivity of one API client. The client marks the network unavailable after a transient
// failure; from then on this probes the service with back-off, only while the app is in the
// foreground, until a probe succeeds. It also follows network route changes and the app going to
// and coming back from the background.
//
// Listeners are notified when `offline` becomes true and when `revision` moves. The revision moves
// 150 ms after anything that may have made visible data stale (network back, app back in the
// foreground, a background refresh that brought changed data, an identity change); screens reload
// silently when it does.

import { ChangeNotifier } from '../../core/change_notifier';
import { realScheduler, type Scheduler, type TimerHandle } from '../../core/scheduler';

/** Seconds between probes, by attempt; the last value repeats. */
const BACK_OFF_SECONDS = [3, 8, 20, 40, 60];
const REVISION_DEBOUNCE_MS = 150;

export interface NetworkRecoveryOptions {
  scheduler?: Scheduler;
}

export class NetworkRecovery extends ChangeNotifier {
  private readonly scheduler: Scheduler;
  private offlineValue = false;
  private foregroundValue = true;
  private revisionValue = 0;
  private identityGenerationValue = 0;
  private routeGenerationValue = 0;
  /** The availability probe: true when the service answered. Set by the client. */
  probe: (() => Promise<boolean>) | null = null;
  /** Marks public cached answers stale; set by the client to its read cache's `markStale`. */
  onStale: (() => void) | null = null;
  private retryTimer: TimerHandle | null = null;
  private debounceTimer: TimerHandle | null = null;
  private checking: Promise<void> | null = null;
  private attempt = 0;

  constructor(options: NetworkRecoveryOptions = {}) {
    super();
    this.scheduler = options.scheduler ?? realScheduler;
  }

  /** The network is marked unavailable: the client answers from the cache or refuses. */
  get offline(): boolean {
    return this.offlineValue;
  }

  get foreground(): boolean {
    return this.foregroundValue;
  }

  /** Moves whenever visible data may be stale. */
  get revision(): number {
    return this.revisionValue;
  }

  /** Moves on every sign-in, sign-out and change of account, in the foreground or not. */
  get identityGeneration(): number {
    return this.identityGenerationValue;
  }

  /** Moves on every network route change. */
  get routeGeneration(): number {
    return this.routeGenerationValue;
  }

  /**
   * Something visible may be stale: moves the revision 150 ms from now (a burst gives one move).
   * In the background only the identity generation moves; listeners see it at the next notification.
   */
  changed(options: { identity?: boolean } = {}): void {
    if (this.isDisposed) return;
    if (options.identity) this.identityGenerationValue++;
    if (!this.foregroundValue) return;
    this.scheduler.clearTimeout(this.debounceTimer);
    this.debounceTimer = this.scheduler.setTimeout(() => {
      this.debounceTimer = null;
      if (this.isDisposed) return;
      this.revisionValue++;
      this.notifyListeners();
    }, REVISION_DEBOUNCE_MS);
  }

  /** A call failed for want of a network: go offline (listeners hear it at once) and plan a probe. */
  unavailable(): void {
    if (this.isDisposed) return;
    if (!this.offlineValue) {
      this.offlineValue = true;
      this.notifyListeners();
    }
    this.schedule();
  }

  /** A call got through: back online; public copies become stale and the revision moves. */
  available(): void {
    if (this.isDisposed || !this.offlineValue) return;
    this.offlineValue = false;
    this.onStale?.();
    this.attempt = 0;
    this.cancelRetry();
    this.changed();
  }

  /**
   * Probes the service once. Concurrent calls share the probe in progress (and its refresh flag).
   * With `refresh`, a successful probe while online still reloads what is shown, and a failed one
   * marks the network unavailable. Does nothing when disposed, in the background or without a probe.
   */
  check(options: { refresh?: boolean } = {}): Promise<void> {
    if (this.isDisposed || !this.foregroundValue || !this.probe) return Promise.resolve();
    if (this.checking) return this.checking;
    const checking = this.checkRoute(this.probe, this.routeGenerationValue, options.refresh ?? false);
    this.checking = checking;
    return checking;
  }

  setForeground(value: boolean): void {
    if (this.isDisposed) return;
    const wasBackground = value && !this.foregroundValue;
    this.foregroundValue = value;
    if (!value) {
      // Nothing probes or reloads in the background; a pending revision move is dropped.
      this.cancelRetry();
      this.scheduler.clearTimeout(this.debounceTimer);
      this.debounceTimer = null;
      return;
    }
    if (this.offlineValue) {
      this.checkQuietly();
    } else if (wasBackground) {
      this.onStale?.();
      this.changed();
    }
  }

  /** The platform reported a new network route: probe at once; a probe in progress no longer counts. */
  routeChanged(): void {
    if (this.isDisposed) return;
    this.routeGenerationValue++;
    this.attempt = 0;
    this.cancelRetry();
    this.checking = null;
    this.checkQuietly({ refresh: true });
  }

  override dispose(): void {
    this.cancelRetry();
    this.scheduler.clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    this.checking = null;
    super.dispose();
  }

  /** Plans the next probe by the back-off table, unless one is planned or running already. */
  private schedule(): void {
    if (this.isDisposed || !this.foregroundValue || this.retryTimer || this.checking || !this.probe) return;
    const seconds = BACK_OFF_SECONDS[Math.min(this.attempt, BACK_OFF_SECONDS.length - 1)];
    const delay = Math.round(seconds * 1000 * (0.7 + 0.6 * this.scheduler.random()));
    this.retryTimer = this.scheduler.setTimeout(() => {
      this.retryTimer = null;
      this.attempt++;
      this.checkQuietly();
    }, delay);
  }

  private async checkRoute(probe: () => Promise<boolean>, route: number, refresh: boolean): Promise<void> {
    this.cancelRetry();
    try {
      // Through a promise job, so that even a probe that throws at once ends after `checking` is set.
      const ok = await Promise.resolve().then(probe);
      if (this.isDisposed || this.routeGenerationValue !== route) return;
      if (ok && this.offlineValue) {
        this.available();
      } else if (ok && refresh && this.foregroundValue) {
        // Online across a route change: what was loaded before it reloads silently.
        this.onStale?.();
        this.changed();
      } else if (!ok && refresh) {
        this.unavailable();
      }
      // A failed probe without refresh: the network is already marked unavailable and the
      // back-off goes on below.
    } finally {
      if (this.routeGenerationValue === route) {
        this.checking = null;
        if (this.offlineValue) this.schedule();
      }
    }
  }

  /** `check` for the timer and event paths, where nobody waits for the outcome. */
  private checkQuietly(options?: { refresh?: boolean }): void {
    this.check(options).catch(() => {});
  }

  private cancelRetry(): void {
    this.scheduler.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
