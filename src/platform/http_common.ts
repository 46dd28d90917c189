// Request encoding and answer decoding shared by every HTTP adapter, so that all platforms agree
// on what a JSON body is and what `data` holds.

import {
  HttpTransportError,
  type HttpBodyKind,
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

/** What a header value may hold: tab, space, visible ASCII and the other Latin-1 bytes. */
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

export function isHeaderValue(value: string): boolean {
  return HEADER_VALUE.test(value);
}

/** Throws (TypeError) for what is the caller's mistake rather than a failed transfer. */
export function encodeRequest(request: HttpRequest): EncodedRequest {
  try {
    new URL(request.url);
  } catch {
    throw new TypeError('An HTTP request needs an absolute URL.');
  }
  // Every platform refuses these, each in its own way (fetch would look like a lost connection).
  if (!request.headers.every(([, value]) => isHeaderValue(value))) {
    throw new TypeError('A header value holds a character that HTTP does not allow.');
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

const utf8Decoder = new TextDecoder('utf-8');

export interface DecodedBody {
  data: unknown;
  bodyKind: HttpBodyKind;
}

/**
 * What HttpResponse.data and bodyKind hold. A body that claims to be JSON but does not parse is
 * given as its text, so the caller still sees what arrived instead of an error without an answer.
 */
export function decodeBody(
  bytes: Uint8Array,
  contentType: string | null,
  responseType: HttpRequest['responseType'],
): DecodedBody {
  if (responseType === 'bytes') return { data: bytes, bodyKind: 'bytes' };
  const text = utf8Decoder.decode(bytes);
  const bodyKind = text.trim() === '' ? 'empty' : 'text';
  if (!isJsonContentType(contentType)) return { data: text, bodyKind };
  if (bodyKind === 'empty') return { data: null, bodyKind };
  try {
    return { data: JSON.parse(text) as unknown, bodyKind: 'json' };
  } catch {
    return { data: text, bodyKind: 'text' };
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
  if (config.deadlineMs !== undefined) checkDuration('deadlineMs', config.deadlineMs);
}

export function receiveTimeoutOf(config: HttpClientConfig, request: HttpRequest): number {
  const ms = request.receiveTimeoutMs ?? config.receiveTimeoutMs;
  checkDuration('receiveTimeoutMs', ms);
  return ms;
}

const DEFAULT_DEADLINE_MS = 60_000;
const MIB = 1024 * 1024;
/** Decoded answers (JSON and text). */
const DEFAULT_MAX_BODY_BYTES = 16 * MIB;
/** Answers kept as bytes (pictures). */
const DEFAULT_MAX_BYTES_BODY_BYTES = 20 * MIB;

export function deadlineOf(config: HttpClientConfig, request: HttpRequest): number {
  const ms = request.deadlineMs ?? config.deadlineMs ?? DEFAULT_DEADLINE_MS;
  checkDuration('deadlineMs', ms);
  return ms;
}

export function maxBodyBytesOf(request: HttpRequest): number {
  const limit =
    request.maxBodyBytes ??
    (request.responseType === 'bytes' ? DEFAULT_MAX_BYTES_BODY_BYTES : DEFAULT_MAX_BODY_BYTES);
  if (!Number.isInteger(limit) || limit < 0) {
    throw new RangeError('maxBodyBytes must be a whole number of bytes.');
  }
  return limit;
}

/** The length an answer announces, when it announces one that is a plain number. */
export function announcedLength(contentLength: string | null): number | null {
  if (contentLength === null || !/^\s*\d+\s*$/.test(contentLength)) return null;
  return Number(contentLength);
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
  deadline: 'did not finish in time',
  'too-large': 'was refused: the answer is too large',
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
