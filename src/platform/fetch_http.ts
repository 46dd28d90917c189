// HTTP client over a fetch function, shared by devices (expo/fetch) and browsers. Fetch has no
// separate connect phase, so the answer headers get the connect and the receive time-out together,
// and after that every chunk of the body gets the receive time-out; the whole request gets its
// deadline besides. Whatever aborts a request (time-out, deadline, a body too large, close, the
// caller) is recorded first, so the error that fetch raises for the abort is never mistaken for a
// connection failure.

import {
  announcedLength,
  checkConfig,
  concatChunks,
  deadlineOf,
  decodeBody,
  maxBodyBytesOf,
  refuseEarly,
  transportError,
  encodeRequest,
  receiveTimeoutOf,
  type WireBody,
} from './http_common';
import {
  type HttpClient,
  type HttpClientConfig,
  type HttpRequest,
  type HttpResponse,
  type HttpResponseHeaders,
  type HttpTransportErrorKind,
} from './types';

export interface FetchInit {
  method: string;
  headers: [string, string][];
  body?: WireBody;
  credentials: 'omit' | 'include';
  redirect: 'manual';
  signal: AbortSignal;
}

export interface FetchAnswer {
  readonly status: number;
  readonly type?: string;
  readonly headers: HttpResponseHeaders;
  readonly body: ReadableStream<Uint8Array> | null;
}

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchAnswer>;

export interface FetchHttpOptions {
  fetch: FetchFunction;
  /**
   * 'omit' where the app keeps its own cookie jar; 'api-origin' where the browser keeps it: the
   * browser's cookies then go only to the API's own origin.
   */
  credentials: 'omit' | 'api-origin';
  readSetCookies(answer: FetchAnswer, headers: HttpResponseHeaders): string[];
}

/**
 * Whether a browser request to `url` carries the browser's cookies: only to the scheme, host and
 * port of the API's base URL. Another port of the same host is another origin, and the browser
 * would send it the same cookies.
 */
export function credentialsFor(baseUrl: string, url: string): 'omit' | 'include' {
  try {
    return new URL(url).origin === new URL(baseUrl).origin ? 'include' : 'omit';
  } catch {
    return 'omit';
  }
}

/** The status reported for a browser's opaque redirect, whose real status is hidden. */
export const OPAQUE_REDIRECT_STATUS = 300;

const noHeaders: HttpResponseHeaders = { get: () => null };

class Attempt {
  readonly controller = new AbortController();
  kind: HttpTransportErrorKind | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private deadlineTimer: ReturnType<typeof setTimeout> | undefined;
  /** Settles (rejects) as soon as the attempt is aborted, for racing steps that might ignore it. */
  readonly aborted: Promise<never>;

  constructor() {
    this.aborted = new Promise<never>((_, reject) => {
      this.controller.signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    });
    this.aborted.catch(() => undefined);
  }

  abort(kind: HttpTransportErrorKind): void {
    if (this.kind !== null) return;
    this.kind = kind;
    this.stopTimers();
    this.controller.abort();
  }

  /** Aborts with a receive time-out unless the next step finishes within `ms`. */
  wait(ms: number): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.abort('receive-timeout'), ms);
  }

  /** Aborts the whole attempt once `ms` have passed, whatever it is doing. */
  startDeadline(ms: number): void {
    this.deadlineTimer = setTimeout(() => this.abort('deadline'), ms);
  }

  stopTimers(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (this.deadlineTimer !== undefined) clearTimeout(this.deadlineTimer);
    this.timer = undefined;
    this.deadlineTimer = undefined;
  }

  step<T>(promise: Promise<T>): Promise<T> {
    return Promise.race([promise, this.aborted]);
  }
}

async function readBody(
  attempt: Attempt,
  body: ReadableStream<Uint8Array> | null,
  receiveMs: number,
  maxBytes: number,
) {
  if (body == null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      attempt.wait(receiveMs);
      const { done, value } = await attempt.step(reader.read());
      if (done) break;
      length += value.byteLength;
      if (length > maxBytes) {
        attempt.abort('too-large');
        throw new Error('too large');
      }
      chunks.push(value);
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
  return concatChunks(chunks);
}

export function createFetchHttpClient(options: FetchHttpOptions, config: HttpClientConfig): HttpClient {
  checkConfig(config);
  const running = new Set<Attempt>();
  let closed = false;

  return {
    baseUrl: config.baseUrl,

    async send(request: HttpRequest): Promise<HttpResponse> {
      refuseEarly(closed, request);
      const receiveMs = receiveTimeoutOf(config, request);
      const deadlineMs = deadlineOf(config, request);
      const maxBytes = maxBodyBytesOf(request);
      const { headers, body } = encodeRequest(request);

      const attempt = new Attempt();
      const onCallerAbort = () => attempt.abort('cancelled');
      request.signal?.addEventListener('abort', onCallerAbort, { once: true });
      running.add(attempt);
      try {
        attempt.startDeadline(deadlineMs);
        attempt.wait(config.connectTimeoutMs + receiveMs);
        const answer = await attempt.step(
          options.fetch(request.url, {
            method: request.method,
            headers,
            body,
            credentials:
              options.credentials === 'omit' ? 'omit' : credentialsFor(config.baseUrl, request.url),
            redirect: 'manual',
            signal: attempt.controller.signal,
          }),
        );

        if (answer.type === 'opaqueredirect') {
          answer.body?.cancel().catch(() => undefined);
          return {
            status: OPAQUE_REDIRECT_STATUS,
            headers: noHeaders,
            setCookies: [],
            ...decodeBody(new Uint8Array(0), null, request.responseType),
            opaqueRedirect: true,
          };
        }

        // Some fetch implementations build a new Headers object on every read.
        const answerHeaders = answer.headers;
        const responseHeaders: HttpResponseHeaders = { get: (name) => answerHeaders.get(name) };
        // An answer that announces more than is taken is refused before any of it is read.
        if ((announcedLength(responseHeaders.get('content-length')) ?? 0) > maxBytes) {
          attempt.abort('too-large');
          answer.body?.cancel().catch(() => undefined);
          throw new Error('too large');
        }
        const bytes = await readBody(attempt, answer.body, receiveMs, maxBytes);
        return {
          status: answer.status,
          headers: responseHeaders,
          setCookies: options.readSetCookies(answer, responseHeaders),
          ...decodeBody(bytes, responseHeaders.get('content-type'), request.responseType),
        };
      } catch (error) {
        const kind = attempt.kind ?? 'connection';
        throw transportError(kind, request.url, error);
      } finally {
        attempt.stopTimers();
        request.signal?.removeEventListener('abort', onCallerAbort);
        running.delete(attempt);
      }
    },

    // The platform owns the connection pool behind fetch and follows route changes itself;
    // there is nothing here to replace.
    renewConnections() {},

    close() {
      if (closed) return;
      closed = true;
      for (const attempt of running) attempt.abort('closed');
      running.clear();
    },
  };
}
