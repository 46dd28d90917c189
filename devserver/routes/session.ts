// Session start and renewal as the app does them: GET "csrf" for a token, then POST "session"
// with that token. GET "session" reads the session record.
import { answer, unauthenticated, type RouteModule } from '../api';
import { XSRF_COOKIE } from '../cookies';
import { sessionCookies, sessionRecord, xsrfCookie } from '../sessions';

export const sessionRoutes: RouteModule = (router) => {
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
};
