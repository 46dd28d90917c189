// Helpers for the service's own tests: a visitor that keeps its cookies and sends them in the
// Cookie header, as the app does on a phone.
import { answer, type RouteModule } from './api';
import { createDevService, type DevService, type DevServiceOptions } from './service';

export interface Reply {
  readonly status: number;
  /** Decoded JSON, or the text of any other answer. */
  readonly body: any;
  readonly headers: Headers;
  readonly setCookies: string[];
}

export interface CallOptions {
  method?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as multipart/form-data, with a boundary of fetch's own choosing. */
  form?: FormData;
  /** Sent as given, with this Content-Type. */
  raw?: { type: string; data: string };
  headers?: Record<string, string>;
  /** Idempotency-Key header. */
  key?: string;
  /** Send the held XSRF token on a write (default true). */
  xsrf?: boolean;
}

export class Visitor {
  readonly cookies = new Map<string, string>();
  xsrfToken = '';
  readonly apiBase: string;

  constructor(apiBase: string) {
    this.apiBase = apiBase;
  }

  async call(path: string, options: CallOptions = {}): Promise<Reply> {
    const method = options.method ?? 'GET';
    const headers: Record<string, string> = { 'X-Veloria-Client': 'mobile', ...options.headers };
    if (this.cookies.size > 0) headers.Cookie = this.cookieHeader();
    if (method !== 'GET' && options.xsrf !== false && this.xsrfToken !== '') {
      headers['X-XSRF-TOKEN'] = this.xsrfToken;
    }
    if (options.key !== undefined) headers['Idempotency-Key'] = options.key;
    let body: string | FormData | undefined = options.form;
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    } else if (options.raw !== undefined) {
      headers['Content-Type'] = options.raw.type;
      body = options.raw.data;
    }
    const response = await fetch(this.apiBase + path, { method, headers, body, redirect: 'manual' });
    const text = await response.text();
    const json = (response.headers.get('content-type') ?? '').includes('application/json');
    const reply = {
      status: response.status,
      body: json ? JSON.parse(text) : text,
      headers: response.headers,
      setCookies: response.headers.getSetCookie(),
    };
    if (reply.status >= 200 && reply.status < 300) this.takeCookies(reply.setCookies);
    return reply;
  }

  /** The cookies held, as the value of a Cookie header ("" when none is held). */
  cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  /** The value of the session cookie held; throws when none is held. */
  get sessionCookie(): string {
    const value = this.cookies.get('veloria_session');
    if (value === undefined) throw new Error('This visitor holds no session cookie');
    return value;
  }

  /** How the app starts (and renews) its session: GET "csrf", then POST "session" with the token. */
  async startSession(): Promise<Reply> {
    const csrf = await this.call('csrf');
    expect(csrf.status).toBe(200);
    this.xsrfToken = csrf.body.token;
    const session = await this.call('session', { method: 'POST' });
    expect(session.status).toBe(200);
    return session;
  }

  takeCookies(values: readonly string[]): void {
    for (const value of values) {
      const pair = value.split(';')[0];
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const cookie = pair.slice(eq + 1);
      if (cookie === '' || /(?:^|;)\s*max-age\s*=\s*0(?:;|$)/i.test(value)) this.cookies.delete(name);
      else this.cookies.set(name, cookie);
    }
  }
}

/**
 * One service for the whole test file: started before its first test, its fault switches cleared
 * after each test, closed after its last test. Call it at the top level of the file; the getter it
 * returns gives the running service inside tests and hooks.
 */
export function withDevService(options?: DevServiceOptions): () => DevService {
  let service: DevService | undefined;
  beforeAll(async () => {
    service = await createDevService(options);
  });
  afterEach(() => service?.faults.clear());
  afterAll(() => service?.close());
  return () => {
    if (service === undefined) throw new Error('The development service is not running yet');
    return service;
  };
}

export interface Guest {
  readonly visitor: Visitor;
  /** The profile the new session belongs to. */
  readonly profileId: string;
}

/** A new visitor with a session started as the app starts it. */
export async function startGuest(service: Pick<DevService, 'apiBase'>): Promise<Guest> {
  const visitor = new Visitor(service.apiBase);
  const session = await visitor.startSession();
  return { visitor, profileId: session.body.profileId };
}

/** Attributes of a Set-Cookie value, lower-case names, e.g. {path: "/", samesite: "Lax", httponly: ""}. */
export function cookieAttributes(setCookie: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const part of setCookie.split(';').slice(1)) {
    const [name, ...value] = part.trim().split('=');
    attributes[name.toLowerCase()] = value.join('=');
  }
  return attributes;
}

export function findCookie(setCookies: readonly string[], name: string): string | undefined {
  return setCookies.find((value) => value.startsWith(`${name}=`));
}

/**
 * A signed test endpoint, POST "notes" (needs a session), that counts how often a write was really
 * carried out, and answers 201 with that count.
 */
export function countingNotes(): { routes: RouteModule; applied(): number } {
  let applied = 0;
  const routes: RouteModule = (router) => {
    router.post(
      'notes',
      ({ body }) => {
        applied += 1;
        return answer({ n: applied, text: (body as { text?: string } | undefined)?.text ?? null }, 201);
      },
      { access: 'session' },
    );
  };
  return { routes, applied: () => applied };
}
