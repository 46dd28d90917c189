// Answers to start-up's requests that the web page sent before the app's scripts arrived (the
// inline script in public/index.html). The first request the app makes with the same method, URL
// headers and cookies takes the kept answer, failure included, instead of asking again; every later one,
// and any request once the answers are too old, goes out as usual.

import type { FetchAnswer, FetchFunction } from './fetch_http';

/** One request the page sent, with the headers and cookies it carried. */
export interface EarlyRequest {
  readonly headers: readonly (readonly [string, string])[];
  readonly credentials: 'omit' | 'include';
  readonly answer: Promise<FetchAnswer>;
}

export interface EarlyRequests {
  /** When the page started them (milliseconds since the epoch). */
  readonly at: number;
  /**
   * By "METHOD url". A request sent only after another one's answer is kept as a promise from the
   * start; it settles to null when the page did not send it.
   */
  readonly requests: Record<string, Promise<EarlyRequest | null> | undefined>;
  /** The session record "POST session" answered, or null when it was not sent or could not be read. */
  readonly session?: Promise<unknown>;
  /** The runtime policy's answer (the same one `requests` holds for the app). */
  readonly policy?: Promise<Response>;
}

/** Past this age a kept answer is never taken: it would tell an old state. */
export const earlyAnswerLifeMs = 30_000;

// A browser drops a Cookie header set by a script, so it is no difference between two requests.
const ignoredHeaders = new Set(['cookie']);

function headerSet(headers: readonly (readonly [string, string])[]): string[] {
  return headers
    .filter(([name]) => !ignoredHeaders.has(name.toLowerCase()))
    .map(([name, value]) => `${name.toLowerCase()}:${value}`)
    .sort();
}

function sameHeaders(a: readonly (readonly [string, string])[], b: readonly (readonly [string, string])[]) {
  const left = headerSet(a);
  const right = headerSet(b);
  return left.length === right.length && left.every((entry, i) => entry === right[i]);
}

/** `fetch`, except that the first identical request takes the page's kept answer. */
export function adoptingFetch(
  fetch: FetchFunction,
  early: () => EarlyRequests | undefined,
  now: () => number = Date.now,
): FetchFunction {
  return (url, init) => {
    const kept = early();
    if (kept === undefined) return fetch(url, init);
    const key = `${init.method} ${url}`;
    const request = kept.requests[key];
    // One answer, for the first ask only.
    delete kept.requests[key];
    if (request === undefined || init.body !== undefined || now() - kept.at > earlyAnswerLifeMs) {
      return fetch(url, init);
    }
    return request.then((sent) =>
      sent !== null && sent.credentials === init.credentials && sameHeaders(sent.headers, init.headers)
        ? sent.answer
        : fetch(url, init),
    );
  };
}

/** The session record the web page asked for before the app's scripts arrived, if it did. */
export function earlySession(): Promise<unknown> | undefined {
  const early = (globalThis as { __veloriaEarly?: EarlyRequests }).__veloriaEarly;
  return early?.session;
}
