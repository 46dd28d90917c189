// AppControl: the one runtime policy controller of the app. It fetches the policy document, keeps
// the last valid copy in the preferences store, decides whether a policy is in force and answers
// what the rest of the app asks: the access mode, whether the app is blocked or must be updated,
// and which policy message to show now.

import { ChangeNotifier } from '../core/change_notifier';
import { realScheduler, type Scheduler, type TimerHandle } from '../core/scheduler';
import { startPlatform } from '../platform/start_platform';
import type { HttpClient, HttpClientFactory, Preferences } from '../platform/types';
import { secureTransport } from '../data/api/secure_url';
import { devicePlatform as buildPlatform } from './device_platform';
import {
  defaultPolicyHosts,
  policyRecordText,
  readPolicyRecord,
  RuntimePolicy,
  type AccessMode,
  type DevicePlatform,
  type PolicyHosts,
  type PolicyMessage,
  type PolicyTrigger,
} from './policy';

export const policyCheckFailedText = 'Не удалось проверить состояние сервиса. Попробуйте ещё раз.';

const refreshIntervalMs = 60_000;
const startupBoxMs = 500;
const fetchBoundMs = 2_000;
const staleAfterMs = 86_400_000;
const futureToleranceMs = 300_000;
const seenLimit = 200;

/** Where the policy document lives: the API base URL resolved with "storefront/app-policy". */
export function policyUrlFor(apiBaseUrl: string): string {
  return new URL('storefront/app-policy', apiBaseUrl).href;
}

export interface AppControlOptions {
  /** Makes the controller's own HTTP client; the platform's by default. */
  http?: HttpClientFactory;
  /** The preferences store; null where the platform has none (nothing is cached or remembered). */
  preferences?: Preferences | null;
  /**
   * The installed build number from the updates channel, or null when it does not know it.
   * Not given where the build has no updates channel: the build then stays unknown.
   */
  installedBuild?: (() => Promise<number | null>) | null;
  scheduler?: Scheduler;
  /** The hosts policy links may point at; the build's by default. */
  hosts?: PolicyHosts;
  /** Which store build this is; the build's own by default. */
  platform?: DevicePlatform;
}

class HttpsRequiredError extends Error {
  constructor() {
    super('HTTPS required');
  }
}

export class AppControl extends ChangeNotifier {
  readonly app = 'CUSTOMER';
  readonly policyUrl: string;
  readonly hosts: PolicyHosts;
  readonly platform: DevicePlatform;
  private foregroundValue = true;

  private readonly scheduler: Scheduler;
  private readonly http: HttpClient;
  private readonly preferences: Preferences | null;
  private readonly installedBuildSource: (() => Promise<number | null>) | null;
  private readonly cacheKey: string;

  private policyValue: RuntimePolicy | null = null;
  private savedAtValue: number | null = null;
  private initializing: Promise<void> | null = null;
  private installedBuildValue: number | null = null;
  private loadingValue = true;
  private pendingRefresh: Promise<void> | null = null;
  private disposedValue = false;
  private errorValue: string | null = null;
  private triggerValue: PolicyTrigger = 'APP_START';
  private entryOwner: object | null = null;
  private loginExitValue: (() => void) | null = null;
  private consumingBackValue = false;
  private modalsEnabled = true;
  private capturedModals = new Set<string>();
  private readonly dismissedKeys = new Set<string>();
  /** The seen list of "ONCE" messages, oldest first, as stored. */
  private seen: string[] = [];
  private seenWrites: Promise<void> = Promise.resolve();
  private infoAsk: Promise<void> | null = null;
  private refreshTimer: TimerHandle | null = null;
  private boundaryTimer: TimerHandle | null = null;
  private inFlight: AbortController | null = null;

  constructor(policyUrl: string, options: AppControlOptions = {}) {
    super();
    const url = new URL(policyUrl);
    this.policyUrl = url.href;
    this.scheduler = options.scheduler ?? realScheduler;
    this.hosts = options.hosts ?? defaultPolicyHosts();
    this.platform = options.platform ?? buildPlatform;
    this.preferences = options.preferences === undefined ? startPlatform().preferences : options.preferences;
    this.installedBuildSource = options.installedBuild ?? null;
    const http = options.http ?? startPlatform().http;
    // A client of its own: no cookies, no client header.
    this.http = http.createHttpClient({
      baseUrl: this.policyUrl,
      connectTimeoutMs: fetchBoundMs,
      receiveTimeoutMs: fetchBoundMs,
      withoutCookies: true,
    });
    this.cacheKey = `veloria.policy.${this.app}.${url.origin}.${url.pathname}`;
  }

