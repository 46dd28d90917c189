// HTTP client over a fetch function, shared by devices (expo/fetch) and browsers. Fetch has no
// separate connect phase, so the answer headers get the connect and the receive time-out together,
// and after that every chunk of the body gets the receive time-out. Whatever aborts a request
// (time-out, close, the caller) is recorded first, so the error that fetch raises for the abort is
// never mistaken for a connection failure.

import {
  checkConfig,
  concatChunks,
  decodeBody,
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
  /** 'omit' where the app keeps its own cookie jar, 'include' where the browser keeps it. */
  credentials: 'omit' | 'include';
  readSetCookies(answer: FetchAnswer, headers: HttpResponseHeaders): string[];
}

/** The status reported for a browser's opaque redirect, whose real status is hidden. */
export const OPAQUE_REDIRECT_STATUS = 300;

const noHeaders: HttpResponseHeaders = { get: () => null };

class Attempt {
  readonly controller = new AbortController();
  kind: HttpTransportErrorKind | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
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
    this.stopTimer();
    this.controller.abort();
  }

  /** Aborts with a receive time-out unless the next step finishes within `ms`. */
  deadline(ms: number): void {
    this.stopTimer();
    this.timer = setTimeout(() => this.abort('receive-timeout'), ms);
  }

  stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  step<T>(promise: Promise<T>): Promise<T> {
    return Promise.race([promise, this.aborted]);
  }
}

async function readBody(attempt: Attempt, body: ReadableStream<Uint8Array> | null, receiveMs: number) {
  if (body == null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  try {
    for (;;) {
      attempt.deadline(receiveMs);
      const { done, value } = await attempt.step(reader.read());
      if (done) break;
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
      const { headers, body } = encodeRequest(request);

      const attempt = new Attempt();
      const onCallerAbort = () => attempt.abort('cancelled');
      request.signal?.addEventListener('abort', onCallerAbort, { once: true });
      running.add(attempt);
      try {
        attempt.deadline(config.connectTimeoutMs + receiveMs);
        const answer = await attempt.step(
          options.fetch(request.url, {
            method: request.method,
            headers,
            body,
            credentials: options.credentials,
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
            data: decodeBody(new Uint8Array(0), null, request.responseType),
            opaqueRedirect: true,
          };
        }

        // Some fetch implementations build a new Headers object on every read.
        const answerHeaders = answer.headers;
        const responseHeaders: HttpResponseHeaders = { get: (name) => answerHeaders.get(name) };
        const bytes = await readBody(attempt, answer.body, receiveMs);
        return {
          status: answer.status,
          headers: responseHeaders,
          setCookies: options.readSetCookies(answer, responseHeaders),
          data: decodeBody(bytes, responseHeaders.get('content-type'), request.responseType),
        };
      } catch (error) {
        const kind = attempt.kind ?? 'connection';
        throw transportError(kind, request.url, error);
      } finally {
        attempt.stopTimer();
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
