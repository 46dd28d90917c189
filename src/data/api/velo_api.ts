// The one client of the service API. Screens and the customer store reach the service only
// through `signed` (calls that need the customer session) and `request` (public reads, the
// session's own calls, sign-in calls); both end in `_request`.

import { webOrigin } from '../../core/endpoint';
import { realScheduler, type Scheduler } from '../../core/scheduler';
import { defaultPlatform } from '../../platform';
import { isHeaderValue } from '../../platform/http_common';
import {
  HttpTransportError,
  type HttpClient,
  type HttpResponse,
  type Platform,
  type SecureStore,
} from '../../platform/types';
import {
  ApiFailure,
  networkUnavailableMessage,
  noAnswerMessage,
  sessionChanged,
  sessionChangedMessage,
  transient,
} from './api_failure';
import { base64UrlOfText } from './base64url';
import { PrivateImages, sessionHeaders, type ImageMemory } from './media';
import { sameOrigin } from './secure_url';
import { NetworkRecovery } from './network_recovery';
import { OperationJournal, type OperationKey } from './operation_keys';
import { classifyPath, type PathClass } from './path_rules';
import { decodeQuery, splitPath, withQuery } from './query';
import { ReadCache } from './read_cache';
import * as api from './readers';
import { SessionCookies } from './session_cookies';
import { SignIn, type PendingLogin } from './sign_in';
import { encodeForm, filePartReader, holdsFileAddress } from './upload_form';

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface ApiCall {
  method?: ApiMethod | string;
  /** A JSON value sent as the JSON body, or a multipart form. */
  body?: unknown;
  /** Idempotency key made by the caller with `uuid` (uuid.ts) and kept until the outcome is known. */
  key?: string;
}

interface PipelineCall extends ApiCall {
  retryRead?: boolean;
}

export interface VeloApiOptions {
  platform?: Platform;
  scheduler?: Scheduler;
  /** Shorter time-outs and deadlines for tests; the app uses the defaults. */
  timeouts?: {
    connectMs?: number;
    receiveMs?: number;
    /** The whole of a JSON call, however steadily its answer arrives. */
    deadlineMs?: number;
    /** The whole of a picture, an upload or the data export. */
    mediaDeadlineMs?: number;
  };
  /** The service's web origin for "/images/" and "/videos/" paths; the build setting by default. */
  webOrigin?: string;
}

const connectTimeoutMs = 12_000;
const receiveTimeoutMs = 20_000;
const exportReceiveTimeoutMs = 120_000;
const probeTimeoutMs = 6_000;
const deadlineMs = 60_000;
const mediaDeadlineMs = 120_000;

const originMessage =
  'Не удалось подключиться к\u00a0Veloria. Проверьте адрес подключения в\u00a0настройках.';
const adminMfaMessage = 'Административное действие доступно на сайте Veloria после подтверждения входа.';
const badAnswerMessage = 'Сервис Veloria ответил неожиданно. Повторите позже.';
const tooLargeMessage = 'Сервис Veloria прислал слишком большой ответ. Повторите позже.';
const badHeaderMessage = 'Не удалось отправить запрос к\u00a0Veloria. Повторите позже.';

const verifyCodeFailures = new Set(['INVALID_CODE', 'CODE_USED', 'CODE_EXPIRED', 'CODE_ATTEMPTS_EXHAUSTED']);

function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function identityPart(row: api.ApiObject, key: string): string {
  const value = row[key];
  return value === undefined || value === null ? 'null' : api.text(row, key);
}

/**
 * Whether a 2xx answer can be given to the caller: a JSON body, or none where none is meant (a
 * write answered with an empty body, or any call answered 204).
 */
function usableAnswer(answer: HttpResponse, method: string): boolean {
  switch (answer.bodyKind) {
    case 'text':
      return false;
    case 'empty':
      return answer.status === 204 || method !== 'GET';
    default:
      return true;
  }
}

/** An answer outside 200..299, or no answer at all. */
class TransportFailure {
  constructor(
    readonly response: HttpResponse | null,
    readonly error: HttpTransportError | null,
  ) {}
}

export class VeloApi {
  /** Written by the customer store from the measurement consent; read by the analytics senders. */
  measurementConsent = false;
  /** The catalogue city slug added to catalogue reads; written only by the customer store. */
  city = 'donetsk';

  readonly baseUrl: string;
  readonly recovery: NetworkRecovery;
  readonly cache: ReadCache;
  /** "profileId:userId" of the last session answer, or null. */
  sessionIdentity: string | null = null;
  /** Session cookies by name, shared with the cookie jar. */
  readonly cookies = new Map<string, string>();
  xsrfToken = '';

