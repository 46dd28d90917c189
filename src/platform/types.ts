// The platform interfaces the app is written against. Each one has a default implementation (the
// file without a platform suffix, which Node loads), device and browser variants where they differ,
// and an in-memory twin for tests. Business code takes a `Platform` and never asks which one it got.

// ---------------------------------------------------------------------------------------------
// HTTP

export interface HttpClientConfig {
  /** Kept exactly as given: other stores derive keys from this text. */
  baseUrl: string;
  /** Longest wait for the connection to open. */
  connectTimeoutMs: number;
  /** Longest wait for the answer headers once connected, and between two chunks of the body. */
  receiveTimeoutMs: number;
  /**
   * Longest time for a whole request, from sending to the last byte of the answer, however
   * steadily the answer arrives; 60 s when not given.
   */
  deadlineMs?: number;
  /**
   * A client that never sends the session cookies, also where the browser keeps them (policy and
   * update feed reads, which need no session).
   */
  withoutCookies?: boolean;
}

export type HttpHeaderList = readonly (readonly [name: string, value: string])[];

export interface HttpRequest {
  method: string;
  /** Absolute URL. */
  url: string;
  /** Sent in this order (browsers may reorder them and drop the ones scripts may not set). */
  headers: HttpHeaderList;
  /** Raw body. Give either this or `json`, not both. */
  body?: string | Uint8Array | FormData;
  /** Serialised with JSON.stringify and sent with content-type application/json. */
  json?: unknown;
  /** Replaces the client's receive time-out for this request only. */
  receiveTimeoutMs?: number;
  /** Replaces the client's deadline for this request only. */
  deadlineMs?: number;
  /**
   * The largest answer body taken, in bytes: a longer one is refused as it streams (kind
   * 'too-large'), and reading stops. 16 MiB for decoded answers and 20 MiB for 'bytes' when not
   * given.
   */
  maxBodyBytes?: number;
  /** 'bytes' keeps the body as bytes whatever its type; the default decodes it. */
  responseType?: 'json' | 'bytes';
  /** Aborting it ends the request with a transport error of kind 'cancelled'. */
  signal?: AbortSignal;
}

export interface HttpResponseHeaders {
  /** Case-insensitive; repeated headers come back joined with ", ". */
  get(name: string): string | null;
}

export interface HttpResponse {
  status: number;
  headers: HttpResponseHeaders;
  /** Every Set-Cookie value on its own; always [] where the platform keeps them from scripts. */
  setCookies: string[];
  /**
   * JSON content types: the decoded value (null for an empty body). Any other type: the text.
   * With responseType 'bytes': a Uint8Array.
   */
  data: unknown;
  /**
   * What the body turned out to be: 'json' (a JSON type that parsed), 'empty' (no bytes), 'text'
   * (another type, or a JSON type that did not parse) or 'bytes'. Left out by test doubles.
   */
  bodyKind?: HttpBodyKind;
  /**
   * Set only in a browser, where a redirect not followed comes back without status or headers.
   * The status is then reported as 300: some redirect, which one is unknown.
   */
  opaqueRedirect?: boolean;
}

export interface HttpClient {
  readonly baseUrl: string;
  /**
   * Every answer that arrives is returned, whatever its status; redirects are never followed.
   * Rejects with HttpTransportError when no answer could be had.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Starts a fresh connection pool for new requests (after a network route change). Requests
   * in progress finish on the old connections, which are closed after them. Does nothing where
   * the system owns the pool behind fetch (devices, browsers) and follows route changes itself.
   */
  renewConnections(): void;
  /** Ends the client at once: requests in progress and every later send fail with kind 'closed'. */
  close(): void;
}

export interface HttpClientFactory {
  createHttpClient(config: HttpClientConfig): HttpClient;
}

export type HttpBodyKind = 'json' | 'empty' | 'text' | 'bytes';

export type HttpTransportErrorKind =
  | 'connect-timeout'
  | 'receive-timeout'
  /** The whole request took longer than its deadline. */
  | 'deadline'
  /** The answer body was longer than the request takes; it was not read to its end. */
  | 'too-large'
  | 'connection'
  | 'closed'
  | 'cancelled';

/** No usable answer arrived. The message never carries the request's headers or body. */
export class HttpTransportError extends Error {
  readonly kind: HttpTransportErrorKind;

  constructor(kind: HttpTransportErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpTransportError';
    this.kind = kind;
  }

  get isTimeout(): boolean {
    return this.kind === 'connect-timeout' || this.kind === 'receive-timeout' || this.kind === 'deadline';
  }
}

// ---------------------------------------------------------------------------------------------
// Stores

/** Secrets. Keys are free text; the adapter maps them onto what the platform accepts. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Plain settings and cached data that survive a restart. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** For values that can grow to megabytes; kept apart from the values of getString/setString. */
  getLarge(key: string): Promise<string | null>;
  setLarge(key: string, value: string): Promise<void>;
  /** Removes the value under this key, of either kind. */
  remove(key: string): Promise<void>;
  /** Re-reads from the platform, for values another context (a background task) may have written. */
  reload(): Promise<void>;
  /**
   * The most characters a large value should hold where large values share a small storage with
   * the other preferences (a browser's localStorage); absent where they have room of their own.
   */
  readonly largeValueLimit?: number;
}

// ---------------------------------------------------------------------------------------------
// Files

/** A file part of a multipart form given by its address, as React Native's FormData takes one. */
export interface FileAddress {
  uri: string;
  name?: string;
  type?: string;
}

