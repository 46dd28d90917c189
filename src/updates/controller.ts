// The in-app update of the Android app: learns from the updates channel whether updates work here
// and which build is installed, checks the feed for a newer compatible release, has the platform
// download the package file while it polls the progress, then starts the system installer or sends
// the customer to the setting that allows installs from this app.
import { ChangeNotifier } from '../core/change_notifier';
import { realScheduler, type Scheduler, type TimerHandle } from '../core/scheduler';
import { updatesChannel as platformUpdatesChannel } from '../platform/channels/updates';
import {
  isUpdatesPlatformError,
  timeBox,
  UpdatesPlatformError,
  type UpdatesChannel,
} from '../platform/channels/updates_channel';
import { http as platformHttp } from '../platform/http';
import type { HttpClient, HttpClientFactory } from '../platform/types';
import {
  AppRelease,
  readDownloadState,
  readInstalledBuild,
  trustedUpdateUrl,
  updateFeedBase,
} from './app_release';

export type UpdateStage = 'idle' | 'downloading' | 'ready' | 'permission' | 'installer' | 'failed';

/** Automatic checks come at most this often. */
export const CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
/** Pause between two reads of the download state. */
export const DOWNLOAD_POLL_MS = 500;
/** Longest wait for "info" at start. */
export const INFO_TIMEOUT_MS = 3000;
const CONNECT_TIMEOUT_MS = 8000;
const RECEIVE_TIMEOUT_MS = 8000;
const REQUEST_TIMEOUT_MS = 12000;

export const updateTexts = {
  noUpdates: 'Доступных обновлений нет',
  checkFailed: 'Не удалось проверить обновления. Повторите позже.',
  updateFailed: 'Не удалось обновить приложение. Проверьте связь и\u00a0повторите.',
} as const;

export interface UpdateControllerOptions {
  channel?: UpdatesChannel;
  http?: HttpClientFactory;
  /** The feed base; "/mobile-updates/" on the web origin by default. */
  feedBase?: string;
  scheduler?: Scheduler;
  /** Longest wait for "info"; INFO_TIMEOUT_MS by default. */
  infoTimeoutMs?: number;
}

const ACTIVE_DOWNLOAD = new Set(['downloading', 'cancelling', 'ready']);

export class UpdateController extends ChangeNotifier {
  private readonly client: HttpClient;
  private readonly channel: UpdatesChannel;
  readonly feedBase: string;
  private readonly scheduler: Scheduler;
  private readonly infoTimeoutMs: number;

  private releaseValue: AppRelease | null = null;
  private stageValue: UpdateStage = 'idle';
  private availableValue = false;
  private checkingValue = false;
  private dismissedValue = false;
  private disposedValue = false;
  private busyValue = false;
  private initializedValue = false;
  private justUpdatedValue = false;
  private waitingValue = false;
  private foregroundValue = true;
  private progressValue = 0;
  private errorValue: string | null = null;
  private packageNameValue = '';
  private versionNameValue = '';
  private versionCodeValue = 0;
  private sdkValue = 0;
  private lastCheckAtValue: number | null = null;
  private inFlight: AbortController | null = null;
  private pollTimer: TimerHandle | null = null;
  private wakePoll: (() => void) | null = null;

  constructor(options: UpdateControllerOptions = {}) {
    super();
    this.channel = options.channel ?? platformUpdatesChannel;
    this.feedBase = options.feedBase ?? updateFeedBase();
    this.scheduler = options.scheduler ?? realScheduler;
    this.infoTimeoutMs = options.infoTimeoutMs ?? INFO_TIMEOUT_MS;
    this.client = (options.http ?? platformHttp).createHttpClient({
      baseUrl: '',
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      withoutCookies: true,
    });
  }

  get release(): AppRelease | null {
    return this.releaseValue;
  }
  get stage(): UpdateStage {
    return this.stageValue;
  }
  get available(): boolean {
    return this.availableValue;
  }
  get checking(): boolean {
    return this.checkingValue;
  }
  get dismissed(): boolean {
    return this.dismissedValue;
  }
  get busy(): boolean {
    return this.busyValue;
  }
  get initialized(): boolean {
    return this.initializedValue;
  }
  get justUpdated(): boolean {
    return this.justUpdatedValue;
  }
  get waiting(): boolean {
    return this.waitingValue;
  }
  get foreground(): boolean {
    return this.foregroundValue;
  }
  get progress(): number {
    return this.progressValue;
  }
  get error(): string | null {
    return this.errorValue;
  }
  get packageName(): string {
    return this.packageNameValue;
  }
  get versionName(): string {
    return this.versionNameValue;
  }
  get versionCode(): number {
    return this.versionCodeValue;
  }
  get sdk(): number {
    return this.sdkValue;
  }
  /** Start of the last feed check (device clock, ms), or null. */
  get lastCheckAt(): number | null {
    return this.lastCheckAtValue;
  }

