// The road of every API call: record it, meet its fault switch, find the endpoint, check the
// session and the XSRF token, honour the idempotency key, answer.
import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  answer,
  API_METHODS,
  API_PREFIX,
  ApiError,
  unauthenticated,
  type ApiAnswer,
  type ApiContext,
  type ApiHandler,
  type ApiMethod,
  type ApiRouter,
  type ServiceContext,
} from './api';
import { parseCookieHeader, SESSION_COOKIE, XSRF_COOKIE } from './cookies';
import type { Fault, FaultSwitches } from './faults';
import { IdempotencyStore, type Outcome } from './idempotency';
import { MultipartBody } from './multipart';
import { LOGGED_HEADERS, type LoggedHeader, type RequestLog } from './request_log';
import { sameSecret, type SessionState } from './sessions';

export interface PipelineDeps {
  readonly router: ApiRouter;
  readonly service: ServiceContext;
  readonly faults: FaultSwitches;
  readonly log: RequestLog;
  readonly idempotency: IdempotencyStore;
  /** Aborted when the service closes: ends delays and hanging requests. */
  readonly closing: AbortSignal;
}

/** Code and detail of an answer a `status` switch makes up, unless the switch names its own. */
const STATUS_ERRORS: Record<number, { code: string; detail: string }> = {
  400: { code: 'BAD_REQUEST', detail: 'Запрос не удалось прочитать.' },
  401: { code: 'UNAUTHENTICATED', detail: 'Сессия истекла. Войдите снова.' },
  403: { code: 'FORBIDDEN', detail: 'Действие запрещено.' },
  404: { code: 'NOT_FOUND', detail: 'Не найдено.' },
  409: { code: 'CONFLICT', detail: 'Данные изменились. Обновите их и повторите.' },
  429: { code: 'TOO_MANY_REQUESTS', detail: 'Слишком много запросов. Повторите позже.' },
  500: { code: 'INTERNAL', detail: 'Внутренняя ошибка сервиса разработки.' },
  502: { code: 'BAD_GATEWAY', detail: 'Сервис временно недоступен. Повторите позже.' },
  503: { code: 'SERVICE_UNAVAILABLE', detail: 'Сервис временно перегружен. Повторите позже.' },
  504: { code: 'GATEWAY_TIMEOUT', detail: 'Сервис не ответил вовремя. Повторите позже.' },
};

function statusFaultAnswer(fault: Extract<Fault, { kind: 'status' }>): ApiAnswer {
  const headers: Record<string, string> =
    fault.retryAfter === undefined ? {} : { 'retry-after': String(fault.retryAfter) };
  if (fault.status === 204) return answer(undefined, 204, headers);
  const known =
    STATUS_ERRORS[fault.status] ??
    (fault.status < 500
      ? { code: 'REQUEST_FAILED', detail: 'Запрос не выполнен.' }
      : { code: 'SERVER_ERROR', detail: 'Сервис не смог выполнить запрос. Повторите позже.' });
  const { code = known.code, detail = known.detail } = fault;
  return new ApiError(fault.status, code, detail, headers).toAnswer();
}

/** The answer with more "set-cookie" values after its own; every value stays one header line. */
function withCookies(result: ApiAnswer, values: readonly string[]): ApiAnswer {
  const own = result.headers?.['set-cookie'];
  const before = own === undefined ? [] : typeof own === 'string' ? [own] : own;
  return { ...result, headers: { ...result.headers, 'set-cookie': [...before, ...values] } };
}

/** Splits a request URL under the API prefix into the relative path and the query text. */
export function splitApiUrl(url: string): { path: string; query: string } {
  const rest = url.startsWith(API_PREFIX) ? url.slice(API_PREFIX.length) : '';
  const mark = rest.indexOf('?');
  return mark < 0 ? { path: rest, query: '' } : { path: rest.slice(0, mark), query: rest.slice(mark + 1) };
}

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : value;
}

