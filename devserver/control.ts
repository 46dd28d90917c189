// Switches for tests that drive the service from outside the process (browser tests): fault
// switches and session expiry. Only this machine may use them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { API_METHODS, ApiError, type ApiMethod } from './api';
import type { FaultSwitches } from './faults';
import { sendAnswer } from './pipeline';
import type { SessionStore } from './sessions';

export const CONTROL_PREFIX = '/__dev/';

/** True for a loopback peer address, IPv4 (127.0.0.0/8), IPv6 or IPv4 mapped into IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

function refuse(reply: FastifyReply, error: ApiError): void {
  sendAnswer(reply, error.toAnswer());
}

/**
 * Refuses other machines, and pages of other sites: a browser names the page's origin on a
 * cross-site request, and the switches must not be reachable from an arbitrary web page.
 */
function allowed(request: FastifyRequest, reply: FastifyReply): boolean {
  if (!isLoopback(request.socket.remoteAddress)) {
    refuse(reply, new ApiError(403, 'FORBIDDEN', 'Switches are only available from this machine.'));
    return false;
  }
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${request.headers.host}`) {
    refuse(reply, new ApiError(403, 'FORBIDDEN', 'Switches are not available to other sites.'));
    return false;
  }
  return true;
}

function readObject(body: unknown): Record<string, unknown> | null {
  if (body === undefined) return {};
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

export function registerControlRoutes(
  app: FastifyInstance,
  deps: { faults: FaultSwitches; sessions: SessionStore },
): void {
  const { faults, sessions } = deps;
  const listing = () => ({ status: 200, body: { faults: faults.list() } });

  app.get('/__dev/faults', (request, reply) => {
    if (allowed(request, reply)) sendAnswer(reply, listing());
  });

  // Body: {"path": "cart", "kind": "status", "status": 503, "retryAfter": 2, "method": "GET", "times": 1}
  app.post('/__dev/faults', (request, reply) => {
    if (!allowed(request, reply)) return;
    const body = readObject(request.body);
    if (body === null || request.body === undefined) {
      refuse(reply, new ApiError(400, 'BAD_REQUEST', 'Expected a JSON object with "path" and "kind".'));
      return;
    }
    const { path, ...fault } = body;
    try {
      faults.set(path as string, fault as never);
    } catch (error) {
      refuse(reply, new ApiError(400, 'BAD_REQUEST', (error as Error).message));
      return;
    }
    sendAnswer(reply, listing());
  });

  // Without a query every switch goes; "?path=cart" (and "&method=GET") clears only those.
  app.delete('/__dev/faults', (request, reply) => {
    if (!allowed(request, reply)) return;
    const query = request.query as Record<string, string | undefined>;
    const method = query.method?.toUpperCase();
    if (method !== undefined && !(API_METHODS as readonly string[]).includes(method)) {
      refuse(reply, new ApiError(400, 'BAD_REQUEST', `"method" must be one of ${API_METHODS.join(', ')}`));
      return;
    }
    faults.clear(query.path, method as ApiMethod | undefined);
    sendAnswer(reply, listing());
  });

  // Body (optional): {"session": "<value of the veloria_session cookie>"}; without it every live
  // session ends. Calls with an ended session then get 401 UNAUTHENTICATED.
  app.post('/__dev/expire-session', (request, reply) => {
    if (!allowed(request, reply)) return;
    const body = readObject(request.body);
    const session = body?.session;
    if (body === null || (session !== undefined && typeof session !== 'string')) {
      refuse(reply, new ApiError(400, 'BAD_REQUEST', 'Expected {"session": "<cookie value>"} or no body.'));
      return;
    }
    sendAnswer(reply, { status: 200, body: { expired: sessions.expire(session) } });
  });
}
