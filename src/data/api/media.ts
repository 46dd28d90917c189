// Media addresses and private pictures. Server objects name pictures and videos by absolute
// addresses, media paths of the API ("/api/v1/…"), static paths of the web host ("/images/…",
// "/videos/…") or paths relative to the API; `mediaAddress` makes an absolute address of each.
// Private pictures are fetched with the customer's session, which goes only to the API's own
// host and port over a secure connection.

import type { Scheduler } from '../../core/scheduler';
import { HttpTransportError, type HttpClient, type HttpResponse } from '../../platform/types';
import { ApiFailure, sessionChanged } from './api_failure';
import { sameOrigin, secureTransport } from './secure_url';

/** How many private pictures, and how many bytes, the memory keeps, and for how long. */
export const imageMemoryLimits = {
  pictures: 40,
  totalBytes: 8_388_608,
  /** A larger picture is returned but never kept. */
  pictureBytes: 4_194_304,
  ageMs: 30_000,
} as const;

export const invalidAttachmentMessage = 'Недопустимый адрес вложения';
export const invalidImageMessage = 'Недопустимый адрес изображения';
const noAnswerMessage = 'Не удалось загрузить изображение. Проверьте подключение и\u00a0повторите.';
const tooLargeMessage = 'Изображение слишком большое, его не удалось загрузить.';

/** The code of every failed picture transfer; such failures are never transient. */
export const mediaUnavailableCode = 'MEDIA_UNAVAILABLE';

const apiPrefixes = ['/api/platform/', '/api/v1/'] as const;
const webPrefixes = ['/images/', '/videos/'] as const;

/** `rest` below `base`, whatever it holds: "//host", "a:b" or ".." never leave the base's origin. */
function below(base: URL, rest: string): string {
  return new URL('./' + rest, base).href;
}

/**
 * The absolute address of a media path. An http(s) address is returned as given; a path under
 * "/api/platform/" or "/api/v1/" becomes the base URL followed by the rest of the path (query
 * included); one under "/images/" or "/videos/" becomes the web origin followed by the whole
 * path; anything else is resolved against the base URL. Never throws.
 */
export function mediaAddress(path: string, base: URL, webOrigin: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  const api = apiPrefixes.find((prefix) => path.startsWith(prefix));
  if (api !== undefined) return below(base, path.slice(api.length));
  if (webPrefixes.some((prefix) => path.startsWith(prefix))) return webOrigin.replace(/\/+$/, '') + path;
  try {
    return new URL(path, base).href;
  } catch {
    return below(base, path);
  }
}

/** An http or https address that parses; nothing else (file:, data:, a broken address) is fetched. */
function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Whether a request to `address` may carry the session of the API at `base`: the same scheme,
 * host and port, over HTTPS, or over plain HTTP to a loopback host.
 */
export function carriesSession(address: string, base: URL): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return sameOrigin(url, base) && secureTransport(url);
}

/** What every request with the customer's session sends: the client header and the held cookies. */
export function sessionHeaders(cookies: ReadonlyMap<string, string>): [string, string][] {
  const headers: [string, string][] = [['X-Veloria-Client', 'mobile']];
  if (cookies.size > 0) headers.push(['Cookie', cookieHeaderValue(cookies)]);
  return headers;
}