  // ---------------------------------------------------------------------------------------------
  // Readable state

  /** Whether the app is in the foreground; the policy frame keeps it up to date. */
  get foreground(): boolean {
    return this.foregroundValue;
  }

  setForeground(foreground: boolean): void {
    this.foregroundValue = foreground;
  }

  get loading(): boolean {
    return this.loadingValue;
  }

  get refreshing(): boolean {
    return this.pendingRefresh !== null;
  }

  get error(): string | null {
    return this.errorValue;
  }

  get trigger(): PolicyTrigger {
    return this.triggerValue;
  }

  get loginExit(): (() => void) | null {
    return this.loginExitValue;
  }

  get consumingBack(): boolean {
    return this.consumingBackValue;
  }

  get installedBuild(): number | null {
    return this.installedBuildValue;
  }

  /** The last valid document, fetched or cached, whether in force or not. */
  get policy(): RuntimePolicy | null {
    return this.policyValue;
  }

  /** When `policy` was fetched (milliseconds since the epoch). */
  get savedAt(): number | null {
    return this.savedAtValue;
  }

  /** The keys of dismissed "ONCE" messages, oldest first. */
  get seenKeys(): readonly string[] {
    return this.seen;
  }

  /** The policy in force now: held, fetched less than 24 hours ago (and not ahead), inside its lease. */
  get active(): RuntimePolicy | null {
    const policy = this.policyValue;
    const savedAt = this.savedAtValue;
    if (policy === null || savedAt === null) return null;
    const now = this.scheduler.now();
    const age = now - savedAt;
    if (age < -futureToleranceMs || age >= staleAfterMs) return null;
    return policy.active(now) ? policy : null;
  }

  get mode(): AccessMode {
    return this.active?.mode ?? 'OPEN';
  }

  get updateRequired(): boolean {
    const active = this.active;
    const installed = this.installedBuildValue;
    return active !== null && installed !== null && installed < active.minimumBuild(this.platform);
  }

  get blocked(): boolean {
    const mode = this.mode;
    return (
      this.updateRequired || mode === 'BLOCKED' || (mode === 'LOGIN_BLOCKED' && this.triggerValue === 'LOGIN')
    );
  }

  get updateUrl(): string {
    return this.active?.updateUrlFor(this.platform) ?? '';
  }

  /** The message to show now, or null. */
  get message(): PolicyMessage | null {
    if (this.blocked || this.mode === 'READ_ONLY') return null;
    const active = this.active;
    if (active === null) return null;
    const due = active.messages.filter(
      (m) =>
        this.aimedHere(m) &&
        !this.dismissedKeys.has(m.key) &&
        (m.kind !== 'MODAL' || (this.modalsEnabled && this.capturedModals.has(m.key))) &&
        (m.frequency !== 'ONCE' || !this.seen.includes(m.key)),
    );
    // Array.prototype.sort is stable: equal priorities keep document order.
    due.sort((a, b) => b.priority - a.priority);
    return due[0] ?? null;
  }

  private aimedHere(m: PolicyMessage): boolean {
    return (
      m.enabled &&
      (m.app === 'ALL' || m.app === this.app) &&
      (m.platform === 'ALL' || m.platform === this.platform) &&
      m.trigger === this.triggerValue
    );
  }

  // ---------------------------------------------------------------------------------------------
  // Start-up and fetching

  /**
   * Reads the cached policy and the installed build (each waited for at most 500 ms), waits for the
   * first fetch, then lifts the loading state and starts the timers. Runs once; later calls share it.
   */
  initialize(): Promise<void> {
    if (this.disposedValue) return Promise.resolve();
    this.initializing ??= this.start();
    return this.initializing;
  }

  private async start(): Promise<void> {
    await Promise.all([this.within(this.readCache(), startupBoxMs), this.askInstalledBuild()]);
    if (this.disposedValue) return;
    await this.refresh();
    if (this.disposedValue) return;
    this.loadingValue = false;
    this.captureModals();
    this.scheduleBoundary();
    this.emit();
    this.scheduleRefreshTick();
  }

  private async readCache(): Promise<void> {
    const preferences = this.preferences;
    if (preferences === null) return;
    const seen = this.readSeen(preferences);
    this.seenWrites = seen;
    await Promise.all([this.readRecord(preferences), seen]);
  }