  get downloadLabel(): string {
    return this.waitingValue
      ? `Ожидание сети · ${this.progressValue}%`
      : `Загрузка обновления · ${this.progressValue}%`;
  }

  /** Once: learns the platform's state, restores a running download, or checks the feed. */
  async initialize(): Promise<void> {
    if (this.initializedValue || this.disposedValue) return;
    this.initializedValue = true;
    try {
      const info = await timeBox(this.channel.info(), this.infoTimeoutMs, this.scheduler);
      if (this.disposedValue) return;
      const build = readInstalledBuild(info);
      if (build === null) return;
      this.packageNameValue = build.packageName;
      this.versionNameValue = build.versionName;
      this.versionCodeValue = build.versionCode;
      this.justUpdatedValue = build.updateInstalled;
      this.sdkValue = build.sdk;
      this.availableValue = true;

      const state = readDownloadState(await this.channel.downloadState());
      if (this.disposedValue) return;
      if (state !== null && ACTIVE_DOWNLOAD.has(state.status)) {
        // A release that breaks the manifest rules ends the start here: nothing restored, no check.
        const release = AppRelease.parse(state.release, this.feedBase);
        if (this.fits(release)) {
          this.releaseValue = release;
          if (state.status !== 'ready') {
            this.stageValue = 'downloading';
            this.progressValue = state.progress;
            this.waitingValue = state.waiting;
            this.notifyListeners();
            void this.restoreDownload(release);
            return;
          }
          this.stageValue = 'ready';
          this.progressValue = 100;
        }
      }
      this.notifyListeners();
      await this.check();
    } catch {
      // No platform side, a slow or failing "info", or a bad restored release: stay as we are.
    }
  }

  /** Newer than the installed build, for this package, and runs on this device. */
  private fits(release: AppRelease): boolean {
    return (
      release.packageName === this.packageNameValue &&
      release.versionCode > this.versionCodeValue &&
      release.minSdk <= this.sdkValue
    );
  }

  /**
   * One feed check. Automatic checks come at most every 6 hours; a manual one always runs and
   * moves that window. Manual checks answer with a text for the customer (null when a release is
   * on offer); automatic ones always with null.
   */
  async check(options: { manual?: boolean; offer?: boolean } = {}): Promise<string | null> {
    const manual = options.manual ?? false;
    const offer = options.offer ?? true;
    if (
      !this.availableValue ||
      this.checkingValue ||
      this.busyValue ||
      this.stageValue === 'downloading' ||
      this.disposedValue
    ) {
      return null;
    }
    const now = this.scheduler.now();
    if (!manual && this.lastCheckAtValue !== null && now - this.lastCheckAtValue < CHECK_INTERVAL_MS)
      return null;
    this.checkingValue = true;
    this.lastCheckAtValue = now;
    this.notifyListeners();
    const abort = new AbortController();
    this.inFlight = abort;
    const deadline = this.scheduler.setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    try {
      const address = new URL(`${this.packageNameValue}/latest.json`, this.feedBase).href;
      if (!trustedUpdateUrl(this.feedBase, address)) throw new TypeError('Manifest address outside the feed');
      const response = await this.client.send({
        method: 'GET',
        url: address,
        headers: [['Cache-Control', 'no-cache']],
        signal: abort.signal,
      });
      if (response.status < 200 || response.status > 299) throw new TypeError('No manifest in the answer');
      // A body that is not an object is refused by the manifest's reader.
      const release = AppRelease.parse(response.data, this.feedBase);
      if (release.packageName !== this.packageNameValue) throw new TypeError('Manifest of another package');
      if (this.disposedValue) return null;
      if (this.fits(release)) {
        if (this.releaseValue?.sha256 !== release.sha256) {
          this.stageValue = 'idle';
          this.errorValue = null;
          this.dismissedValue = !offer;
        }
        this.releaseValue = release;
        if (manual) this.dismissedValue = !offer;
        return null;
      }
      this.releaseValue = null;
      return manual ? updateTexts.noUpdates : null;
    } catch {
      return manual ? updateTexts.checkFailed : null;
    } finally {
      this.scheduler.clearTimeout(deadline);
      abort.abort();
      if (this.inFlight === abort) this.inFlight = null;
      this.checkingValue = false;
      this.notifyListeners();
    }
  }