  private readonly platform: Platform;
  private readonly scheduler: Scheduler;
  private readonly http: HttpClient;
  private readonly receiveTimeoutMs: number;
  private readonly mediaDeadlineMs: number;
  private readonly probeHttp: HttpClient;
  private readonly base: URL;
  private unsubscribeRoute: (() => void) | null;
  private readonly operations: OperationJournal;
  private jar: SessionCookies | null = null;
  private starting: Promise<void> | null = null;
  private renewal: Promise<void> | null = null;
  private readonly signIn: SignIn;
  private closed = false;
  private readonly privateImages: PrivateImages;
  /** Bytes of private images, dropped whenever the identity changes. */
  protected readonly privateImageMemory: ImageMemory;

  constructor(baseUrl: string, options: VeloApiOptions = {}) {
    this.platform = options.platform ?? defaultPlatform();
    this.scheduler = options.scheduler ?? realScheduler;
    this.receiveTimeoutMs = options.timeouts?.receiveMs ?? receiveTimeoutMs;
    this.mediaDeadlineMs = options.timeouts?.mediaDeadlineMs ?? mediaDeadlineMs;
    const jsonDeadlineMs = options.timeouts?.deadlineMs ?? deadlineMs;
    this.http = this.platform.http.createHttpClient({
      baseUrl,
      connectTimeoutMs: options.timeouts?.connectMs ?? connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
      deadlineMs: jsonDeadlineMs,
    });
    this.baseUrl = this.http.baseUrl;
    this.base = new URL(this.baseUrl);
    this.probeHttp = this.platform.http.createHttpClient({
      baseUrl: this.baseUrl,
      connectTimeoutMs: probeTimeoutMs,
      receiveTimeoutMs: probeTimeoutMs,
      deadlineMs: jsonDeadlineMs,
    });
    this.recovery = new NetworkRecovery({ scheduler: this.scheduler });
    this.recovery.probe = () => this.probeAvailability();
    this.cache = new ReadCache(this.baseUrl, this.recovery, this.platform.preferences, {
      scheduler: this.scheduler,
    });
    this.recovery.onStale = () => this.cache.markStale();
    this.operations = new OperationJournal(this.baseUrl, this.platform.secureStore, this.platform.crypto, {
      scheduler: this.scheduler,
    });
    this.privateImages = new PrivateImages({
      base: this.base,
      webOrigin: options.webOrigin ?? webOrigin(),
      http: this.http,
      deadlineMs: this.mediaDeadlineMs,
      scheduler: this.scheduler,
      cookies: this.cookies,
      identityGeneration: () => this.recovery.identityGeneration,
      start: () => this.start(),
      previewHeaders: (url) => this.previewHeaders(url),
    });
    this.privateImageMemory = this.privateImages.memory;
    this.signIn = new SignIn(this, {
      secureStore: this.platform.secureStore,
      crypto: this.platform.crypto,
      scheduler: this.scheduler,
    });
    this.unsubscribeRoute = this.platform.networkRoute.subscribe(() => {
      this.renewNetworkConnections();
      this.recovery.routeChanged();
    });
  }

  /** Every secure-store key of this endpoint begins with this. */
  get sessionStorageKey(): string {
    return 'veloria.session.' + base64UrlOfText(this.baseUrl);
  }

  /** The secure store of this client's platform, for the records kept per endpoint under that key. */
  get secureStore(): SecureStore {
    return this.platform.secureStore;
  }

  /** Extra headers for requests to `url`; none in this app, but every request starts from a copy. */
  previewHeaders(url: string): Record<string, string> {
    void url;
    return {};
  }

  static transient(error: unknown): boolean {
    return transient(error);
  }

  /** Adds the delivery city to the catalogue reads that follow it. */
  geographicPath(path: string, rules = classifyPath(path)): string {
    if (!rules.followsCity) return path;
    const { path: bare, query } = splitPath(path);
    const parameters = decodeQuery(query);
    parameters.set('city', this.city);
    return withQuery(bare, parameters);
  }

  // ---------------------------------------------------------------------------------------------
  // Entry operations

