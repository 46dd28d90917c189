// Session start and renewal as the app does them: GET "csrf" for a token, then POST "session"
// with that token. GET "session" reads the session record. Browser tests end sessions over the
// control route.
import { answer, checkRequest, unauthenticated } from '../api';
import { optionalObject } from '../control';
import { XSRF_COOKIE } from '../cookies';
import type { DevFeature } from '../feature';
import { sessionCookies, sessionRecord, xsrfCookie } from '../sessions';

export const sessionFeature: DevFeature = {
  name: 'session',

  routes(router) {
    // A live session keeps its token; anyone else gets a fresh one for the session it opens next.
    router.get('csrf', ({ session, service }) => {
      const token = session?.xsrfToken ?? service.sessions.issueToken();
      return answer({ token }, 200, { 'set-cookie': [xsrfCookie(token)] });
    });

    // Opens a session for a visitor without a live one (first start, or renewal after 401); a live
    // session is answered as it is. The token the visitor proved becomes the session's token.
    router.post('session', ({ session, service, header }) => {
      const current = session ?? service.sessions.open(header('x-xsrf-token'));
      return answer(sessionRecord(current), 200, { 'set-cookie': sessionCookies(current) });
    });

    // A first visit opens a session here too; a session cookie the service no longer honours is
    // refused, so the app renews its session.
    router.get('session', ({ session, sessionState, service, cookies }) => {
      if (sessionState.kind === 'stale') throw unauthenticated();
      const current = session ?? service.sessions.open(cookies.get(XSRF_COOKIE));
      return answer(sessionRecord(current), 200, { 'set-cookie': sessionCookies(current) });
    });
  },

  controlRoutes(control, { service }) {
    // Body (optional): {"session": "<value of the veloria_session cookie>"}; without it every live
    // session ends. Calls with an ended session then get 401 UNAUTHENTICATED.
    control.post('expire-session', ({ body }) => {
      const detail = 'Expected {"session": "<cookie value>"} or no body.';
      const { session } = optionalObject(body, detail);
      checkRequest(session === undefined || typeof session === 'string', detail);
      return answer({ expired: service.sessions.expire(session) });
    });
  },
};