  private async readRecord(preferences: Preferences): Promise<void> {
    try {
      const text = await preferences.getString(this.cacheKey);
      if (text === null || this.disposedValue) return;
      const { policy, savedAt } = readPolicyRecord(JSON.parse(text), this.hosts);
      // A fetch that ended first holds a newer document.
      if (this.policyValue !== null) return;
      this.policyValue = policy;
      this.savedAtValue = savedAt;
      // A record that arrived after start-up stopped waiting for it still counts.
      if (!this.loadingValue) {
        this.scheduleBoundary();
        this.emit();
      }
    } catch {
      // A broken record counts as none.
    }
  }

  /** Loads the stored seen list, merging in keys dismissed before it arrived. */
  private async readSeen(preferences: Preferences): Promise<void> {
    let stored: string[] = [];
    try {
      const text = await preferences.getString(this.cacheKey + '.seen');
      const list: unknown = text === null ? [] : JSON.parse(text);
      if (Array.isArray(list)) stored = list.filter((entry): entry is string => typeof entry === 'string');
    } catch {
      // Unreadable: start from an empty list.
    }
    const early = this.seen.filter((key) => !stored.includes(key));
    this.seen = [...stored, ...early].slice(-seenLimit);
    if (stored.length > 0) this.emit();
  }

  /** Asks the updates channel for the installed build while it is unknown, waiting at most 500 ms. */
  private askInstalledBuild(): Promise<void> {
    const source = this.installedBuildSource;
    if (source === null || this.installedBuildValue !== null || this.disposedValue) return Promise.resolve();
    if (this.infoAsk === null) {
      const ask: Promise<void> = (async () => {
        try {
          const build = await source();
          // A late answer still counts: it is the real installed build.
          if (typeof build === 'number' && Number.isInteger(build) && this.installedBuildValue === null) {
            this.installedBuildValue = build;
            this.emit();
          }
        } catch {
          // Unknown for now; the next refresh asks again.
        }
      })();
      this.infoAsk = ask;
      const forget = () => {
        if (this.infoAsk === ask) this.infoAsk = null;
      };
      void this.within(ask, startupBoxMs).then(forget);
    }
    return this.within(this.infoAsk, startupBoxMs);
  }

