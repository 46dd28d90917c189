// Request encoding and answer decoding shared by every HTTP adapter, so that all platforms agree
// on what a JSON body is and what `data` holds.

import {
  HttpTransportError,
  type HttpClientConfig,
  type HttpRequest,
  type HttpTransportErrorKind,
} from './types';

export type WireBody = string | Uint8Array | FormData;

export interface EncodedRequest {
  headers: [string, string][];
  body: WireBody | undefined;
}

function hasHeader(headers: readonly (readonly [string, string])[], name: string): boolean {
  const wanted = name.toLowerCase();
  return headers.some(([n]) => n.toLowerCase() === wanted);
}

/** Throws (TypeError) for what is the caller's mistake rather than a failed transfer. */
export function encodeRequest(request: HttpRequest): EncodedRequest {
  try {
    new URL(request.url);
  } catch {
    throw new TypeError('An HTTP request needs an absolute URL.');
  }
  const headers = request.headers.map(([name, value]): [string, string] => [name, value]);
  if (request.json === undefined) {
    return { headers, body: request.body };
  }
  if (request.body !== undefined) {
    throw new TypeError('An HTTP request takes either a body or a JSON value, not both.');
  }
  if (!hasHeader(headers, 'content-type')) {
    headers.push(['content-type', 'application/json']);
  }
  return { headers, body: JSON.stringify(request.json) };
}

/** application/json, text/json and the structured "+json" types (application/problem+json). */
export function isJsonContentType(contentType: string | null): boolean {
  if (contentType == null) return false;
  const essence = contentType.split(';', 1)[0].trim().toLowerCase();
  return (
    essence === 'application/json' || essence === 'text/json' || /^application\/[^/\s]+\+json$/.test(essence)
  );
}

/**
 * What HttpResponse.data holds. A body that claims to be JSON but does not parse is given as
 * its text, so the caller still sees what arrived instead of an error without an answer.
 */
const utf8Decoder = new TextDecoder('utf-8');

export function decodeBody(
  bytes: Uint8Array,
  contentType: string | null,
  responseType: HttpRequest['responseType'],
): unknown {
  if (responseType === 'bytes') return bytes;
  const text = utf8Decoder.decode(bytes);
  if (!isJsonContentType(contentType)) return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function concatChunks(chunks: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const chunk of chunks) length += chunk.byteLength;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

function checkDuration(name: string, value: number): void {
  if (!Number.isFinite(value) || value <= 0) {
    throw new RangeError(`${name} must be a positive number of milliseconds.`);
  }
}

export function checkConfig(config: HttpClientConfig): void {
  checkDuration('connectTimeoutMs', config.connectTimeoutMs);
  checkDuration('receiveTimeoutMs', config.receiveTimeoutMs);
}

export function receiveTimeoutOf(config: HttpClientConfig, request: HttpRequest): number {
  const ms = request.receiveTimeoutMs ?? config.receiveTimeoutMs;
  checkDuration('receiveTimeoutMs', ms);
  return ms;
}

/** The text of an error that ended a request: only the origin, never the path, query or headers. */
export function describeTarget(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'an invalid URL';
  }
}

const failureWords: Record<HttpTransportErrorKind, string> = {
  'connect-timeout': 'did not connect in time',
  'receive-timeout': 'did not answer in time',
  connection: 'failed',
  closed: 'ended because the HTTP client was closed',
  cancelled: 'was cancelled',
};

/** The transport error of one failed request, naming only its origin. */
export function transportError(
  kind: HttpTransportErrorKind,
  url: string,
  cause?: unknown,
): HttpTransportError {
  const message = `The request to ${describeTarget(url)} ${failureWords[kind]}.`;
  return cause === undefined
    ? new HttpTransportError(kind, message)
    : new HttpTransportError(kind, message, { cause });
}

/** Refuses a request before it goes out: the client is closed, or the caller has already given up. */
export function refuseEarly(closed: boolean, request: HttpRequest): void {
  if (closed) throw transportError('closed', request.url);
  if (request.signal?.aborted) throw transportError('cancelled', request.url);
}