/** The Cookie header value of the held cookies: "name=value" pairs joined by "; ". */
export function cookieHeaderValue(cookies: ReadonlyMap<string, string>): string {
  return [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
}

/** A picture could not be had: no answer, or an answer outside 200 to 299. */
export class MediaTransferFailure extends ApiFailure {
  constructor(message: string, status: number, cause?: HttpTransportError) {
    super(message, mediaUnavailableCode, status);
    this.name = 'MediaTransferFailure';
    if (cause !== undefined) this.cause = cause;
  }
}

interface Kept {
  readonly bytes: Uint8Array;
  readonly savedAt: number;
}

/** Recent private pictures by path, oldest first, within `imageMemoryLimits`. */
export class ImageMemory {
  private readonly pictures = new Map<string, Kept>();
  private bytes = 0;

  /** Pictures held. */
  get size(): number {
    return this.pictures.size;
  }

  /** Bytes held, all pictures together. */
  get totalBytes(): number {
    return this.bytes;
  }

  /**
   * Takes the path's picture out. One saved less than the age limit ago is put back as the
   * newest (its saving time unchanged) and returned; an older one stays out.
   */
  take(path: string, now: number): Uint8Array | undefined {
    const kept = this.pictures.get(path);
    if (kept === undefined) return undefined;
    this.remove(path);
    const age = now - kept.savedAt;
    // A clock set back makes the age negative; such a picture is not trusted to be recent.
    if (age < 0 || age >= imageMemoryLimits.ageMs) return undefined;
    this.pictures.set(path, kept);
    this.bytes += kept.bytes.byteLength;
    return kept.bytes;
  }

  /** Keeps the picture as the newest, unless it is too large; then drops the oldest over the limits. */
  keep(path: string, bytes: Uint8Array, now: number): void {
    this.remove(path);
    if (bytes.byteLength > imageMemoryLimits.pictureBytes) return;
    this.pictures.set(path, { bytes, savedAt: now });
    this.bytes += bytes.byteLength;
    for (const oldest of this.pictures.keys()) {
      if (this.pictures.size <= imageMemoryLimits.pictures && this.bytes <= imageMemoryLimits.totalBytes)
        break;
      this.remove(oldest);
    }
  }

  clear(): void {
    this.pictures.clear();
    this.bytes = 0;
  }

  private remove(path: string): void {
    const kept = this.pictures.get(path);
    if (kept === undefined) return;
    this.pictures.delete(path);
    this.bytes -= kept.bytes.byteLength;
  }
}

/** What the private pictures need of the API client. */
export interface PrivateImagesHost {
  /** The API base URL. */
  readonly base: URL;
  /** The service's web origin, for "/images/" and "/videos/". */
  readonly webOrigin: string;
  /** The client's HTTP client: its time-outs, no redirects followed. */
  readonly http: HttpClient;
  /** The whole of one picture's transfer. */
  readonly deadlineMs: number;
  readonly scheduler: Scheduler;
  /** The held session cookies (read at each request, never changed here). */
  readonly cookies: ReadonlyMap<string, string>;
  identityGeneration(): number;
  /** The session start, shared with the rest of the client. */
  start(): Promise<void>;
  previewHeaders(url: string): Record<string, string>;
}

/**
 * Private pictures of one API client: loads shared per identity generation and path, and a short
 * memory of recent pictures. The memory is emptied by the client on every identity change.
 */
export class PrivateImages {
  readonly memory = new ImageMemory();
  private readonly inFlight = new Map<string, Promise<Uint8Array>>();

  constructor(private readonly host: PrivateImagesHost) {}

  media(path: string): string {
    return mediaAddress(path, this.host.base, this.host.webOrigin);
  }

  /**
   * The picture's bytes. Concurrent calls for one path under one identity share one load. The
   * bytes may be shared with other callers and with the memory: never change them.
   */
  imageBytes(path: string): Promise<Uint8Array> {
    const key = `${this.host.identityGeneration()}:${path}`;
    const running = this.inFlight.get(key);
    if (running !== undefined) return running;
    const load = this.load(path);
    this.inFlight.set(key, load);
    const forget = () => {
      if (this.inFlight.get(key) === load) this.inFlight.delete(key);
    };
    load.then(forget, forget);
    return load;
  }

  /** The load behind `imageBytes`: from the memory when recent, else one transfer. */
  async load(path: string): Promise<Uint8Array> {
    const { host } = this;
    const remembered = this.memory.take(path, host.scheduler.now());
    if (remembered !== undefined) return remembered;

    const address = this.media(path);
    if (!isWebAddress(address)) throw new ApiFailure(invalidImageMessage, '', 0);

    const generation = host.identityGeneration();
    await host.start();
    const headers = Object.entries(host.previewHeaders(address));
    if (carriesSession(address, host.base)) headers.push(...sessionHeaders(host.cookies));

    let response: HttpResponse;
    try {
      response = await host.http.send({
        method: 'GET',
        url: address,
        headers,
        responseType: 'bytes',
        deadlineMs: host.deadlineMs,
      });
    } catch (error) {
      if (error instanceof HttpTransportError) {
        const message = error.kind === 'too-large' ? tooLargeMessage : noAnswerMessage;
        throw new MediaTransferFailure(message, 0, error);
      }
      throw error;
    }
    if (response.status < 200 || response.status > 299 || !(response.data instanceof Uint8Array)) {
      throw new MediaTransferFailure(
        `Не удалось загрузить изображение (${response.status}).`,
        response.status,
      );
    }
    if (host.identityGeneration() !== generation) throw sessionChanged();
    this.memory.keep(path, response.data, host.scheduler.now());
    return response.data;
  }

  /**
   * Headers for the video player to fetch a private video: the client and session headers. Only
   * an address that may carry the session is accepted (checked before any session is started).
   */
  async privateMediaHeaders(path: string): Promise<Record<string, string>> {
    const { host } = this;
    const address = this.media(path);
    if (!carriesSession(address, host.base)) throw new ApiFailure(invalidAttachmentMessage, '', 0);
    await host.start();
    return { ...host.previewHeaders(address), ...Object.fromEntries(sessionHeaders(host.cookies)) };
  }
}