  /** A call that needs the customer session. */
  async signed(path: string, call: ApiCall = {}): Promise<unknown> {
    const method = call.method ?? 'GET';
    const isGet = method === 'GET';
    const rules = classifyPath(path, method);
    if (isGet) path = this.geographicPath(path, rules);
    const cacheable = isGet && rules.cacheable;
    if (!isGet && this.recovery.offline) await this.recovery.check();
    if (cacheable && this.recovery.offline) {
      const cached = this.cache.peek(path);
      if (cached !== undefined) return cached;
    }
    try {
      await this.start();
    } catch (error) {
      if (cacheable && transient(error)) {
        const cached = this.cache.peek(path);
        if (cached !== undefined) return cached;
      }
      throw error;
    }
    try {
      return await this.call(path, call, rules);
    } catch (error) {
      if (!(error instanceof ApiFailure) || error.status !== 401) throw error;
      if (rules.checksCode && verifyCodeFailures.has(error.code)) throw error;
      await this._recoverSession();
      if (isGet) return this.call(path, call, rules);
      throw new ApiFailure(sessionChangedMessage, 'SESSION_EXPIRED', 401);
    }
  }

  /** A call that must not start a session: public reads, the session's own calls, sign-in. */
  request(path: string, call: ApiCall = {}): Promise<unknown> {
    const method = call.method ?? 'GET';
    const rules = classifyPath(path, method);
    return this.call(method === 'GET' ? this.geographicPath(path, rules) : path, call, rules);
  }

  /** `request` for a path whose reads already carry the city (`signed` has made it so). */
  private async call(path: string, call: ApiCall, rules: PathClass): Promise<unknown> {
    const method = call.method ?? 'GET';
    const isGet = method === 'GET';
    if (isGet && rules.publicRead) await this.cache.hydrate();
    const cacheable = isGet && rules.cacheable;
    if (!this.recovery.offline) {
      if (cacheable) return this.cache.read(path, () => this._request(path, call, rules), rules);
      const route = this.recovery.routeGeneration;
      try {
        const answer = await this._request(path, call, rules);
        if (!rules.skipsAvailability) this.recovery.available();
        if (rules.signsOut) await this.clearPendingLogin();
        if (!isGet) this.invalidateAfterWrite(rules);
        return answer;
      } catch (error) {
        if (route === this.recovery.routeGeneration && transient(error)) this.recovery.unavailable();
        throw error;
      }
    }
    if (cacheable) {
      const cached = this.cache.peek(path);
      if (cached !== undefined) return cached;
    }
    throw new ApiFailure(networkUnavailableMessage, 'NETWORK_UNAVAILABLE', 0);
  }

  private invalidateAfterWrite(rules: PathClass): void {
    if (rules.keepsCache) return;
    const identity = rules.changesIdentity;
    this.cache.invalidate(identity);
    if (identity) {
      this.sessionIdentity = null;
      this.privateImageMemory.clear();
    }
  }

  // ---------------------------------------------------------------------------------------------
  // The pipeline