/** The bytes of files the app was handed by their address (a picked photo or video). */
export interface FileReaderAdapter {
  /** The whole file; fails when nothing can be read at the address. */
  read(uri: string): Promise<Uint8Array>;
}

// ---------------------------------------------------------------------------------------------
// Device services

export interface Crypto {
  /** Cryptographically secure. */
  randomBytes(length: number): Uint8Array;
  /** SHA-256 of the UTF-8 bytes of the text, as 64 lower-case hex digits. */
  sha256Hex(text: string): string;
  /** SHA-256 of the bytes, as 64 lower-case hex digits. */
  sha256HexOfBytes(bytes: Uint8Array): string;
}

export interface Lifecycle {
  isForeground(): boolean;
  /** Called when the foreground state changes (not for repeats); returns the unsubscribe. */
  subscribe(listener: (foreground: boolean) => void): () => void;
}

export interface UrlOpener {
  /** True when something took the URL. */
  openUrl(url: string): Promise<boolean>;
}

/** The on-screen keyboard. */
export interface KeyboardAdapter {
  visible(): boolean;
  /** Closes it, which also takes the focus from the field that opened it. */
  dismiss(): void;
  /**
   * Called with true and the keyboard's height (logical pixels) when it has opened, and with false
   * and 0 when it has closed; returns the unsubscribe.
   */
  subscribe(listener: (visible: boolean, height: number) => void): () => void;
}

// ---------------------------------------------------------------------------------------------

/** Everything the app needs of the platform; new services are added as new fields. */
/**
 * Network route changes (Wi-Fi to mobile, a new network, connection lost or back). One event per
 * change; nothing is sent on subscribe.
 */
export interface NetworkRouteChannel {
  subscribe(listener: () => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// Push messages and local notifications

/** The phone's answer about notifications; only "authorized" lets the app show them. */
export type PushAuthorization = 'authorized' | 'denied' | 'not-determined' | 'provisional' | 'ephemeral';

/** A push message as the push platform hands it over. */
export interface PushRemoteMessage {
  /** The data part: text values under text keys. */
  data: Record<string, string>;
  /** The notification part, when the message has one. */
  notification: { title: string | null; body: string | null } | null;
}

/** Settings of the push project, fixed when the app is built. */
export interface PushProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

/**
 * The push platform (Firebase Cloud Messaging on devices). Where it does not exist (the web, Node)
 * `initialize` fails and every other call fails or does nothing.
 */
export interface PushMessaging {
  /** Whether this build can set the push platform up: a native configuration, or complete options. */
  configured(options: PushProjectOptions): boolean;
  /** Sets the platform up once; later calls resolve at once. */
  initialize(options: PushProjectOptions): Promise<void>;
  /** The handler of messages that arrive while the app is in the background or closed. */
  setBackgroundMessageHandler(handler: (message: PushRemoteMessage) => Promise<void>): void;
  /** Shows the system prompt where the phone still asks. */
  requestPermission(): Promise<PushAuthorization>;
  /** The current notification permission, without a prompt. */
  permission(): Promise<PushAuthorization>;
  /** The push token of this installation; null when there is none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushRemoteMessage) => void): () => void;
  /** System notifications of push messages tapped while the app ran in the background. */
  onNotificationOpened(listener: (message: PushRemoteMessage) => void): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The message whose system notification launched the app, once; null when none did. */
  initialNotification(): Promise<PushRemoteMessage | null>;
}

/** An Android notification channel; other platforms ignore channels. */
export interface LocalNotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  badge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  bypassDoNotDisturb: boolean;
  audioUsage: 'notification';
}

/** A notification the app shows itself. */
export interface LocalNotificationRequest {
  /** Identifies the notification together with `tag`: a newer one with both equal replaces it. */
  id: number;
  tag: string;
  title: string;
  body: string;
  /** Handed back to the tap callback and the launch details as it is. */
  payload: string;
  channelId: string;
  channelName: string;
  /** Android drawable name of the small icon. */
  smallIcon: string;
  importance: 'high';
  priority: 'high';
  /** 0xAARRGGBB. */
  color: number;
  audioUsage: 'notification';
}

export interface LocalNotificationsSetup {
  /** Android drawable name of the default small icon. */
  defaultIcon: string;
  /** A notification the app showed was tapped; its payload, or null when it had none. */
  onTap(payload: string | null): void;
}

/** Notifications the app shows itself (while it runs in the foreground). */
export interface LocalNotifications {
  /** Fails where the platform shows no notifications (the web, Node). */
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  show(notification: LocalNotificationRequest): Promise<void>;
  /** Takes every notification of this app off the screen. */
  cancelAll(): Promise<void>;
  /** The payload of the notification of the app whose tap launched it; null when none did. */
  launchPayload(): Promise<string | null>;
}

/** The "veloria.channels/notifications" channel. */
export interface NotificationsChannel {
  /** Opens the phone's notification settings of the app; fails where there are none. */
  openSettings(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------

export interface Platform {
  http: HttpClientFactory;
  networkRoute: NetworkRouteChannel;
  secureStore: SecureStore;
  preferences: Preferences;
  fileReader: FileReaderAdapter;
  crypto: Crypto;
  lifecycle: Lifecycle;
  urlOpener: UrlOpener;
  keyboard: KeyboardAdapter;
  pushMessaging: PushMessaging;
  localNotifications: LocalNotifications;
  notifications: NotificationsChannel;
}
