// HTTP client for Node (tests, the development tools): undici with its own connection pool, so
// the connect time-out is a real connect time-out and the pool can be swapped after a route change.
//
// The receive time-outs are timed here rather than by undici: undici checks its own header and
// body time-outs on a half-second tick, so they fire up to a second late, and tests that use short
// time-outs would see that. The header wait starts when the request goes out on a connected socket
// (undici's onConnect), so the time spent connecting counts only against the connect time-out.
// The deadline runs from the dispatch to the last byte, and the body is counted as it arrives.

import { Agent, type Dispatcher } from 'undici';

import {
  announcedLength,
  checkConfig,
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
  type HttpClientFactory,
  type HttpRequest,
  type HttpResponse,
  type HttpResponseHeaders,
  type HttpTransportErrorKind,
} from './types';

const kindByCode: Record<string, HttpTransportErrorKind> = {
  UND_ERR_CONNECT_TIMEOUT: 'connect-timeout',
  UND_ERR_DESTROYED: 'closed',
  UND_ERR_CLOSED: 'closed',
};

// Errors that mean the request itself was malformed are the caller's fault and pass unchanged.
const callerErrorCodes = new Set(['UND_ERR_INVALID_ARG', 'UND_ERR_NOT_SUPPORTED', 'ERR_INVALID_ARG_TYPE']);

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** How an exchange ended without an answer, when this client ended it. */
class Ended {
  constructor(readonly kind: HttpTransportErrorKind) {}
}

interface Answer {
  status: number;
  headers: [string, string][];
  body: Uint8Array;
}

function readerOf(headers: [string, string][]): HttpResponseHeaders {
  const joined = new Map<string, string>();
  for (const [name, value] of headers) {
    const previous = joined.get(name);
    joined.set(name, previous === undefined ? value : `${previous}, ${value}`);
  }
  return { get: (name) => joined.get(name.toLowerCase()) ?? null };
}

/** undici's own FormData encoder does not take Node's FormData objects; Node's Response does. */
async function wireBody(body: WireBody | undefined, headers: [string, string][]) {
  if (!(body instanceof FormData)) return body;
  const encoded = new Response(body);
  headers.push(['content-type', encoded.headers.get('content-type')!]);
  return new Uint8Array(await encoded.arrayBuffer());
}

