// Fault switches for tests: make one API path misbehave the way a phone network or an overloaded
// service does, for a number of requests or until cleared.
import { API_METHODS, isRecord, type ApiMethod } from './api';
import { seededRandom } from './random';

interface FaultLimits {
  /** Only requests with this method; without it, every method of the path. */
  readonly method?: ApiMethod;
  /** Only the next N requests that meet the fault; without it, until cleared. */
  readonly times?: number;
  /**
   * Each matching request meets the fault with this chance (0 to 1); without it, every one does.
   * The draws come from a generator seeded with `seed`, so the same requests in the same order
   * meet the fault on every run.
   */
  readonly probability?: number;
  /** Seed of that generator, a whole number (only with `probability`); 1 when not given. */
  readonly seed?: number;
}

export type FaultEffect =
  /** Close the connection without answering. */
  | { readonly kind: 'drop' }
  /**
   * Answer this status instead of carrying out the call: 204 (no body) or an error from 400 to
   * 599 with the error body {"code", "detail"}. Gateway errors and the common refusals have their
   * own code and detail; `code` and `detail` replace them (an empty detail is sent as given).
   */
  | {
      readonly kind: 'status';
      readonly status: number;
      readonly code?: string;
      readonly detail?: string;
      /** A "retry-after" header, in seconds. */
      readonly retryAfter?: number;
    }
  /** Wait, then answer normally. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** Never answer; the connection stays open until the client gives up or the service closes. */
  | { readonly kind: 'hang' }
  /** Carry out the call (a write is applied and its idempotent answer kept), then close the connection. */
  | { readonly kind: 'applyThenDrop' }
  /** End the session of the request and answer 401; only requests with a live session count. */
  | { readonly kind: 'expireSession' }
  /**
   * Answer normally, with these "set-cookie" header values after the endpoint's own, each written
   * as its own header line exactly as given: a value that folds two cookies stays one line.
   */
  | { readonly kind: 'setCookies'; readonly values: readonly string[] };

export type Fault = FaultEffect & FaultLimits;
export type FaultKind = Fault['kind'];

/** A switch as it stands: `times` is what is left of it. */
export type ActiveFault = Fault & { readonly path: string };

const FIELDS: Record<FaultKind, readonly string[]> = {
  drop: [],
  status: ['status', 'code', 'detail', 'retryAfter'],
  delay: ['ms'],
  hang: [],
  applyThenDrop: [],
  expireSession: [],
  setCookies: ['values'],
};

const COMMON_FIELDS = ['kind', 'method', 'times', 'probability', 'seed'];

/** Statuses answered without a body. */
const BODYLESS_STATUSES = new Set([204]);

/** What Node's HTTP server writes into a header line: tab and visible ASCII with spaces. */
const HEADER_TEXT = /^[\t\x20-\x7e]*$/;