  /** Downloads the held release (unless it is downloaded already) and installs it. */
  async update(): Promise<void> {
    const release = this.releaseValue;
    if (
      release === null ||
      this.busyValue ||
      this.stageValue === 'downloading' ||
      this.disposedValue ||
      !this.foregroundValue
    ) {
      return;
    }
    // Set before the first wait: a sheet that closes right after calling this must see it busy.
    this.busyValue = true;
    this.errorValue = null;
    try {
      if (
        this.stageValue !== 'ready' &&
        this.stageValue !== 'permission' &&
        this.stageValue !== 'installer'
      ) {
        this.stageValue = 'downloading';
        this.waitingValue = false;
        this.notifyListeners();
        await this.channel.download(release.arguments);
        await this.monitorDownload(release);
      }
      // Read through the getter: the poll may have changed the stage meanwhile.
      if (this.disposedValue || !this.foregroundValue || this.stage === 'idle') return;
      const allowed = await this.channel.canInstall();
      if (allowed === true) {
        if (!this.foregroundValue || this.disposedValue) return;
        await this.channel.install(release.arguments);
        this.stageValue = 'installer';
      } else {
        this.stageValue = 'permission';
        this.notifyListeners();
        if (this.foregroundValue && !this.disposedValue) await this.channel.openInstallSettings();
      }
    } catch (error) {
      if (isUpdatesPlatformError(error, 'UPDATE_INSTALLER')) {
        this.stageValue = 'ready';
      } else {
        this.stageValue = 'failed';
        this.errorValue = updateTexts.updateFailed;
      }
    } finally {
      this.busyValue = false;
      this.notifyListeners();
    }
  }

  private async restoreDownload(release: AppRelease): Promise<void> {
    try {
      await this.monitorDownload(release);
    } catch {
      this.stageValue = 'failed';
      this.errorValue = updateTexts.updateFailed;
    } finally {
      this.notifyListeners();
    }
  }

  /** Polls the download state every 500 ms until the download of `release` ends. */
  private async monitorDownload(release: AppRelease): Promise<void> {
    for (;;) {
      if (this.disposedValue) return;
      const state = readDownloadState(await this.channel.downloadState());
      if (this.disposedValue) return;
      if (state === null || state.releaseSha256 !== release.sha256) {
        throw new UpdatesPlatformError('UPDATE_FAILED');
      }
      this.progressValue = state.progress;
      this.waitingValue = state.waiting;
      switch (state.status) {
        case 'ready':
          this.stageValue = 'ready';
          return;
        case 'cancelled':
          this.stageValue = 'idle';
          this.progressValue = 0;
          return;
        case 'downloading':
        case 'cancelling':
          this.notifyListeners();
          await this.pause(DOWNLOAD_POLL_MS);
          break;
        default:
          throw new UpdatesPlatformError('UPDATE_FAILED');
      }
    }
  }

  /** A wait that dispose() ends early. */
  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wakePoll = resolve;
      this.pollTimer = this.scheduler.setTimeout(() => {
        this.pollTimer = null;
        this.wakePoll = null;
        resolve();
      }, ms);
    });
  }

  /** Asks the platform to cancel the running download; the poll then ends it. */
  async cancel(): Promise<void> {
    if (this.stageValue !== 'downloading') return;
    try {
      await this.channel.cancel();
    } catch {
      // The download goes on, and the poll keeps showing it.
    }
  }

  /** Puts the offer aside until a release with another digest is found (memory only). */
  dismiss(): void {
    if (this.busyValue || this.stageValue === 'downloading') return;
    this.dismissedValue = true;
    this.notifyListeners();
  }

  /** Ends the "just updated" state, here and on the platform side. */
  async acknowledgeUpdate(): Promise<void> {
    this.justUpdatedValue = false;
    this.notifyListeners();
    try {
      await this.channel.acknowledgeUpdate();
    } catch {
      // The platform side reports it once more at the next start.
    }
  }

  setForeground(value: boolean): void {
    const resumed = value && !this.foregroundValue;
    this.foregroundValue = value;
    if (resumed) this.notifyListeners();
  }

  /** A download running on the platform side goes on; the next start finds it. */
  override dispose(): void {
    this.disposedValue = true;
    this.inFlight?.abort();
    this.inFlight = null;
    this.scheduler.clearTimeout(this.pollTimer);
    this.pollTimer = null;
    this.wakePoll?.();
    this.wakePoll = null;
    this.client.close();
    super.dispose();
  }
}
