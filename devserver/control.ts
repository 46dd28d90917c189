// Switches for tests that drive the service from outside the process (browser tests): fault
// switches, session expiry and sign-in, and changes to the seed. Only this machine may use them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { API_METHODS, ApiError, type ApiMethod } from './api';
import type { FaultSwitches } from './faults';
import type { Activity, ActivityStore } from './customer_data';
import { sendAnswer } from './pipeline';
import type { Seed } from './seed';
import { sessionRecord, type SessionStore } from './sessions';
import type { SignInDesk } from './sign_in';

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
export function allowed(request: FastifyRequest, reply: FastifyReply): boolean {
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
  deps: {
    faults: FaultSwitches;
    sessions: SessionStore;
    seed: Seed;
    signIn: SignInDesk;
    activity: ActivityStore;
  },
): void {
  const { faults, sessions, seed, signIn, activity } = deps;
  const listing = () => ({ status: 200, body: { faults: faults.list() } });

  app.get('/__dev/faults', (request, reply) => {
    if (allowed(request, reply)) sendAnswer(reply, listing());
  });

  // Body: {"path": "cart", "kind": "status", "status": 503, "retryAfter": 2, "method": "GET", "times": 1},
  // or any other fault of faults.ts with "path" beside its fields, e.g.
  // {"path": "session", "kind": "setCookies", "values": ["XSRF-TOKEN=; Max-Age=0"], "times": 1}.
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

  // Body: {"session": "<value of the veloria_session cookie>", "userId": "<id>"}. The session keeps
  // its profile and gets the user; GET "session" and GET "me" answer with it from then on.
  app.post('/__dev/sign-in', (request, reply) => {
    if (!allowed(request, reply)) return;
    const body = readObject(request.body);
    const { session, userId } = body ?? {};
    if (typeof session !== 'string' || typeof userId !== 'string' || userId === '') {
      refuse(
        reply,
        new ApiError(400, 'BAD_REQUEST', 'Expected {"session": "<cookie value>", "userId": "<id>"}.'),
      );
      return;
    }
    const live = sessions.resolve(session);
    if (live.kind !== 'live') {
      refuse(reply, new ApiError(404, 'NOT_FOUND', 'No live session has that cookie value.'));
      return;
    }
    sessions.signIn(session, userId);
    sendAnswer(reply, { status: 200, body: { session: sessionRecord(live.session) } });
  });

  // Body: {"session"?: "<cookie value>", "activeOrder"?: {...} | null, "reviewOrder"?: {...} | null,
  // "unreadChats"?: [...]}. With a session, its profile's activity changes; without one, what every
  // profile without activity of its own answers with.
  app.post('/__dev/order-activity', (request, reply) => {
    if (!allowed(request, reply)) return;
    const body = readObject(request.body);
    const bad = () =>
      refuse(
        reply,
        new ApiError(
          400,
          'BAD_REQUEST',
          'Expected {"session"?, "activeOrder"?, "reviewOrder"?, "unreadChats"?}.',
        ),
      );
    if (!body) return bad();
    const change: { -readonly [K in keyof Activity]?: Activity[K] } = {};
    for (const key of ['activeOrder', 'reviewOrder'] as const) {
      if (!(key in body)) continue;
      const value = body[key];
      if (value !== null && readObject(value) === null) return bad();
      change[key] = value as Activity[typeof key];
    }
    if ('unreadChats' in body) {
      if (!Array.isArray(body.unreadChats)) return bad();
      change.unreadChats = body.unreadChats as Activity['unreadChats'];
    }
    if (body.session === undefined) {
      activity.setDefault(change);
    } else {
      if (typeof body.session !== 'string') return bad();
      const live = sessions.resolve(body.session);
      if (live.kind !== 'live') {
        refuse(reply, new ApiError(404, 'NOT_FOUND', 'No live session has that cookie value.'));
        return;
      }
      activity.set(live.session.profileId, change);
    }
    sendAnswer(reply, { status: 200, body: {} });
  });

  // "?contact=<e-mail or phone as typed>": the code last sent there, {"challengeId", "code"}.
  app.get('/__dev/sign-in-code', (request, reply) => {
    if (!allowed(request, reply)) return;
    const { contact } = request.query as Record<string, string | undefined>;
    if (contact === undefined || contact.trim() === '') {
      refuse(reply, new ApiError(400, 'BAD_REQUEST', 'Expected "?contact=<e-mail or phone>".'));
      return;
    }
    const sent = signIn.lastCode(contact);
    if (sent === null) {
      refuse(reply, new ApiError(404, 'NOT_FOUND', 'No code was sent to that contact.'));
      return;
    }
    sendAnswer(reply, { status: 200, body: sent });
  });

  // Body: {"priceMinor": 199900, "stock": 0}, either or both. The product is named by id or slug.
  app.patch('/__dev/products/:product', (request, reply) => {
    if (!allowed(request, reply)) return;
    const { product: name } = request.params as { product: string };
    const product = seed.products.find((p) => p.id === name || p.slug === name);
    if (product === undefined) {
      refuse(reply, new ApiError(404, 'NOT_FOUND', `No product ${name}.`));
      return;
    }
    const body = readObject(request.body);
    const fields = Object.keys(body ?? {});
    const { priceMinor, stock } = body ?? {};
    const whole = (value: unknown, min: number) =>
      value === undefined || (typeof value === 'number' && Number.isInteger(value) && value >= min);
    if (
      body === null ||
      fields.length === 0 ||
      fields.some((field) => field !== 'priceMinor' && field !== 'stock') ||
      !whole(priceMinor, 1) ||
      !whole(stock, 0)
    ) {
      refuse(
        reply,
        new ApiError(
          400,
          'BAD_REQUEST',
          'Expected {"priceMinor": <kopecks, at least 1>, "stock": <at least 0>}.',
        ),
      );
      return;
    }
    if (priceMinor !== undefined) product.priceMinor = priceMinor as number;
    if (stock !== undefined) product.stock = stock as number;
    sendAnswer(reply, { status: 200, body: { product } });
  });
}
