// Building blocks of the service API: answers, errors, the body check and the route table that
// the features fill in. The request pipeline (pipeline.ts) runs every call through it.
import type { Session, SessionState, SessionStore } from './sessions';

/** Where the API lives on the service's origin. */
export const API_PREFIX = '/api/platform/';

export const API_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
export type ApiMethod = (typeof API_METHODS)[number];

export type HeaderValue = string | readonly string[];

/** An answer before it is written: what the idempotency store keeps and replays. */
export interface ApiAnswer {
  readonly status: number;
  /** Sent as JSON; bytes are sent as they are (name their type in headers); undefined sends no body. */
  readonly body: unknown;
  readonly headers?: Readonly<Record<string, HeaderValue>>;
}

export function answer(body: unknown, status = 200, headers?: Record<string, HeaderValue>): ApiAnswer {
  return { status, body, headers };
}

/** A refusal with the error body the app reads: {"code", "detail"}. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly detail: string;
  readonly headers: Readonly<Record<string, HeaderValue>>;

  constructor(status: number, code: string, detail: string, headers: Record<string, HeaderValue> = {}) {
    super(`${status} ${code}: ${detail}`);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.detail = detail;
    this.headers = headers;
  }

  toAnswer(): ApiAnswer {
    return { status: this.status, body: { code: this.code, detail: this.detail }, headers: this.headers };
  }
}

export function unauthenticated(): ApiError {
  return new ApiError(401, 'UNAUTHENTICATED', 'Сессия истекла. Войдите снова.');
}

export function badRequest(detail: string): ApiError {
  return new ApiError(400, 'BAD_REQUEST', detail);
}

/**
 * The check of what a request sends (its body, or its query), for endpoints and control routes
 * alike: unless `valid`, the call is refused with 400 BAD_REQUEST {"code", "detail"}.
 */
export function checkRequest(valid: boolean, detail: string): asserts valid {
  if (!valid) throw badRequest(detail);
}

/** A JSON object body (not a list, bytes or a form). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The fields of a JSON object body; any other body, or none, has no fields. */
export function bodyFields(body: unknown): Record<string, unknown> {
  return isRecord(body) ? body : {};
}

/** The profile of the call's session (routes with session access only). */
export function profileOf(context: ApiContext): string {
  return context.session!.profileId;
}

/** The call's body as a JSON object; a 400 otherwise. */
export function jsonBody(context: ApiContext): Record<string, unknown> {
  const { body } = context;
  checkRequest(isRecord(body), 'Ожидается JSON-объект.');
  return body;
}

/** The parts of the service every endpoint can reach; a feature's own state comes with its scope. */
export interface ServiceContext {
  readonly sessions: SessionStore;
  readonly now: () => number;
}

export interface ApiContext {
  readonly method: ApiMethod;
  /** Path relative to the API base, without the query. */
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly body: unknown;
  readonly cookies: ReadonlyMap<string, string>;
  header(name: string): string | undefined;
  readonly sessionState: SessionState;
  /** The live session of the request, if it carries one. */
  readonly session: Session | null;
  readonly service: ServiceContext;
}

export type ApiHandler = (context: ApiContext) => ApiAnswer | Promise<ApiAnswer>;

/**
 * "public": anyone may call it (a session, if any, is still passed on).
 * "session": needs a live session; without one the call gets 401 UNAUTHENTICATED.
 * "device": a phone's own call, whose credential is in its body (push delivery receipts): it needs
 * no session and no XSRF token, since no cookie gives it any authority.
 */
export type Access = 'public' | 'session' | 'device';

interface Route {
  readonly method: ApiMethod;
  readonly pattern: string;
  readonly segments: readonly string[];
  readonly access: Access;
  readonly handler: ApiHandler;
}

export type RouteMatch =
  | { readonly kind: 'found'; readonly route: Route; readonly params: Record<string, string> }
  | { readonly kind: 'wrongMethod'; readonly allowed: readonly string[] }
  | { readonly kind: 'none' };

/**
 * Exact API paths, with ":name" for one path segment ("orders/:id/messages"). Nothing is
 * normalised: "csrf/" and "csrf" are different paths, and the first is unknown.
 */
export class ApiRouter {
  readonly #routes: Route[] = [];

  add(method: ApiMethod, pattern: string, handler: ApiHandler, options: { access?: Access } = {}): void {
    if (pattern.startsWith('/')) throw new TypeError(`API paths are relative to the base: ${pattern}`);
    if (this.#routes.some((route) => route.method === method && route.pattern === pattern)) {
      throw new TypeError(`Route registered twice: ${method} ${pattern}`);
    }
    this.#routes.push({
      method,
      pattern,
      segments: pattern.split('/'),
      access: options.access ?? 'public',
      handler,
    });
  }

  get(pattern: string, handler: ApiHandler, options?: { access?: Access }): void {
    this.add('GET', pattern, handler, options);
  }

  post(pattern: string, handler: ApiHandler, options?: { access?: Access }): void {
    this.add('POST', pattern, handler, options);
  }

  put(pattern: string, handler: ApiHandler, options?: { access?: Access }): void {
    this.add('PUT', pattern, handler, options);
  }

  patch(pattern: string, handler: ApiHandler, options?: { access?: Access }): void {
    this.add('PATCH', pattern, handler, options);
  }

  delete(pattern: string, handler: ApiHandler, options?: { access?: Access }): void {
    this.add('DELETE', pattern, handler, options);
  }

  match(method: ApiMethod, path: string): RouteMatch {
    const wanted = method === 'HEAD' ? 'GET' : method;
    const segments = path.split('/');
    const allowed = new Set<string>();
    for (const route of this.#routes) {
      const params = matchSegments(route.segments, segments);
      if (params === null) continue;
      if (route.method === wanted) return { kind: 'found', route, params };
      allowed.add(route.method);
      if (route.method === 'GET') allowed.add('HEAD');
    }
    return allowed.size > 0 ? { kind: 'wrongMethod', allowed: [...allowed] } : { kind: 'none' };
  }
}

function matchSegments(pattern: readonly string[], path: readonly string[]): Record<string, string> | null {
  if (pattern.length !== path.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    const expected = pattern[i];
    const actual = path[i];
    if (expected.startsWith(':')) {
      if (actual === '') return null;
      let decoded: string;
      try {
        decoded = decodeURIComponent(actual);
      } catch {
        return null;
      }
      params[expected.slice(1)] = decoded;
    } else if (expected !== actual) {
      return null;
    }
  }
  return params;
}

/** A group of endpoints; the service registers each module once at start. */
export type RouteModule = (router: ApiRouter) => void;