function isWholeNumber(value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function checkStatus(input: Record<string, unknown>): FaultEffect {
  const { status, code, detail, retryAfter } = input;
  if (!isWholeNumber(status, 204) || (status !== 204 && (status < 400 || status > 599))) {
    throw new TypeError('"status" must be 204 or an error status from 400 to 599');
  }
  if (BODYLESS_STATUSES.has(status) && (code !== undefined || detail !== undefined)) {
    throw new TypeError(`Status ${status} has no body: "code" and "detail" do not apply`);
  }
  if (code !== undefined && (typeof code !== 'string' || code === '')) {
    throw new TypeError('"code" must be a non-empty text');
  }
  if (detail !== undefined && typeof detail !== 'string') throw new TypeError('"detail" must be a text');
  if (retryAfter !== undefined && !isWholeNumber(retryAfter, 0)) {
    throw new TypeError('"retryAfter" must be a whole number of seconds');
  }
  return {
    kind: 'status',
    status,
    ...(code !== undefined && { code }),
    ...(detail !== undefined && { detail }),
    ...(retryAfter !== undefined && { retryAfter }),
  };
}

function checkSetCookies(values: unknown): FaultEffect {
  if (!Array.isArray(values) || values.length === 0 || !values.every((v) => typeof v === 'string')) {
    throw new TypeError('"values" must be a non-empty list of Set-Cookie header values');
  }
  const bad = values.find((value) => !HEADER_TEXT.test(value));
  if (bad !== undefined) {
    throw new TypeError(
      `A header value may hold only visible ASCII, spaces and tabs: ${JSON.stringify(bad)}`,
    );
  }
  return { kind: 'setCookies', values: Object.freeze([...values]) };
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
  const { probability, seed } = input;
  if (
    probability !== undefined &&
    (typeof probability !== 'number' || !(probability >= 0 && probability <= 1))
  ) {
    throw new TypeError('"probability" must be a number from 0 to 1');
  }
  if (seed !== undefined && probability === undefined) {
    throw new TypeError('"seed" only goes with "probability"');
  }
  if (seed !== undefined && !isWholeNumber(seed, 0, 0xffffffff)) {
    throw new TypeError('"seed" must be a whole number from 0 to 4294967295');
  }
  const limits = {
    ...(method !== undefined && { method }),
    ...(input.times !== undefined && { times: input.times as number }),
    ...(probability !== undefined && { probability }),
    ...(seed !== undefined && { seed }),
  };

  let effect: FaultEffect;
  switch (kind as FaultKind) {
    case 'status':
      effect = checkStatus(input);
      break;
    case 'delay':
      if (!isWholeNumber(input.ms, 0)) throw new TypeError('"ms" must be a whole number of milliseconds');
      effect = { kind: 'delay', ms: input.ms };
      break;
    case 'setCookies':
      effect = checkSetCookies(input.values);
      break;
    default:
      effect = { kind: kind as 'drop' | 'hang' | 'applyThenDrop' | 'expireSession' };
  }
  return { path, fault: { ...effect, ...limits } };
}

interface Switch {
  readonly fault: ActiveFault;
  /** Draws for a switch with a probability. */
  readonly random?: () => number;
}

function switchKey(path: string, method: ApiMethod | undefined): string {
  return `${method ?? '*'} ${path}`;
}

export class FaultSwitches {
  readonly #switches = new Map<string, Switch>();

  /**
   * Sets the switch of a path (and method, when the fault names one), replacing the one there;
   * a switch with a probability starts its draws afresh from its seed.
   */
  set(path: string, fault: Fault): void {
    const checked = checkFault(path, fault);
    const { probability, seed } = checked.fault;
    this.#switches.set(switchKey(checked.path, checked.fault.method), {
      fault: { ...checked.fault, path: checked.path },
      ...(probability !== undefined && { random: seededRandom(seed ?? 1) }),
    });
  }

  /** Clears every switch, or those of one path (of one method only, when given). */
  clear(path?: string, method?: ApiMethod): void {
    if (path === undefined) {
      this.#switches.clear();
      return;
    }
    for (const [key, { fault }] of this.#switches) {
      if (fault.path === path && (method === undefined || fault.method === method)) {
        this.#switches.delete(key);
      }
    }
  }

  list(): ActiveFault[] {
    return [...this.#switches.values()].map((entry) => entry.fault);
  }

  /**
   * The fault that this request meets, counted as used. A switch for the exact method wins over
   * one for the whole path; a switch that does not apply (see `applies`) stays untouched, and one
   * with a probability draws only for requests it applies to.
   */
  take(path: string, method: ApiMethod, applies: (fault: Fault) => boolean): Fault | undefined {
    const key = [switchKey(path, method), switchKey(path, undefined)].find((k) => this.#switches.has(k));
    if (key === undefined) return undefined;
    const entry = this.#switches.get(key)!;
    const { fault } = entry;
    if (!applies(fault)) return undefined;
    if (entry.random !== undefined && entry.random() >= fault.probability!) return undefined;
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.#switches.delete(key);
      else this.#switches.set(key, { ...entry, fault: { ...fault, times: fault.times - 1 } });
    }
    return fault;
  }
}