function isWrite(method: ApiMethod): boolean {
  return method !== 'GET' && method !== 'HEAD';
}

/**
 * A write must carry "X-XSRF-TOKEN". With a live session it must be that session's token. Without
 * one (a visitor opening a session after GET "csrf", or renewing an expired one) it must be a token
 * this service issued, and the same as the visitor's XSRF cookie when one is sent.
 */
function xsrfAccepted(
  state: SessionState,
  header: string | undefined,
  cookies: ReadonlyMap<string, string>,
  service: ServiceContext,
): boolean {
  if (header === undefined || header === '') return false;
  if (state.kind === 'live') return sameSecret(header, state.session.xsrfToken);
  const cookie = cookies.get(XSRF_COOKIE);
  if (cookie !== undefined && !sameSecret(cookie, header)) return false;
  return service.sessions.knowsToken(header);
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * What makes two bodies the same request for an idempotency key. A form is compared by its fields
 * and the bytes of its files: a client sends the same form again with a new boundary, and the file
 * name on the device says nothing about the upload.
 */
function bodyFingerprint(body: unknown): unknown {
  if (Buffer.isBuffer(body)) return sha256(body);
  if (body instanceof MultipartBody) {
    return { fields: body.fields, files: body.files.map((file) => [file.field, sha256(file.bytes)]) };
  }
  return body ?? null;
}

function dropConnection(request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack();
  request.raw.socket.destroy();
}

/** Resolves after `ms`, or at once when the signal aborts. */
function pause(ms: number, signals: readonly AbortSignal[]): Promise<void> {
  return new Promise((resolve) => {
    const timer = ms === Infinity ? undefined : setTimeout(done, ms);
    function done(): void {
      clearTimeout(timer);
      for (const signal of signals) signal.removeEventListener('abort', done);
      resolve();
    }
    for (const signal of signals) {
      if (signal.aborted) return done();
      signal.addEventListener('abort', done);
    }
  });
}

/** An AbortSignal that fires when the client goes away before the answer. */
function clientGone(request: FastifyRequest): { signal: AbortSignal; release(): void } {
  const controller = new AbortController();
  const onClose = (): void => {
    if (!request.raw.socket.writableFinished) controller.abort();
  };
  request.raw.socket.once('close', onClose);
  return { signal: controller.signal, release: () => request.raw.socket.off('close', onClose) };
}

export function sendAnswer(reply: FastifyReply, result: ApiAnswer): void {
  reply.code(result.status);
  reply.header('cache-control', 'no-store');
  for (const [name, value] of Object.entries(result.headers ?? {})) reply.header(name, value);
  if (result.body === undefined) {
    reply.send();
    return;
  }
  if (result.body instanceof Uint8Array) {
    reply.send(Buffer.from(result.body.buffer, result.body.byteOffset, result.body.byteLength));
    return;
  }
  reply.type('application/json; charset=utf-8').send(JSON.stringify(result.body));
}

export function createApiHandler(deps: PipelineDeps) {
  const { router, service, faults, log, idempotency, closing } = deps;

  async function perform(context: ApiContext, handler: ApiHandler): Promise<Outcome> {
    try {
      return { answer: await handler(context), keep: true };
    } catch (error) {
      if (error instanceof ApiError) return { answer: error.toAnswer(), keep: error.status < 500 };
      return {
        answer: new ApiError(500, 'INTERNAL', 'Внутренняя ошибка сервиса разработки.').toAnswer(),
        keep: false,
      };
    }
  }

  async function respond(
    request: FastifyRequest,
    method: ApiMethod,
    path: string,
    query: string,
    cookies: ReadonlyMap<string, string>,
    sessionState: SessionState,
  ): Promise<ApiAnswer> {
    const match = router.match(method, path);
    if (match.kind === 'none') {
      return new ApiError(404, 'NOT_FOUND', `Адрес API не найден: ${path || '/'}`).toAnswer();
    }
    if (match.kind === 'wrongMethod') {
      return new ApiError(405, 'METHOD_NOT_ALLOWED', `Метод ${method} не поддерживается для ${path}.`, {
        allow: match.allowed.join(', '),
      }).toAnswer();
    }
    // The session comes first: a write with an ended session must get 401 so the app renews the
    // session, not 403, which it would show as a refusal.
    if (match.route.access === 'session' && sessionState.kind !== 'live') {
      return unauthenticated().toAnswer();
    }
    const xsrfHeader = headerText(request, 'x-xsrf-token');
    if (
      isWrite(method) &&
      match.route.access !== 'device' &&
      !xsrfAccepted(sessionState, xsrfHeader, cookies, service)
    ) {
      return new ApiError(
        403,
        'FORBIDDEN_OR_CSRF',
        'Запрос отклонён: нет действительного XSRF-токена. Обновите страницу и повторите.',
      ).toAnswer();
    }
    const context: ApiContext = {
      method,
      path,
      params: match.params,
      query: new URLSearchParams(query),
      body: request.body,
      cookies,
      header: (name) => headerText(request, name),
      sessionState,
      session: sessionState.kind === 'live' ? sessionState.session : null,
      service,
    };
    const key = headerText(request, 'idempotency-key');
    if (!isWrite(method) || key === undefined || key === '') {
      return (await perform(context, match.route.handler)).answer;
    }
    // A visitor without a session is told apart by the XSRF token it proved above.
    const scope = sessionState.kind === 'live' ? `session:${sessionState.session.id}` : `token:${xsrfHeader}`;
    const fingerprint = JSON.stringify([method, query, bodyFingerprint(request.body)]);
    return idempotency.run(scope, path, key, fingerprint, () => perform(context, match.route.handler));
  }

  return async function handleApiRequest(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const method = request.method.toUpperCase() as ApiMethod;
    const { path, query } = splitApiUrl(request.url);
    if (!(API_METHODS as readonly string[]).includes(method)) {
      sendAnswer(
        reply,
        new ApiError(405, 'METHOD_NOT_ALLOWED', `Метод ${method} не поддерживается.`).toAnswer(),
      );
      return;
    }
    const cookies = parseCookieHeader(request.headers.cookie);
    const sessionState = service.sessions.resolve(cookies.get(SESSION_COOKIE));
    const fault = faults.take(
      path,
      method,
      (f) => f.kind !== 'expireSession' || sessionState.kind === 'live',
    );

    const headers: Partial<Record<LoggedHeader, string>> = {};
    for (const name of LOGGED_HEADERS) {
      const value = headerText(request, name);
      if (value !== undefined) headers[name] = value;
    }
    log.record({
      at: service.now(),
      method,
      path,
      query,
      headers,
      body: request.body,
      fault: fault?.kind ?? null,
    });

    switch (fault?.kind) {
      case 'drop':
        dropConnection(request, reply);
        return;
      case 'status':
        sendAnswer(reply, statusFaultAnswer(fault));
        return;
      case 'delay':
      case 'hang': {
        const gone = clientGone(request);
        await pause(fault.kind === 'delay' ? fault.ms : Infinity, [closing, gone.signal]);
        gone.release();
        if (fault.kind === 'hang' || closing.aborted || gone.signal.aborted) {
          dropConnection(request, reply);
          return;
        }
        break;
      }
      case 'expireSession':
        if (sessionState.kind === 'live') service.sessions.expire(sessionState.session.id);
        sendAnswer(reply, unauthenticated().toAnswer());
        return;
      default:
        break;
    }

    const result = await respond(request, method, path, query, cookies, sessionState);
    if (fault?.kind === 'applyThenDrop') {
      dropConnection(request, reply);
      return;
    }
    // Added as the answer leaves, so a kept idempotent answer never carries them.
    sendAnswer(reply, fault?.kind === 'setCookies' ? withCookies(result, fault.values) : result);
  };
}