  async _request(
    path: string,
    call: PipelineCall = {},
    rules = classifyPath(path, call.method ?? 'GET'),
  ): Promise<unknown> {
    const method = call.method ?? 'GET';
    const retryRead = call.retryRead ?? true;
    const url = this.resolve(path);
    // A public read needs no session: it goes on without the stored cookies when they cannot be read.
    await this._restoreCookies().catch((error: unknown) => {
      if (!rules.publicRead) throw error;
    });

    const cacheGeneration = this.cache.generation;
    const identityGeneration = this.recovery.identityGeneration;
    const routeGeneration = this.recovery.routeGeneration;

    // The files of a form are read once, for the operation key and the body alike.
    const readFile = filePartReader(this.platform.fileReader);
    let key = call.key || undefined;
    let operation: OperationKey | null = null;
    if (rules.autoOperationKey && (call.key === undefined || call.key === '')) {
      operation = await this.operations.operation(path, call.body, readFile);
      key = operation.key;
    }
    const { contentType, ...payload } = await this.bodyOf(call.body, readFile);

    const headers: [string, string][] = [
      ...Object.entries(this.previewHeaders(this.baseUrl)),
      ...sessionHeaders(this.cookies),
    ];
    if (method !== 'GET' && this.xsrfToken) headers.push(['X-XSRF-TOKEN', this.xsrfToken]);
    if (key) headers.push(['Idempotency-Key', key]);
    if (contentType) headers.push(['content-type', contentType]);
    if (!headers.every(([, value]) => isHeaderValue(value))) {
      throw new ApiFailure(badHeaderMessage, 'INVALID_HEADER', 0);
    }

    let outcome: HttpResponse | TransportFailure;
    try {
      const response = await this.http.send({
        method,
        url,
        headers,
        ...payload,
        receiveTimeoutMs: rules.longReceive ? exportReceiveTimeoutMs : this.receiveTimeoutMs,
        // Uploads and the data export may take longer; every other call has the client's deadline.
        ...((rules.longReceive || payload.body !== undefined) && { deadlineMs: this.mediaDeadlineMs }),
      });
      outcome =
        response.status >= 200 && response.status <= 299 ? response : new TransportFailure(response, null);
    } catch (error) {
      if (!(error instanceof HttpTransportError)) throw error;
      // Refused unread: the call may have been carried out, so an operation key stays stored.
      if (error.kind === 'too-large') throw new ApiFailure(tooLargeMessage, 'ANSWER_TOO_LARGE', 0);
      outcome = new TransportFailure(null, error);
    }

    if (!(outcome instanceof TransportFailure)) {
      const answer = outcome;
      // A body that is not JSON (a proxy's page, a cut-off answer) is no answer of the service:
      // nothing of it is taken, and an operation key stays stored for the next attempt.
      if (!usableAnswer(answer, method)) throw new ApiFailure(badAnswerMessage, 'BAD_ANSWER', answer.status);
      if (this.recovery.identityGeneration !== identityGeneration) {
        if (rules.publicRead) return answer.data;
        throw sessionChanged();
      }
      await this.sessionCookies.accept(answer.setCookies);
      if (rules.session && this.cache.generation !== cacheGeneration) {
        throw new ApiFailure(sessionChangedMessage + ' Обновите данные.', 'SESSION_CHANGED', 409);
      }
      if (rules.session && method === 'GET' && api.isObject(answer.data)) this.updateIdentity(answer.data);
      if (operation) await this.operations.complete(operation.journalKey);
      return answer.data;
    }

    const response = outcome.response;
    const body = response && api.isObject(response.data) ? response.data : {};
    if (operation && response && response.status >= 400 && response.status <= 499) {
      if (api.text(body, 'code') !== 'UPLOAD_IN_PROGRESS')
        await this.operations.complete(operation.journalKey);
    }
    const failure = this.failureOf(response, body);

    const mayRetry =
      retryRead &&
      method === 'GET' &&
      (rules.cacheable || rules.retriesRead) &&
      transient(failure) &&
      (this.recovery.routeGeneration !== routeGeneration ||
        outcome.error?.kind === 'connection' ||
        response !== null) &&
      !response?.headers.get('retry-after') &&
      this.recovery.foreground &&
      this.cache.generation === cacheGeneration;
    if (mayRetry) {
      await this.wait(200 + Math.floor(this.scheduler.random() * 200));
      if (this.recovery.foreground && this.cache.generation === cacheGeneration && !this.closed) {
        return this._request(path, { method: 'GET', retryRead: false }, rules);
      }
    }
    throw failure;
  }

  private resolve(path: string): string {
    let url: URL;
    try {
      url = new URL(path, this.base);
    } catch {
      throw new ApiFailure(originMessage, 'API_ORIGIN_INVALID', 400);
    }
    if (!sameOrigin(url, this.base)) throw new ApiFailure(originMessage, 'API_ORIGIN_INVALID', 400);
    return url.href;
  }

  private async bodyOf(
    body: unknown,
    readFile: (part: unknown) => Promise<Uint8Array>,
  ): Promise<{ json?: unknown; body?: FormData | Uint8Array; contentType?: string }> {
    if (body === undefined) return {};
    // No HTTP adapter sends a file given by its address (expo/fetch refuses one), so such a form
    // is encoded here with the file's bytes.
    if (holdsFileAddress(body)) {
      const boundary = 'VeloriaFormBoundary' + hexOf(this.platform.crypto.randomBytes(12));
      const form = await encodeForm(body as object, readFile, boundary);
      return { body: form.bytes, contentType: form.contentType };
    }
    if (typeof FormData !== 'undefined' && body instanceof FormData) return { body };
    return { json: body };
  }

