// The logic of one mounted asynchronous panel: its loads and their tickets, the remembered view,
// the drop of data that belongs to another customer and the silent reload after a recovery. The
// view (async_panel.tsx) renders it; Node tests drive it directly.

import { ChangeNotifier } from '../../core/change_notifier';
import { afterNextFrame } from '../../core/frame';
import { ApiFailure } from '../../data/api/api_failure';
import type { NetworkRecovery } from '../../data/api/network_recovery';
import type { ReadCache } from '../../data/api/read_cache';

/** What the panel uses of a client: its read cache and its network recovery. */
export interface PanelClient {
  readonly recovery: Pick<
    NetworkRecovery,
    'addListener' | 'removeListener' | 'offline' | 'foreground' | 'revision' | 'identityGeneration' | 'check'
  >;
  readonly cache: Pick<ReadCache, 'view' | 'rememberView' | 'markStale'>;
}

export interface ReloadOptions {
  /** A silent reload neither probes nor marks the cache stale, and is skipped while a load runs. */
  silent?: boolean;
}

export interface AsyncPanelStateOptions<T> {
  initialData?: T | null;
  viewKey?: string | null;
  /** The loader; its latest version is read at every load. */
  load: () => Promise<T | null | undefined>;
  /** Runs `callback` once after the next frame; returns a cancel function. */
  afterFrame?: (callback: () => void) => () => void;
}

/** Statuses after which the data shown no longer belongs to what the customer may see. */
const droppingStatuses = new Set([401, 403, 404]);

export class AsyncPanelState<T> extends ChangeNotifier {
  /** Data the builder shows; null when there is none. */
  data: T | null;
  /** The failure of the last load, or null. */
  error: unknown = null;
  /** A load runs or none has finished yet (with no data: the loading picture). */
  loading = true;
  /** A load is in flight. */
  running = false;

  private loader: () => Promise<T | null | undefined>;
  private viewKey: string | null;
  private readonly afterFrame: (callback: () => void) => () => void;
  private counter = 0;
  private client: PanelClient | null = null;
  private seenRevision = 0;
  private seenIdentity = 0;
  private recoveryPending = false;
  private cancelFrame: (() => void) | null = null;
  private mounted = false;
  private routeVisible = true;
  /** The first load has not applied yet: it neither probes nor marks the cache stale. */
  private firstLoadOwed = true;

  constructor(options: AsyncPanelStateOptions<T>) {
    super();
    this.data = options.initialData ?? null;
    this.loader = options.load;
    this.viewKey = options.viewKey ?? null;
    this.afterFrame = options.afterFrame ?? afterNextFrame;
  }

  /** The loader of the latest configuration. */
  setLoader(load: () => Promise<T | null | undefined>): void {
    this.loader = load;
  }

  /** A new configuration: without data, its initial data is taken. */
  setInitialData(initialData: T | null | undefined): void {
    if (this.data === null && initialData != null) {
      this.data = initialData;
      this.notifyListeners();
    }
  }

  /**
   * The client in use (the panel's own or the network scope's). A new client is followed from its
   * current revision; without data, the panel shows what is remembered under its view key.
   */
  setClient(client: PanelClient | null): void {
    if (client !== this.client) {
      if (this.mounted) this.client?.recovery.removeListener(this.recovered);
      this.client = client;
      this.seenRevision = client?.recovery.revision ?? 0;
      this.seenIdentity = client?.recovery.identityGeneration ?? 0;
      if (this.mounted) client?.recovery.addListener(this.recovered);
      if (this.data === null && this.viewKey && client) {
        const remembered = client.cache.view(this.viewKey);
        if (remembered !== undefined && remembered !== null) {
          this.data = remembered as T;
          this.notifyListeners();
        }
      }
    }
    this.scheduleRecovery();
  }

  /** Whether the panel's route is current (the app's foreground is read from the client). */
  setRouteVisible(visible: boolean): void {
    this.routeVisible = visible;
    this.scheduleRecovery();
  }

  /** The view is on screen: listens to the recovery and starts the first load if it is owed. */
  mount(): void {
    if (this.mounted || this.isDisposed) return;
    this.mounted = true;
    this.client?.recovery.addListener(this.recovered);
    if (this.firstLoadOwed) void this.runLoad(true);
    this.scheduleRecovery();
  }

  /** The view left: outcomes of running loads are dropped and the recovery is no longer followed. */
  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.counter++;
    this.running = false;
    this.client?.recovery.removeListener(this.recovered);
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  override dispose(): void {
    this.unmount();
    super.dispose();
  }

  /** Loads again; ends when this load has ended, also after a failure (held as the error). */
  reload(options: ReloadOptions = {}): Promise<void> {
    return this.runLoad(false, options.silent ?? false);
  }

  private async runLoad(first: boolean, silent = false): Promise<void> {
    if (silent && this.running) return;
    const client = this.client;
    if (!silent && !first && client) {
      if (client.recovery.offline) await client.recovery.check();
      client.cache.markStale();
    }
    this.running = true;
    const ticket = ++this.counter;
    if (this.mounted) {
      this.loading = true;
      this.error = null;
      this.notifyListeners();
    }
    try {
      const result = await this.loader();
      if (this.mounted && this.counter === ticket) {
        const value = result ?? null;
        if (this.viewKey && this.client && value !== null)
          this.client.cache.rememberView(this.viewKey, value);
        this.data = value;
        this.error = null;
        this.firstLoadOwed = false;
      }
    } catch (error) {
      if (this.mounted && this.counter === ticket) {
        this.error = error;
        this.firstLoadOwed = false;
        if (error instanceof ApiFailure && droppingStatuses.has(error.status)) this.data = null;
      }
    } finally {
      if (this.counter === ticket) {
        this.running = false;
        if (this.mounted) {
          this.loading = false;
          this.notifyListeners();
        }
      }
    }
  }

  private get visible(): boolean {
    return this.mounted && (this.client?.recovery.foreground ?? true) && this.routeVisible;
  }

  private readonly recovered = (): void => {
    const client = this.client;
    if (!client || client.recovery.revision === this.seenRevision) return;
    this.seenRevision = client.recovery.revision;
    if (client.recovery.identityGeneration !== this.seenIdentity) {
      this.seenIdentity = client.recovery.identityGeneration;
      this.counter++;
      this.running = false;
      // The previous customer's data leaves the screen at once, online or not.
      this.data = null;
      this.error = null;
      this.loading = true;
      this.notifyListeners();
    }
    if (!client.recovery.offline) {
      this.recoveryPending = true;
      this.scheduleRecovery();
    }
  };

  private scheduleRecovery(): void {
    if (!this.recoveryPending || this.cancelFrame || !this.visible) return;
    this.cancelFrame = this.afterFrame(() => {
      this.cancelFrame = null;
      if (!this.visible || !this.recoveryPending) return;
      if (this.client?.recovery.offline) return;
      this.recoveryPending = false;
      void this.reload({ silent: true });
    });
  }
}
