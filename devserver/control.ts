// Switches for tests that drive the service from outside the process (browser tests). Each feature
// adds its own under "/__dev/"; the fault switches of the API are here. Only this machine may use
// them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  answer,
  API_METHODS,
  ApiError,
  badRequest,
  checkRequest,
  type ApiAnswer,
  type ApiMethod,
} from './api';
import type { FaultSwitches } from './faults';
import { sendAnswer } from './pipeline';
import type { Session, SessionStore } from './sessions';

export const CONTROL_PREFIX = '/__dev/';

/** True for a loopback peer address, IPv4 (127.0.0.0/8), IPv6 or IPv4 mapped into IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

const loopbackHost = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?$/i;

/** True for a `Host` header that names this machine: "127.0.0.1", "localhost" or "[::1]", any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && loopbackHost.test(host);
}

/**
 * Refuses other machines, and pages of other sites: a browser names the page's origin on a
 * cross-site request, and the switches must not be reachable from an arbitrary web page. A page of
 * another name that resolves to this machine sends its own name as the host, so only loopback
 * names are served.
 */
function refusal(request: FastifyRequest): ApiError | null {
  if (!isLoopback(request.socket.remoteAddress)) {
    return new ApiError(403, 'FORBIDDEN', 'Switches are only available from this machine.');
  }
  if (!isLoopbackHost(request.headers.host)) {
    return new ApiError(403, 'FORBIDDEN', 'Switches are only available under a loopback name.');
  }
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${request.headers.host}`) {
    return new ApiError(403, 'FORBIDDEN', 'Switches are not available to other sites.');
  }
  return null;
}

export interface ControlRequest {
  /** The parsed body; undefined when none was sent. */
  readonly body: unknown;
  readonly query: Readonly<Record<string, string | undefined>>;
  readonly params: Readonly<Record<string, string>>;
}

/** Answers a control call; a refusal is thrown as an ApiError. */
export type ControlHandler = (request: ControlRequest) => ApiAnswer;

/** The routes under CONTROL_PREFIX, named relative to it ("faults"). */
export class ControlRouter {
  readonly #app: FastifyInstance;

  constructor(app: FastifyInstance) {
    this.#app = app;
  }

  add(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, handler: ControlHandler): void {
    this.#app.route({
      method,
      url: CONTROL_PREFIX + path,
      handler: (request: FastifyRequest, reply: FastifyReply) => {
        const refused = refusal(request);
        if (refused !== null) return sendAnswer(reply, refused.toAnswer());
        let result: ApiAnswer;
        try {
          result = handler({
            body: request.body,
            query: request.query as Record<string, string | undefined>,
            params: request.params as Record<string, string>,
          });
        } catch (error) {
          if (!(error instanceof ApiError)) throw error;
          result = error.toAnswer();
        }
        sendAnswer(reply, result);
      },
    });
  }

  get(path: string, handler: ControlHandler): void {
    this.add('GET', path, handler);
  }

  post(path: string, handler: ControlHandler): void {
    this.add('POST', path, handler);
  }

  patch(path: string, handler: ControlHandler): void {
    this.add('PATCH', path, handler);
  }

  delete(path: string, handler: ControlHandler): void {
    this.add('DELETE', path, handler);
  }
}

/** The body as an object, or none at all (read as no fields); a list or a plain value is refused. */
export function optionalObject(body: unknown, detail: string): Record<string, unknown> {
  checkRequest(
    body === undefined || (typeof body === 'object' && body !== null && !Array.isArray(body)),
    detail,
  );
  return (body ?? {}) as Record<string, unknown>;
}

/** The live session of a session cookie value a control body names; 404 otherwise. */
export function liveSession(sessions: SessionStore, cookie: string): Session {
  const state = sessions.resolve(cookie);
  if (state.kind !== 'live') throw new ApiError(404, 'NOT_FOUND', 'No live session has that cookie value.');
  return state.session;
}

export function faultControlRoutes(control: ControlRouter, faults: FaultSwitches): void {
  const listing = () => answer({ faults: faults.list() });

  control.get('faults', listing);

  // Body: {"path": "cart", "kind": "status", "status": 503, "retryAfter": 2, "method": "GET", "times": 1},
  // or any other fault of faults.ts with "path" beside its fields, e.g.
  // {"path": "session", "kind": "setCookies", "values": ["XSRF-TOKEN=; Max-Age=0"], "times": 1}.
  control.post('faults', ({ body }) => {
    const detail = 'Expected a JSON object with "path" and "kind".';
    checkRequest(body !== undefined, detail);
    const { path, ...fault } = optionalObject(body, detail);
    try {
      faults.set(path as string, fault as never);
    } catch (error) {
      throw badRequest((error as Error).message);
    }
    return listing();
  });

  // Without a query every switch goes; "?path=cart" (and "&method=GET") clears only those.
  control.delete('faults', ({ query }) => {
    const method = query.method?.toUpperCase();
    checkRequest(
      method === undefined || (API_METHODS as readonly string[]).includes(method),
      `"method" must be one of ${API_METHODS.join(', ')}`,
    );
    faults.clear(query.path, method as ApiMethod | undefined);
    return listing();
  });
}