function createNodeHttpClient(config: HttpClientConfig): HttpClient {
  checkConfig(config);

  const newAgent = () =>
    new Agent({
      connect: { timeout: config.connectTimeoutMs },
      // Timed by exchange() below.
      headersTimeout: 0,
      bodyTimeout: 0,
    });

  let agent = newAgent();
  // Pools replaced by renewConnections that still finish their requests.
  const draining = new Set<Agent>();
  const closers = new Set<() => void>();
  let closed = false;

  /** One request/answer exchange; rejects with the kind of failure, or a caller error unchanged. */
  const exchange = (
    options: Dispatcher.DispatchOptions,
    limits: { receiveMs: number; deadlineMs: number; maxBytes: number },
    signal: AbortSignal | undefined,
  ): Promise<Answer> =>
    new Promise<Answer>((resolve, reject) => {
      const { receiveMs, maxBytes } = limits;
      let done = false;
      let abortRequest: ((reason?: Error) => void) | null = null;
      let failedAs: HttpTransportErrorKind | null = null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let status = 0;
      let received = 0;
      const headers: [string, string][] = [];
      const chunks: Buffer[] = [];

      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        if (timer !== undefined) clearTimeout(timer);
        clearTimeout(deadline);
        signal?.removeEventListener('abort', onCallerAbort);
        closers.delete(onClose);
        outcome();
      };
      // Ends the exchange with this kind now, and stops the request as soon as it can be stopped.
      const failAs = (kind: HttpTransportErrorKind) => {
        failedAs ??= kind;
        abortRequest?.(new Error(kind));
        finish(() => reject(new Ended(failedAs!)));
      };
      const wait = (ms: number) => {
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(() => failAs('receive-timeout'), ms);
      };
      const onCallerAbort = () => failAs('cancelled');
      const onClose = () => failAs('closed');
      const deadline = setTimeout(() => failAs('deadline'), limits.deadlineMs);
      signal?.addEventListener('abort', onCallerAbort, { once: true });
      closers.add(onClose);

      const handler: Dispatcher.DispatchHandler = {
        onConnect(abort) {
          abortRequest = abort;
          if (failedAs !== null) abort(new Error(failedAs));
          else wait(receiveMs);
        },
        onHeaders(statusCode, rawHeaders) {
          // 1xx answers are interim; the real one follows.
          if (statusCode < 200) return true;
          status = statusCode;
          for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
            headers.push([
              rawHeaders[i].toString('latin1').toLowerCase(),
              rawHeaders[i + 1].toString('latin1'),
            ]);
          }
          // An answer that announces more than is taken is refused before any of it is read.
          const announced = announcedLength(readerOf(headers).get('content-length'));
          if (announced !== null && announced > maxBytes) {
            failAs('too-large');
            return false;
          }
          wait(receiveMs);
          return true;
        },
        onData(chunk) {
          received += chunk.length;
          if (received > maxBytes) {
            failAs('too-large');
            return false;
          }
          chunks.push(chunk);
          wait(receiveMs);
          return true;
        },
        onComplete() {
          const answer = { status, headers, body: new Uint8Array(Buffer.concat(chunks)) };
          // undici hands the connection back to its pool one event-loop turn after this callback
          // (a setImmediate queued after it). Answering a turn later still lets a request sent
          // right after this one reuse the connection instead of opening another.
          finish(() => setImmediate(() => setImmediate(() => resolve(answer))));
        },
        onError(error) {
          finish(() => reject(failedAs !== null ? new Ended(failedAs) : error));
        },
      };
      try {
        agent.dispatch(options, handler);
      } catch (error) {
        finish(() => reject(error));
      }
    });

  const failure = (error: unknown, request: HttpRequest): unknown => {
    const code = codeOf(error);
    if (code !== undefined && callerErrorCodes.has(code)) return error;
    const kind: HttpTransportErrorKind = closed
      ? 'closed'
      : error instanceof Ended
        ? error.kind
        : ((code !== undefined ? kindByCode[code] : undefined) ?? 'connection');
    const cause = error instanceof Ended ? undefined : error;
    return transportError(kind, request.url, cause);
  };

  return {
    baseUrl: config.baseUrl,

    async send(request: HttpRequest): Promise<HttpResponse> {
      refuseEarly(closed, request);
      const receiveMs = receiveTimeoutOf(config, request);
      const deadlineMs = deadlineOf(config, request);
      const maxBytes = maxBodyBytesOf(request);
      const encoded = encodeRequest(request);
      const body = await wireBody(encoded.body, encoded.headers);
      const url = new URL(request.url);
      let answer: Answer;
      try {
        // A plain dispatch never follows a redirect (that takes undici's redirect interceptor,
        // which this pool does not compose), so a 3xx comes back as the answer it is.
        answer = await exchange(
          {
            origin: url.origin,
            path: url.pathname + url.search,
            method: request.method as Dispatcher.HttpMethod,
            headers: encoded.headers.flat(),
            body: body ?? null,
          },
          { receiveMs, deadlineMs, maxBytes },
          request.signal,
        );
      } catch (error) {
        throw failure(error, request);
      }
      const headers = readerOf(answer.headers);
      return {
        status: answer.status,
        headers,
        setCookies: answer.headers.filter(([name]) => name === 'set-cookie').map(([, value]) => value),
        ...decodeBody(answer.body, headers.get('content-type'), request.responseType),
      };
    },

    renewConnections() {
      if (closed) return;
      const old = agent;
      agent = newAgent();
      draining.add(old);
      old
        .close()
        .catch(() => undefined)
        .finally(() => draining.delete(old));
    },

    close() {
      if (closed) return;
      closed = true;
      for (const closeOne of [...closers]) closeOne();
      for (const pool of [agent, ...draining]) pool.destroy().catch(() => undefined);
      draining.clear();
    },
  };
}

export const nodeHttp: HttpClientFactory = { createHttpClient: createNodeHttpClient };
