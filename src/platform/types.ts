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

export type HttpTransportErrorKind =
  'connect-timeout' | 'receive-timeout' | 'connection' | 'closed' | 'cancelled';

/** No answer arrived. The message never carries the request's headers or body. */
export class HttpTransportError extends Error {
  readonly kind: HttpTransportErrorKind;

  constructor(kind: HttpTransportErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpTransportError';
    this.kind = kind;
  }

  get isTimeout(): boolean {
    return this.kind === 'connect-timeout' || this.kind === 'receive-timeout';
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

// ---------------------------------------------------------------------------------------------

/** Everything the app needs of the platform; new services are added as new fields. */
/**
 * Network route changes (Wi-Fi to mobile, a new network, connection lost or back). One event per
 * change; nothing is sent on subscribe.
 */
export interface NetworkRouteChannel {
  subscribe(listener: () => void): () => void;
}

export interface Platform {
  http: HttpClientFactory;
  networkRoute: NetworkRouteChannel;
  secureStore: SecureStore;
  preferences: Preferences;
  crypto: Crypto;
  lifecycle: Lifecycle;
  urlOpener: UrlOpener;
}