  private failureOf(response: HttpResponse | null, body: api.ApiObject): ApiFailure {
    const code = response ? api.text(body, 'code') : 'NETWORK_UNAVAILABLE';
    const status = response?.status ?? 0;
    const detail = api.text(body, 'detail');
    let message: string;
    if (code === 'ADMIN_MFA_REQUIRED') message = adminMfaMessage;
    else if (detail) message = detail;
    else if (!response) message = noAnswerMessage;
    else message = `Не удалось выполнить действие (${status}).`;
    return new ApiFailure(message, code, status);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.scheduler.setTimeout(resolve, ms));
  }

  // ---------------------------------------------------------------------------------------------
  // Session: cookies, XSRF token, start, renewal and identity

  private get sessionCookies(): SessionCookies {
    this.jar ??= new SessionCookies(
      this.cookies,
      () => this.platform.secureStore.getItem(this.sessionStorageKey),
      (text) => this.platform.secureStore.setItem(this.sessionStorageKey, text),
    );
    return this.jar;
  }

  _restoreCookies(): Promise<void> {
    return this.sessionCookies.restore();
  }

  /** GET "csrf" and hold its token for the writes that follow. */
  async refreshCsrf(): Promise<void> {
    const answer = await this.request('csrf');
    if (!api.isObject(answer)) throw new TypeError('the csrf answer is not an object');
    this.xsrfToken = api.text(answer, 'token');
  }

  /** The session start, once per client; a failed start is tried again by the next caller. */
  start(): Promise<void> {
    if (this.starting) return this.starting;
    const start = this._start();
    this.starting = start;
    start.catch(() => {
      if (this.starting === start) this.starting = null;
    });
    return start;
  }

  private async _start(): Promise<void> {
    await this._restoreCookies();
    await this.openSession();
  }

  /** A fresh XSRF token, then the session answer for it. */
  private async openSession(): Promise<void> {
    await this.refreshCsrf();
    await this.request('session', { method: 'POST' });
  }

  /** The renewal after an answer 401; concurrent callers share one. */
  _recoverSession(): Promise<void> {
    if (this.renewal) return this.renewal;
    this.cache.invalidate(true);
    this.privateImageMemory.clear();
    this.sessionIdentity = null;
    const renewal = this.openSession();
    this.renewal = renewal;
    const forget = () => {
      if (this.renewal === renewal) this.renewal = null;
    };
    renewal.then(forget, forget);
    return renewal;
  }

  private updateIdentity(session: api.ApiObject): void {
    const identity = `${identityPart(session, 'profileId')}:${identityPart(session, 'userId')}`;
    if (this.sessionIdentity !== null && this.sessionIdentity !== identity) {
      this.cache.invalidate(true);
      this.privateImageMemory.clear();
    }
    this.sessionIdentity = identity;
  }

  // ---------------------------------------------------------------------------------------------
  // Sign-in by one-time code (sign_in.ts)

  /** A copy of the sign-in in progress, or null. */
  pendingLogin(): Promise<PendingLogin | null> {
    return this.signIn.pendingLogin();
  }

  /** Asks for a code; the same request twice shares one call, another one meanwhile is refused. */
  loginChallenge(
    channel: string,
    contact: string,
    profileId: string,
    resend = false,
  ): Promise<api.ApiObject> {
    return this.signIn.loginChallenge(channel, contact, profileId, resend);
  }

  /** Checks a code; resolves once signed in. */
  loginVerify(challengeId: string, code: string): Promise<void> {
    return this.signIn.loginVerify(challengeId, code);
  }

  /** Finishes a sign-in whose verification outcome was lost; resolves once signed in. */
  recoverLogin(): Promise<void> {
    return this.signIn.recoverLogin();
  }

  /** Forgets the sign-in in progress. */
  clearPendingLogin(): Promise<void> {
    return this.signIn.clearPendingLogin();
  }

  // ---------------------------------------------------------------------------------------------
  // Media

  /** The absolute address of a media path of a server object. */
  media(path: string): string {
    return this.privateImages.media(path);
  }

  /** A private picture's bytes: loads shared per identity and path, recent pictures kept 30 s. */
  imageBytes(path: string): Promise<Uint8Array> {
    return this.privateImages.imageBytes(path);
  }

  _loadImageBytes(path: string): Promise<Uint8Array> {
    return this.privateImages.load(path);
  }

  /** The headers the video player sends for a private video of the API's own host. */
  privateMediaHeaders(path: string): Promise<Record<string, string>> {
    return this.privateImages.privateMediaHeaders(path);
  }

  // ---------------------------------------------------------------------------------------------
  // Network

  /** GET "storefront/availability" straight through the HTTP client; true on 200, never throws. */
  private async probeAvailability(): Promise<boolean> {
    try {
      const response = await this.probeHttp.send({
        method: 'GET',
        url: new URL('storefront/availability', this.base).href,
        headers: Object.entries(this.previewHeaders(this.baseUrl)),
        receiveTimeoutMs: probeTimeoutMs,
      });
      return response.status === 200;
    } catch {
      return false;
    }
  }

  /** New connections after a network route change; requests in progress finish on the old ones. */
  renewNetworkConnections(): void {
    this.http.renewConnections();
    this.probeHttp.renewConnections();
  }

  /**
   * Ends a short-lived client (the background push handler's): its recovery, route subscription
   * and cache timer, then its HTTP clients. The app's own client lives as long as the app.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.recovery.dispose();
    this.unsubscribeRoute?.();
    this.unsubscribeRoute = null;
    this.cache.dispose();
    this.http.close();
    this.probeHttp.close();
  }
}
