// Fault switches for tests: make one API path misbehave the way a phone network or an overloaded
// service does, for a number of requests or until cleared.
import { API_METHODS, type ApiMethod } from './api';

interface FaultLimits {
  /** Only requests with this method; without it, every method of the path. */
  readonly method?: ApiMethod;
  /** Only the next N matching requests; without it, until cleared. */
  readonly times?: number;
}

export type FaultEffect =
  /** Close the connection without answering. */
  | { readonly kind: 'drop' }
  /** Answer a gateway error, optionally with a "retry-after" header (seconds). */
  | { readonly kind: 'status'; readonly status: 502 | 503 | 504; readonly retryAfter?: number }
  /** Wait, then answer normally. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** Never answer; the connection stays open until the client gives up or the service closes. */
  | { readonly kind: 'hang' }
  /** Carry out the call (a write is applied and its idempotent answer kept), then close the connection. */
  | { readonly kind: 'applyThenDrop' }
  /** End the session of the request and answer 401; only requests with a live session count. */
  | { readonly kind: 'expireSession' };

export type Fault = FaultEffect & FaultLimits;
export type FaultKind = Fault['kind'];

/** A switch as it stands: `times` is what is left of it. */
export type ActiveFault = Fault & { readonly path: string };

const FIELDS: Record<FaultKind, readonly string[]> = {
  drop: [],
  status: ['status', 'retryAfter'],
  delay: ['ms'],
  hang: [],
  applyThenDrop: [],
  expireSession: [],
};

const COMMON_FIELDS = ['kind', 'method', 'times'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWholeNumber(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min;
}

/** Checks a path and a fault (from a test or from JSON); throws a TypeError that says what is wrong. */
export function checkFault(path: unknown, input: unknown): { path: string; fault: Fault } {
  if (typeof path !== 'string' || path === '' || /^\/|[?#]/.test(path)) {
    throw new TypeError(
      '"path" must be an API path relative to the base, without "/" at the start or a query',
    );
  }
  if (!isRecord(input)) throw new TypeError('A fault must be an object');
  const kind = input.kind;
  if (typeof kind !== 'string' || !Object.hasOwn(FIELDS, kind)) {
    throw new TypeError(`"kind" must be one of ${Object.keys(FIELDS).join(', ')}`);
  }
  const known = new Set([...COMMON_FIELDS, ...FIELDS[kind as FaultKind]]);
  const unknown = Object.keys(input).filter((field) => !known.has(field));
  if (unknown.length > 0) throw new TypeError(`Unknown field for "${kind}": ${unknown.join(', ')}`);

  let method: ApiMethod | undefined;
  if (input.method !== undefined) {
    const upper = typeof input.method === 'string' ? input.method.toUpperCase() : '';
    if (!(API_METHODS as readonly string[]).includes(upper)) {
      throw new TypeError(`"method" must be one of ${API_METHODS.join(', ')}`);
    }
    method = upper as ApiMethod;
  }
  if (input.times !== undefined && !isWholeNumber(input.times, 1)) {
    throw new TypeError('"times" must be a whole number of at least 1');
  }
  const limits = {
    ...(method !== undefined && { method }),
    ...(input.times !== undefined && { times: input.times as number }),
  };

  switch (kind as FaultKind) {
    case 'status': {
      const status = input.status;
      if (status !== 502 && status !== 503 && status !== 504) {
        throw new TypeError('"status" must be 502, 503 or 504');
      }
      if (input.retryAfter !== undefined && !isWholeNumber(input.retryAfter, 0)) {
        throw new TypeError('"retryAfter" must be a whole number of seconds');
      }
      const retryAfter = input.retryAfter as number | undefined;
      return {
        path,
        fault: { kind: 'status', status, ...(retryAfter !== undefined && { retryAfter }), ...limits },
      };
    }
    case 'delay': {
      if (!isWholeNumber(input.ms, 0)) throw new TypeError('"ms" must be a whole number of milliseconds');
      return { path, fault: { kind: 'delay', ms: input.ms, ...limits } };
    }
    default:
      return {
        path,
        fault: { kind: kind as 'drop' | 'hang' | 'applyThenDrop' | 'expireSession', ...limits },
      };
  }
}

function switchKey(path: string, method: ApiMethod | undefined): string {
  return `${method ?? '*'} ${path}`;
}

export class FaultSwitches {
  readonly #switches = new Map<string, ActiveFault>();

  /** Sets the switch of a path (and method, when the fault names one), replacing the one there. */
  set(path: string, fault: Fault): void {
    const checked = checkFault(path, fault);
    this.#switches.set(switchKey(checked.path, checked.fault.method), {
      ...checked.fault,
      path: checked.path,
    });
  }

  /** Clears every switch, or those of one path (of one method only, when given). */
  clear(path?: string, method?: ApiMethod): void {
    if (path === undefined) {
      this.#switches.clear();
      return;
    }
    for (const [key, active] of this.#switches) {
      if (active.path === path && (method === undefined || active.method === method)) {
        this.#switches.delete(key);
      }
    }
  }

  list(): ActiveFault[] {
    return [...this.#switches.values()];
  }

  /**
   * The fault that applies to this request, counted as used. A switch for the exact method wins
   * over one for the whole path; a switch that does not apply (see `applies`) stays untouched.
   */
  take(path: string, method: ApiMethod, applies: (fault: Fault) => boolean): Fault | undefined {
    const key = [switchKey(path, method), switchKey(path, undefined)].find((k) => this.#switches.has(k));
    if (key === undefined) return undefined;
    const active = this.#switches.get(key)!;
    if (!applies(active)) return undefined;
    if (active.times !== undefined) {
      if (active.times <= 1) this.#switches.delete(key);
      else this.#switches.set(key, { ...active, times: active.times - 1 });
    }
    return active;
  }
}