  /** Waits for `work` at most `ms`; never rejects. */
  private within(work: Promise<unknown>, ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = this.scheduler.setTimeout(resolve, ms);
      const done = () => {
        this.scheduler.clearTimeout(timer);
        resolve();
      };
      work.then(done, done);
    });
  }

  private scheduleRefreshTick(): void {
    this.scheduler.clearTimeout(this.refreshTimer);
    if (this.disposedValue) return;
    this.refreshTimer = this.scheduler.setTimeout(() => {
      this.refreshTimer = null;
      if (this.disposedValue) return;
      if (this.foregroundValue) void this.refresh();
      this.scheduleRefreshTick();
    }, refreshIntervalMs);
  }

  /**
   * One fetch of the policy document. While a fetch runs, every caller gets that fetch's pending
   * result, so whoever awaits it waits for the answer.
   */
  refresh(): Promise<void> {
    if (this.disposedValue) return Promise.resolve();
    if (this.pendingRefresh !== null) return this.pendingRefresh;
    const run = this.fetchPolicy();
    this.pendingRefresh = run;
    this.errorValue = null;
    this.emit();
    return run;
  }

  private async fetchPolicy(): Promise<void> {
    // Let `refresh` record the pending result before anything can finish.
    await Promise.resolve();
    const controller = new AbortController();
    this.inFlight = controller;
    let policy: RuntimePolicy | null = null;
    let failed = false;
    const bound = this.scheduler.setTimeout(() => controller.abort(), fetchBoundMs);
    try {
      const [fetched] = await Promise.all([this.download(controller.signal), this.askInstalledBuild()]);
      policy = fetched;
    } catch {
      failed = true;
    } finally {
      this.scheduler.clearTimeout(bound);
    }
    if (!this.disposedValue) {
      if (failed) {
        this.errorValue = policyCheckFailedText;
      } else if (policy !== null) {
        this.policyValue = policy;
        this.savedAtValue = this.scheduler.now();
        this.scheduleBoundary();
        await this.writeCache(policy, this.savedAtValue);
      }
    }
    if (this.inFlight === controller) this.inFlight = null;
    controller.abort();
    this.pendingRefresh = null;
    this.emit();
  }

  private async download(signal: AbortSignal): Promise<RuntimePolicy> {
    const url = new URL(this.policyUrl);
    if (!secureTransport(url)) throw new HttpsRequiredError();
    const response = await this.http.send({
      method: 'GET',
      url: this.policyUrl,
      headers: [['Cache-Control', 'no-cache']],
      receiveTimeoutMs: fetchBoundMs,
      signal,
    });
    if (response.status < 200 || response.status > 299 || response.opaqueRedirect) {
      throw new Error(`Policy answer ${response.status}`);
    }
    let data = response.data;
    if (typeof data === 'string') data = JSON.parse(data);
    return RuntimePolicy.parse(data, this.hosts);
  }

  /** The policy is in force whether or not it could be cached, so a failed write is not reported. */
  private async writeCache(policy: RuntimePolicy, savedAt: number): Promise<void> {
    if (this.preferences === null) return;
    const record = policyRecordText(policy, savedAt);
    try {
      await this.preferences.setString(this.cacheKey, record);
    } catch {
      // The next successful fetch writes it again.
    }
  }

  /** Re-evaluates at the next lease edge or when the held document goes stale; never fetches. */
  private scheduleBoundary(): void {
    this.scheduler.clearTimeout(this.boundaryTimer);
    this.boundaryTimer = null;
    const policy = this.policyValue;
    const savedAt = this.savedAtValue;
    if (policy === null || savedAt === null || this.disposedValue) return;
    const now = this.scheduler.now();
    const stale = savedAt + staleAfterMs;
    if (now >= stale) return;
    const next = now < policy.startsAt ? policy.startsAt : policy.expiresAt;
    const target = Math.min(stale, next);
    if (target <= now) return;
    this.boundaryTimer = this.scheduler.setTimeout(() => {
      this.boundaryTimer = null;
      this.emit();
      this.scheduleBoundary();
    }, target - now);
  }

  private captureModals(): void {
    const active = this.active;
    this.capturedModals = new Set(
      active === null ? [] : active.messages.filter((m) => this.aimedHere(m)).map((m) => m.key),
    );
  }

  // ---------------------------------------------------------------------------------------------
  // Messages, trigger, back events

  /** Dismisses `expected`, or the current message when none is given. */
  async dismissMessage(options: { expected?: PolicyMessage | null } = {}): Promise<void> {
    const message = options.expected ?? this.message;
    if (message === null || this.disposedValue) return;
    this.dismissedKeys.add(message.key);
    if (message.kind === 'MODAL') this.modalsEnabled = false;
    if (message.frequency === 'ONCE' && !this.seen.includes(message.key)) {
      this.seen = [...this.seen, message.key].slice(-seenLimit);
    }
    this.emit();
    if (message.frequency !== 'ONCE' || this.preferences === null) return;
    const preferences = this.preferences;
    // After the stored list has been read, so that the write never drops what was stored.
    const write = this.seenWrites.then(async () => {
      try {
        await preferences.setString(this.cacheKey + '.seen', JSON.stringify(this.seen));
      } catch {
        // Kept in memory for this run.
      }
    });
    this.seenWrites = write;
    await write;
  }

  /** Sets an error text for the access screen (a link that would not open) and notifies. */
  showError(text: string): void {
    this.errorValue = text;
    this.emit();
  }

  /** Marks the current system back event as handled, until the handlers of this event have run. */
  consumeBackEvent(): void {
    this.consumingBackValue = true;
    queueMicrotask(() => {
      this.consumingBackValue = false;
    });
  }

  /** Starts the "LOGIN" trigger for the sign-in form that `owner` stands for. */
  enter(exit: () => void, owner: object): void {
    if (this.disposedValue) return;
    if (this.entryOwner === owner && this.triggerValue === 'LOGIN') return;
    this.entryOwner = owner;
    this.loginExitValue = exit;
    this.triggerValue = 'LOGIN';
    this.modalsEnabled = true;
    this.captureModals();
    this.emit();
  }

  /** Ends the "LOGIN" trigger, only for the owner that holds it. */
  leave(owner: object): void {
    if (this.disposedValue || this.entryOwner !== owner || this.triggerValue !== 'LOGIN') return;
    this.entryOwner = null;
    this.loginExitValue = null;
    this.triggerValue = 'APP_START';
    this.modalsEnabled = false;
    this.emit();
  }

  private emit(): void {
    if (!this.disposedValue) this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposedValue) return;
    this.disposedValue = true;
    this.scheduler.clearTimeout(this.refreshTimer);
    this.scheduler.clearTimeout(this.boundaryTimer);
    this.refreshTimer = null;
    this.boundaryTimer = null;
    this.inFlight?.abort();
    this.inFlight = null;
    this.http.close();
    super.dispose();
  }
}
