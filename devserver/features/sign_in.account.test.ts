/*
 * Covers what signing in and out does to a session: the record it reports, the profile and cart
 * behind it, and the other sessions of the same user. Users are signed in directly on the
 * service's session store, or over its control route, so no code has to be requested. The
 * visitor's cookie links the two sides: the store finds the session by it, and later HTTP calls
 * show the result. Each test starts its own guests, and user ids differ between tests, so signing
 * out everywhere reaches only the sessions meant.
 */
import { startGuest, Visitor, withDevService } from '../test_support';

const service = withDevService();

/**
 * Posts to the service root, not to the API base a visitor uses, and sends neither a cookie nor an
 * XSRF token. The session to act on therefore has to be named in the body.
 */
async function control(path: string, body: unknown): Promise<{ status: number; body: any }> {
  const response = await fetch(service().url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

const unauthenticated = { code: 'UNAUTHENTICATED', detail: expect.any(String) };

describe('signed-in sessions', () => {
  test('signIn keeps the profile and adds the user to GET session and GET me', async () => {
    const { visitor: v } = await startGuest(service());
    const before = (await v.call('session')).body;
    // A live guest session is not enough for "me"; the same call succeeds below once the session
    // has a user.
    expect(await v.call('me')).toMatchObject({ status: 401, body: unauthenticated });

    const view = service().state.sessions.signIn(v.sessionCookie, 'user-1');
    expect(view).toMatchObject({ profileId: before.profileId, userId: 'user-1', expired: false });
    // The cookie is unchanged here: signIn alters the existing session, and toEqual also rules out
    // extra keys in the record.
    expect((await v.call('session')).body).toEqual({ profileId: before.profileId, userId: 'user-1' });
    expect(await v.call('me')).toMatchObject({
      status: 200,
      body: { id: before.profileId, userId: 'user-1' },
    });
  });

  test('GET me without any session is 401 too', async () => {
    expect(await new Visitor(service().apiBase).call('me')).toMatchObject({
      status: 401,
      body: unauthenticated,
    });
  });

  test('signIn refuses a cookie of no live session', async () => {
    const { visitor: v } = await startGuest(service());
    service().state.sessions.expire(v.sessionCookie);
    expect(() => service().state.sessions.signIn(v.sessionCookie, 'user-2')).toThrow(/no live session/i);
    // A cookie that was never issued gets the same error as one whose session has ended.
    expect(() => service().state.sessions.signIn('made-up', 'user-2')).toThrow(/no live session/i);
  });

  test('POST /__dev/sign-in does the same over HTTP', async () => {
    const { visitor: v } = await startGuest(service());
    const signed = await control('/__dev/sign-in', { session: v.sessionCookie, userId: 'user-3' });
    expect(signed).toEqual({
      status: 200,
      body: { session: { profileId: expect.any(String), userId: 'user-3' } },
    });
    expect((await v.call('session')).body).toEqual(signed.body.session);

    expect((await control('/__dev/sign-in', { session: 'made-up', userId: 'u' })).status).toBe(404);
    // The first two bodies name a live session, so their 400 comes from the missing or empty
    // userId, not from the session lookup that gives 404 above.
    for (const body of [{ session: v.sessionCookie }, { session: v.sessionCookie, userId: '' }, {}]) {
      expect((await control('/__dev/sign-in', body)).status).toBe(400);
    }
  });
});

describe('POST auth/logout', () => {
  test('ends the user: the same session goes on as a new guest with an empty cart', async () => {
    const { visitor: v } = await startGuest(service());
    const product = service().state.seed.products.find((p) => p.stock > 0)!;
    // The item goes in while the visitor is still a guest, so the one row read after signIn shows
    // that the cart came along.
    expect((await v.call(`cart/items/${product.id}`, { method: 'PUT', body: { quantity: 1 } })).status).toBe(
      200,
    );
    service().state.sessions.signIn(v.sessionCookie, 'user-4');
    const signedIn = (await v.call('session')).body;
    expect((await v.call('cart')).body).toHaveLength(1); // the guest's cart is the account's now

    const out = await v.call('auth/logout', { method: 'POST' });
    expect(out).toMatchObject({ status: 200, body: {} });
    const after = await v.call('session');
    expect(after.status).toBe(200);
    expect(after.body).toEqual({ profileId: expect.any(String), userId: null });
    // Clearing userId alone would not pass: the profile has to change as well, and the cart that
    // held one row has to read empty.
    expect(after.body.profileId).not.toBe(signedIn.profileId);
    expect((await v.call('me')).status).toBe(401);
    expect((await v.call('cart')).body).toEqual([]);
    // The session and its token stay: writes go on without a new start.
    expect((await v.call('auth/logout', { method: 'POST' })).status).toBe(200);
  });

  test('a guest that signs out keeps its profile', async () => {
    const { visitor: v } = await startGuest(service());
    const before = (await v.call('session')).body;
    expect((await v.call('auth/logout', { method: 'POST' })).status).toBe(200);
    // With no user to end, the whole record stays the same, profileId included.
    expect((await v.call('session')).body).toEqual(before);
  });

  test('is refused without the XSRF token, and the user stays', async () => {
    const { visitor: v } = await startGuest(service());
    service().state.sessions.signIn(v.sessionCookie, 'user-5');
    const refused = await v.call('auth/logout', { method: 'POST', xsrf: false });
    expect(refused).toMatchObject({ status: 403, body: { code: 'FORBIDDEN_OR_CSRF' } });
    // Reading the session again shows that the refusal came before any change, not after a
    // sign-out that was merely reported as failed.
    expect((await v.call('session')).body.userId).toBe('user-5');
  });
});

describe('POST auth/logout-all', () => {
  test('ends the other sessions of the user; this one goes on as a new guest; other users stay', async () => {
    const [here, there, stranger] = [
      (await startGuest(service())).visitor,
      (await startGuest(service())).visitor,
      (await startGuest(service())).visitor,
    ];
    service().state.sessions.signIn(here.sessionCookie, 'user-7');
    service().state.sessions.signIn(there.sessionCookie, 'user-7');
    service().state.sessions.signIn(stranger.sessionCookie, 'user-8');
    const before = (await here.call('session')).body;

    expect(await here.call('auth/logout-all', { method: 'POST' })).toMatchObject({ status: 200, body: {} });
    const after = (await here.call('session')).body;
    expect(after.userId).toBeNull();
    expect(after.profileId).not.toBe(before.profileId);
    // The other session is ended outright, so its cookie is refused, while the calling session
    // stays usable as a guest.
    expect((await there.call('session')).status).toBe(401);
    expect((await stranger.call('session')).body.userId).toBe('user-8');
  });

  test('a guest signing out everywhere changes nothing', async () => {
    const { visitor: v } = await startGuest(service());
    const other = (await startGuest(service())).visitor;
    const before = (await v.call('session')).body;
    expect((await v.call('auth/logout-all', { method: 'POST' })).status).toBe(200);
    expect((await v.call('session')).body).toEqual(before);
    // Both guests have a null userId. That must not count as the same user, or this session would
    // have ended too.
    expect((await other.call('session')).status).toBe(200);
  });
});
