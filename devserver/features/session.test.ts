/*
 * Checks over HTTP how a session is opened, kept, lost and renewed, how writes are guarded by the
 * XSRF token, and how the API answers odd paths and bodies. A visitor first gets a token from
 * "csrf", then sends it back with the POST that opens the session. Visitor keeps the cookies it
 * receives, but its xsrfToken is a separate field, so tests can put the two at odds. Several cases
 * also compare the number of sessions before and after, to prove that a call opened none.
 */
import { cookieAttributes, findCookie, Visitor, withDevService } from '../test_support';

/**
 * A version 4 UUID in lower case: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const service = withDevService();

describe('session start as the app does it', () => {
  test('GET csrf, then POST session, issues both cookies and the session record', async () => {
    const visitor = new Visitor(service().apiBase);
    visitor.cookies.set('theme', 'dark'); // a cookie of someone else's on the same host

    const csrf = await visitor.call('csrf');
    expect(csrf.status).toBe(200);
    const token = csrf.body.token;
    expect(token).toMatch(/^[\w-]{20,}$/);
    const xsrfFromCsrf = findCookie(csrf.setCookies, 'XSRF-TOKEN')!;
    // The text before the first ";" is the cookie's name and value. The body and the cookie must
    // carry the same token, since a client may take it from either.
    expect(xsrfFromCsrf.split(';')[0]).toBe(`XSRF-TOKEN=${token}`);
    expect(cookieAttributes(xsrfFromCsrf)).toMatchObject({ path: '/', samesite: 'Lax' });
    // Scripts in the page have to read this cookie to copy it into the request header, which
    // HttpOnly would prevent.
    expect(cookieAttributes(xsrfFromCsrf)).not.toHaveProperty('httponly');

    // Receiving the cookie does not set this field. Left empty, the POST below would be refused
    // with 403.
    visitor.xsrfToken = token;
    const started = await visitor.call('session', { method: 'POST' });
    expect(started.status).toBe(200);
    expect(started.body).toEqual({ profileId: expect.stringMatching(UUID), userId: null });

    const sessionCookie = findCookie(started.setCookies, 'veloria_session')!;
    // HttpOnly is an attribute without a value, so it appears as an empty string. Unlike the XSRF
    // cookie, this one is kept from scripts.
    expect(cookieAttributes(sessionCookie)).toMatchObject({ path: '/', samesite: 'Lax', httponly: '' });
    const xsrfCookie = findCookie(started.setCookies, 'XSRF-TOKEN')!;
    // Opening the session keeps the token that was issued before it, so a client need not fetch
    // another.
    expect(xsrfCookie.split(';')[0]).toBe(`XSRF-TOKEN=${token}`);
    expect(cookieAttributes(xsrfCookie)).toMatchObject({ path: '/', samesite: 'Lax' });
    expect(cookieAttributes(xsrfCookie)).not.toHaveProperty('httponly');

    // The session holds: the same record on read, the same token from csrf, POST session again is no new session.
    const sessionsBefore = service().state.sessions.size;
    expect((await visitor.call('session')).body).toEqual(started.body);
    expect((await visitor.call('csrf')).body.token).toBe(token);
    expect((await visitor.call('session', { method: 'POST' })).body).toEqual(started.body);
    // Equal records alone would not rule out an extra session; the unchanged count does.
    expect(service().state.sessions.size).toBe(sessionsBefore);
  });

  test('two visitors get different sessions and profiles', async () => {
    const first = new Visitor(service().apiBase);
    const second = new Visitor(service().apiBase);
    // The elements are awaited in order, so the second visitor starts after the first has its
    // session.
    const [a, b] = [await first.startSession(), await second.startSession()];
    expect(a.body.profileId).not.toBe(b.body.profileId);
    expect(first.cookies.get('veloria_session')).not.toBe(second.cookies.get('veloria_session'));
    expect(first.xsrfToken).not.toBe(second.xsrfToken);
  });

  test('a first GET session opens a session and keeps the XSRF token the visitor already holds', async () => {
    const visitor = new Visitor(service().apiBase);
    visitor.xsrfToken = (await visitor.call('csrf')).body.token;
    // No session cookie is sent here, and a read then opens a session. A cookie that names no live
    // session gets 401 instead, as the next two tests show.
    const read = await visitor.call('session');
    expect(read.status).toBe(200);
    expect(read.body.profileId).toMatch(UUID);
    expect(visitor.cookies.get('XSRF-TOKEN')).toBe(visitor.xsrfToken);
    expect(visitor.cookies.has('veloria_session')).toBe(true);
    // Succeeds only if the token fetched before the session still passes, and returns the record
    // the read created.
    expect((await visitor.call('session', { method: 'POST' })).body).toEqual(read.body);
  });

  test('an expired session gets 401 on read and is renewed by csrf + POST session', async () => {
    const visitor = new Visitor(service().apiBase);
    const first = await visitor.startSession();
    // expire() returns how many sessions it ended. The visitor keeps its cookie, so the next read
    // names a session that is gone.
    expect(service().state.sessions.expire(visitor.cookies.get('veloria_session'))).toBe(1);

    const refused = await visitor.call('session');
    expect(refused.status).toBe(401);
    expect(refused.body).toEqual({ code: 'UNAUTHENTICATED', detail: expect.any(String) });
    // The old token went with the session.
    expect((await visitor.call('session', { method: 'POST' })).status).toBe(403);

    const renewed = await visitor.startSession();
    // Renewal does not bring the old session back: the visitor gets a new profile.
    expect(renewed.body.profileId).not.toBe(first.body.profileId);
    expect((await visitor.call('session')).body).toEqual(renewed.body);
  });

  test('a session cookie the service never issued counts as expired', async () => {
    const visitor = new Visitor(service().apiBase);
    visitor.cookies.set('veloria_session', 'made-up');
    expect((await visitor.call('session')).status).toBe(401);
    // The unknown cookie does not block a new start; the reply replaces it, and the read below
    // passes.
    await visitor.startSession();
    expect((await visitor.call('session')).status).toBe(200);
  });
});

describe('XSRF check on writes', () => {
  type Setup = (visitor: Visitor) => Promise<void>;
  const withoutSession: Setup = async (visitor) => {
    visitor.xsrfToken = (await visitor.call('csrf')).body.token;
  };
  const withSession: Setup = async (visitor) => {
    await visitor.startSession();
  };

  // Each row has a label, a setup that leaves the visitor able to write, and a step that spoils
  // it. The 43 x's have a form that the token pattern accepts, so they are refused for never
  // having been issued. In the row where header and cookie disagree both tokens are real, which
  // shows that being issued is not enough. "void" drops the assigned value so that the functions
  // return nothing.
  test.each<[string, Setup, (visitor: Visitor) => Promise<void>]>([
    ['no header, before a session', withoutSession, async (v) => void (v.xsrfToken = '')],
    ['no header, with a session', withSession, async (v) => void (v.xsrfToken = '')],
    ['a token the service never issued', withoutSession, async (v) => void (v.xsrfToken = 'x'.repeat(43))],
    [
      'header and XSRF cookie disagree',
      withoutSession,
      async (v) =>
        void v.cookies.set('XSRF-TOKEN', (await new Visitor(service().apiBase).call('csrf')).body.token),
    ],
    [
      "another visitor's valid token, with a session",
      withSession,
      async (v) => void (v.xsrfToken = (await new Visitor(service().apiBase).call('csrf')).body.token),
    ],
  ])('refused with 403 FORBIDDEN_OR_CSRF: %s', async (_name, setup, spoil) => {
    const visitor = new Visitor(service().apiBase);
    await setup(visitor);
    // Has to follow the setup, which would otherwise overwrite the spoiled token or cookie.
    await spoil(visitor);
    const sessionsBefore = service().state.sessions.size;
    const reply = await visitor.call('session', { method: 'POST' });
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({ code: 'FORBIDDEN_OR_CSRF', detail: expect.any(String) });
    // A refused write leaves no trace: no cookie is handed out and, as checked below, no session
    // is opened.
    expect(reply.setCookies).toEqual([]);
    expect(service().state.sessions.size).toBe(sessionsBefore);
  });

  test('the browser way: the XSRF cookie alone does not pass, the header copied from it does', async () => {
    const visitor = new Visitor(service().apiBase);
    await visitor.call('csrf');
    // The visitor already sends the cookie here. Browsers attach cookies by themselves, so only
    // the header shows that the sender could read the token.
    expect((await visitor.call('session', { method: 'POST' })).status).toBe(403);
    visitor.xsrfToken = visitor.cookies.get('XSRF-TOKEN')!;
    expect((await visitor.call('session', { method: 'POST' })).status).toBe(200);
  });
});

describe('API paths', () => {
  test('storefront/availability answers ok', async () => {
    const reply = await new Visitor(service().apiBase).call('storefront/availability');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ ok: true });
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });

  // Paths must match exactly: a trailing slash, an empty path or a doubled slash is 404 and is not
  // redirected to the proper address. A known path with the wrong method is 405, while an unknown
  // path is 404 whatever the method.
  test.each([
    ['GET', 'no-such-thing', 404, 'NOT_FOUND'],
    ['GET', 'csrf/', 404, 'NOT_FOUND'],
    ['GET', '', 404, 'NOT_FOUND'],
    ['GET', '/csrf', 404, 'NOT_FOUND'],
    ['POST', 'storefront/availability', 405, 'METHOD_NOT_ALLOWED'],
    ['DELETE', 'nothing/here', 404, 'NOT_FOUND'],
  ])('%s "%s" → %i %s, never a redirect', async (method, path, status, code) => {
    const visitor = new Visitor(service().apiBase);
    // The session supplies a valid token, so the POST and DELETE rows are not turned away by the
    // XSRF check with 403.
    await visitor.startSession();
    const reply = await visitor.call(path, { method });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ code, detail: expect.any(String) });
    expect(reply.headers.get('location')).toBeNull();
  });

  test('a query does not change which endpoint answers', async () => {
    // "q" has no value on purpose: a bare name in the query must not disturb the matching either.
    const reply = await new Visitor(service().apiBase).call('storefront/availability?city=donetsk&q');
    expect(reply.body).toEqual({ ok: true });
  });

  test('a JSON body that does not parse gets 400 with the error body', async () => {
    // Plain fetch sends the broken text exactly as it stands. The request has no XSRF token
    // either, yet the answer is 400 and not 403, so the unreadable body is reported first.
    const response = await fetch(service().apiBase + 'session', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"broken',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ code: 'BAD_REQUEST', detail: expect.any(String) });
  });
});
