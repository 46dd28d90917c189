// What reached the API, per path, for tests to read back. It stays in memory and is never printed.
import type { FaultKind } from './faults';

export const LOGGED_HEADERS = [
  'cookie',
  'x-xsrf-token',
  'idempotency-key',
  'x-veloria-client',
  'content-type',
  'origin',
] as const;
export type LoggedHeader = (typeof LOGGED_HEADERS)[number];

export interface LoggedRequest {
  /** Order of arrival, from 1. */
  readonly seq: number;
  readonly at: number;
  readonly method: string;
  /** Path relative to the API base, without the query. */
  readonly path: string;
  /** The query text without "?", "" when none. */
  readonly query: string;
  readonly headers: Readonly<Partial<Record<LoggedHeader, string>>>;
  /** The decoded JSON body, the text of a text body, a read form (MultipartBody), the bytes of any
   * other, undefined when none. */
  readonly body: unknown;
  /** The fault switch this request met, if any. */
  readonly fault: FaultKind | null;
}

/** Enough for a long test run; older requests are dropped first. */
const MAX_REQUESTS = 5_000;

export class RequestLog {
  readonly #requests: LoggedRequest[] = [];
  #seq = 0;

  record(request: Omit<LoggedRequest, 'seq'>): void {
    this.#seq += 1;
    this.#requests.push({ ...request, seq: this.#seq });
    if (this.#requests.length > MAX_REQUESTS) this.#requests.splice(0, this.#requests.length - MAX_REQUESTS);
  }

  /** Requests in order of arrival; of one path when given. */
  list(path?: string): LoggedRequest[] {
    return path === undefined ? [...this.#requests] : this.#requests.filter((r) => r.path === path);
  }

  clear(): void {
    this.#requests.length = 0;
  }
}
