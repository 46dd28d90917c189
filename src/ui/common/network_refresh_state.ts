// The silent reload of a screen after the network recovery's revision moves (network back, app back
// in the foreground, changed data, an identity change). Each screen waits 200 to 1399 ms, so that
// the screens on view do not all ask the service at the same moment, and a screen that is not on
// view keeps its reload until it is.

import type { Listenable } from '../../core/change_notifier';
import { realScheduler, type Scheduler, type TimerHandle } from '../../core/scheduler';

/** What this follows of `NetworkRecovery`. */
export interface RecoverySignals extends Listenable {
  readonly offline: boolean;
  readonly foreground: boolean;
  readonly revision: number;
  readonly identityGeneration: number;
}

export interface NetworkRefreshCallbacks {
  /** The screen's silent reload; its failure is ignored. */
  refresh: () => unknown;
  /** Runs at once on the first revision move after an identity change, online or not. */
  clearAfterIdentityChange?: () => void;
}

const minDelayMs = 200;
const spreadMs = 1200;

/** One screen's refresh timer and pending refresh. Dispose it when the screen goes away. */
export class NetworkRefreshState {
  private readonly scheduler: Scheduler;
  private timer: TimerHandle | null = null;
  private pending = false;
  private seenRevision: number;
  private seenIdentity: number;
  private routeVisible = false;
  private disposed = false;

  constructor(
    private readonly recovery: RecoverySignals,
    private readonly callbacks: NetworkRefreshCallbacks,
    options: { scheduler?: Scheduler } = {},
  ) {
    this.scheduler = options.scheduler ?? realScheduler;
    this.seenRevision = recovery.revision;
    this.seenIdentity = recovery.identityGeneration;
    recovery.addListener(this.networkChanged);
  }

  /** A reload is waiting for the screen to be on view with the network available. */
  get refreshPending(): boolean {
    return this.pending;
  }

  /** A refresh timer is running. */
  get timerRunning(): boolean {
    return this.timer !== null;
  }

  /**
   * Whether the screen's route is current (and its view mounted); the app's foreground is read from
   * the recovery. Becoming visible starts a pending reload.
   */
  setRouteVisible(visible: boolean): void {
    this.routeVisible = visible;
    this.scheduleRefresh();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.scheduler.clearTimeout(this.timer);
    this.timer = null;
    this.recovery.removeListener(this.networkChanged);
  }

  private get visible(): boolean {
    return !this.disposed && this.routeVisible && this.recovery.foreground;
  }

  private readonly networkChanged = (): void => {
    // The notification that marks the network unavailable leaves the revision where it was.
    if (this.disposed || this.recovery.revision === this.seenRevision) return;
    this.seenRevision = this.recovery.revision;
    if (this.recovery.identityGeneration !== this.seenIdentity) {
      this.seenIdentity = this.recovery.identityGeneration;
      this.callbacks.clearAfterIdentityChange?.();
    }
    if (this.recovery.offline) return;
    this.pending = true;
    this.scheduleRefresh();
  };

  private scheduleRefresh(): void {
    if (!this.visible || !this.pending || this.timer) return;
    const delay = minDelayMs + Math.floor(this.scheduler.random() * spreadMs);
    this.timer = this.scheduler.setTimeout(() => {
      this.timer = null;
      if (!this.visible || this.recovery.offline) return;
      this.pending = false;
      try {
        Promise.resolve(this.callbacks.refresh()).catch(() => {});
      } catch {
        // A reload that throws at once fails like one that rejects: silently.
      }
    }, delay);
  }
}
