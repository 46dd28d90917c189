/*
 * Tests sign-in by code over HTTP: asking for a code, typing it, and recovering a sign-in whose
 * answer was lost. Most tests begin with a guest who has asked for a code; the code is read from
 * the service's state, because the answer leaves it out. The refusal tables start from that valid
 * state and let a function per case spoil one part of it. Expiry and waiting times are reached by
 * moving the service's clock. A successful verification replaces the visitor's session, so steps
 * that follow one need the new session, or a fresh token if the answer was lost.
 */
import { randomBytes } from 'node:crypto';

import {
  CODE_LIFETIME_MS,
  RECOVERY_WINDOW_MS,
  RESEND_AFTER_MS,
  type SignInPath,
  type SignInRefusal,
} from './sign_in';
import { type Reply, startGuest, Visitor, withDevService } from '../test_support';

/** Moves the service's clock. */
let shift = 0;
/**
 * Codes are looked up by contact, so a fresh address per call keeps one test from reading or
 * replacing another's code.
 */
let contacts = 0;
/**
 * The function reads shift on every call, so raising shift moves a running service ahead at once,
 * without waiting.
 */
const service = withDevService({ now: () => Date.now() + shift });

// Without the reset, the jumps of several tests would add up.
afterEach(() => {
  shift = 0;
});

const email = () => `buyer${++contacts}@veloria.test`;
/**
 * 32 bytes give 43 base64url characters without padding; the "short proof" case below sends 42,
 * one fewer.
 */
const proof = () => randomBytes(32).toString('base64url');
/**
 * Gives undefined when no code is kept for the contact.
 */
const codeOf = (contact: string) => service().state.signIn.lastCode(contact)?.code;

/** A visitor that holds an XSRF token but has no session. */
async function withoutSession(): Promise<Visitor> {
  // The csrf route also issues a token to a visitor without a session, so a refusal of this
  // visitor is about the missing session and not about the token.
  const v = new Visitor(service().apiBase);
  v.xsrfToken = (await v.call('csrf')).body.token;
  return v;
}

/**
 * Key and proof are new on each call unless given, so two plain calls are two separate requests. A
 * replay needs both passed in again.
 */
function challenge(
  v: Visitor,
  contact: string,
  options: { key?: string; proof?: string; channel?: string } = {},
) {
  return v.call('auth/challenges', {
    method: 'POST',
    key: options.key ?? `key-${Math.random()}`,
    body: { channel: options.channel ?? 'EMAIL', contact, recoveryProof: options.proof ?? proof() },
  });
}

function verify(v: Visitor, challengeId: string, code: string) {
  return v.call('auth/verify', { method: 'POST', body: { challengeId, code } });
}

function recover(v: Visitor, challengeId: string, recoveryProof: string) {
  return v.call('auth/recover', { method: 'POST', body: { challengeId, recoveryProof } });
}

/** A guest that asked for a code: the visitor, the contact, the challenge id, its code and proof. */
async function asked(contact = email()) {
  const { visitor: v } = await startGuest(service());
  const recoveryProof = proof();
  const reply = await challenge(v, contact, { proof: recoveryProof });
  expect(reply.status).toBe(200);
  // The code is read right after the request, before another challenge for the same contact can
  // replace it.
  return { v, contact, challengeId: reply.body.id as string, code: codeOf(contact)!, proof: recoveryProof };
}

/**
 * Adds one and wraps, so the result has six digits and differs from the real code: "000041" gives
 * "000042", and "999999" gives "000000".
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('POST auth/challenges', () => {
  test('keeps a 6-digit code for the normalised contact and answers the challenge without it', async () => {
    const { visitor: v } = await startGuest(service());
    const reply = await challenge(v, '  Anna.K@Example.RU ');
    expect(reply).toMatchObject({
      status: 200,
      body: {
        id: expect.any(String),
        channel: 'EMAIL',
        expiresAt: expect.stringMatching(/Z$/),
        resendAt: expect.stringMatching(/Z$/),
        codeLength: 6,
      },
    });
    const { expiresAt, resendAt } = reply.body;
    // Both times count from the moment of issue, so their difference is known even though that
    // moment is not.
    expect(Date.parse(expiresAt) - Date.parse(resendAt)).toBe(CODE_LIFETIME_MS - RESEND_AFTER_MS);
    const sent = service().state.signIn.lastCode('anna.k@example.ru');
    expect(sent).toEqual({ challengeId: reply.body.id, code: expect.stringMatching(/^\d{6}$/) });
    // The lookup normalises its argument as well, so any spelling of the address finds the same
    // code.
    expect(service().state.signIn.lastCode(' ANNA.K@example.ru')).toEqual(sent);
    expect(JSON.stringify(reply.body)).not.toContain(sent!.code);
  });

  test('a phone number is only trimmed', async () => {
    const { visitor: v } = await startGuest(service());
    const reply = await challenge(v, ' +7 949 123-45-67 ', { channel: 'PHONE' });
    expect(reply.status).toBe(200);
    expect(service().state.signIn.lastCode('+7 949 123-45-67')?.challengeId).toBe(reply.body.id);
  });

  test('a repeat with the same Idempotency-Key is a replay; the key with another body is a conflict', async () => {
    const { visitor: v } = await startGuest(service());
    const contact = email();
    const recoveryProof = proof();
    const first = await challenge(v, contact, { key: 'ch-1', proof: recoveryProof });
    const again = await challenge(v, contact, { key: 'ch-1', proof: recoveryProof });
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // The replay made no second challenge; the first is still the latest for this contact.
    expect(service().state.signIn.lastCode(contact)?.challengeId).toBe(first.body.id);

    // Only the proof differs, which is enough to make it another body under the same key.
    const other = await challenge(v, contact, { key: 'ch-1', proof: proof() });
    expect(other).toMatchObject({ status: 409, body: { code: 'IDEMPOTENCY_CONFLICT' } });
  });

  const guestVisitor = async (): Promise<Visitor> => (await startGuest(service())).visitor;

  // Each case's changes are spread over a valid body, so a single fault explains each refusal. The
  // visitor is a function because it has to be created while the test runs.
  test.each<[string, () => Promise<Visitor>, Record<string, unknown>, number, string]>([
    ['without a session', withoutSession, {}, 401, 'SESSION_REQUIRED'],
    [
      'from a signed-in session',
      async () => {
        const { visitor: v } = await startGuest(service());
        service().state.sessions.signIn(v.sessionCookie, 'user-signed');
        return v;
      },
      {},
      409,
      'LOGIN_ALREADY_CONFIRMED',
    ],
    ['for another channel', guestVisitor, { channel: 'SMS' }, 400, 'BAD_REQUEST'],
    ['for an e-mail without "@"', guestVisitor, { contact: 'anna.example.ru' }, 400, 'CONTACT_INVALID'],
    [
      'for a phone with letters',
      guestVisitor,
      { channel: 'PHONE', contact: '+7 949 ABC' },
      400,
      'CONTACT_INVALID',
    ],
    ['with a short proof', guestVisitor, { recoveryProof: 'A'.repeat(42) }, 400, 'BAD_REQUEST'],
  ])('is refused %s, and no code is sent', async (_name, visitor, change, status, code) => {
    const v = await visitor();
    const contact = email();
    const body = { channel: 'EMAIL', contact, recoveryProof: proof(), ...change };
    const reply = await v.call('auth/challenges', { method: 'POST', key: 'k', body });
    expect(reply).toMatchObject({ status, body: { code, detail: expect.any(String) } });
    // Looks up the contact that was really sent, since some cases replace the generated one.
    expect(service().state.signIn.lastCode(String(body.contact))).toBeNull();
  });

  test('a new code before "resendAt" is refused with 429; after it, the new code replaces the old one', async () => {
    const first = await asked();
    // The helper picks a new key, so this is a new request that meets the waiting time and not a
    // replay of the first answer.
    const early = await challenge(first.v, first.contact);
    expect(early).toMatchObject({ status: 429, body: { code: 'TOO_MANY_REQUESTS' } });
    expect(Number(early.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(Number(early.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    // The refused request must leave the earlier code in force.
    expect(codeOf(first.contact)).toBe(first.code);

    shift += RESEND_AFTER_MS;
    const second = await challenge(first.v, first.contact);
    expect(second.status).toBe(200);
    expect(second.body.id).not.toBe(first.challengeId);
    // The old code is correct but its challenge has been replaced. This has to come before the
    // successful verification, which would end the guest session used here.
    const closed = await verify(first.v, first.challengeId, first.code);
    expect(closed).toMatchObject({ status: 409, body: { code: 'LOGIN_CHALLENGE_CLOSED' } });
    expect((await verify(first.v, second.body.id, codeOf(first.contact)!)).status).toBe(200);
  });
});

describe('POST auth/verify', () => {
  test('the right code signs in on a new session with the profile; the session that sent it ends', async () => {
    const { v, contact, challengeId, code } = await asked();
    const before = (await v.call('session')).body;
    // Saved first, because the visitor takes over the new cookie from the answer.
    const oldCookie = v.sessionCookie;
    const reply = await verify(v, challengeId, code);
    expect(reply).toMatchObject({
      status: 200,
      body: { profileId: before.profileId, userId: expect.any(String) },
    });
    expect(v.sessionCookie).not.toBe(oldCookie);
    expect(reply.setCookies.some((c) => c.startsWith('XSRF-TOKEN='))).toBe(true);
    // "stale" means the service still recognises the cookie but no longer honours it, which tells
    // the app to renew its session.
    expect(service().state.sessions.resolve(oldCookie).kind).toBe('stale');
    expect((await v.call('session')).body).toEqual(reply.body);

    // The same contact signs in to the same account later.
    shift += RESEND_AFTER_MS;
    // A different guest asks for the same contact, so an equal userId shows that the account
    // belongs to the contact and not to the session or profile.
    const again = await asked(contact);
    expect((await verify(again.v, again.challengeId, again.code)).body.userId).toBe(reply.body.userId);
  });

  type Case = Awaited<ReturnType<typeof asked>>;
  // Each function returns only what should differ from the valid challenge; fields left out fall
  // back to it. An empty object means the right code is sent, after whatever the function did.
  test.each<
    [string, (c: Case) => Promise<Partial<Pick<Case, 'v' | 'challengeId' | 'code'>>>, number, string]
  >([
    ['a wrong code', async (c) => ({ code: wrong(c.code) }), 401, 'INVALID_CODE'],
    [
      'the fifth wrong code, and the right one after it',
      async (c) => {
        // Four wrong codes are refused one by one and the fifth uses up the attempts. The table's
        // own call then sends the right code, which must be refused as well.
        for (let i = 0; i < 4; i++)
          expect((await verify(c.v, c.challengeId, wrong(c.code))).status).toBe(401);
        expect((await verify(c.v, c.challengeId, wrong(c.code))).body.code).toBe('CODE_ATTEMPTS_EXHAUSTED');
        return {};
      },
      401,
      'CODE_ATTEMPTS_EXHAUSTED',
    ],
    [
      'an expired code',
      async () => {
        // The clock moves by exactly the lifetime, so a code is already expired at its limit.
        shift += CODE_LIFETIME_MS;
        return {};
      },
      401,
      'CODE_EXPIRED',
    ],
    [
      'a code used already',
      async (c) => {
        expect((await verify(c.v, c.challengeId, c.code)).status).toBe(200);
        // The first visitor is now signed in and would get LOGIN_ALREADY_CONFIRMED, so a new guest
        // has to type the used code.
        return { v: (await startGuest(service())).visitor };
      },
      401,
      'CODE_USED',
    ],
    [
      'a disabled account',
      async (c) => {
        // The account is disabled after the code was sent, and the upper-case address shows that
        // the contact is normalised here too.
        service().state.signIn.disableAccount(c.contact.toUpperCase());
        return {};
      },
      403,
      'ACCOUNT_DISABLED',
    ],
    [
      // The session that sent it ended with the sign-in: a lost answer tells on a retype.
      'a code used already, typed again from the session it replaced',
      async (c) => {
        const oldCookie = c.v.sessionCookie;
        expect((await verify(c.v, c.challengeId, c.code)).status).toBe(200);
        // Puts the ended session's cookie back, as if the answer with the new one had never
        // arrived. The visitor then has no live session, yet CODE_USED has to win over
        // SESSION_REQUIRED.
        c.v.cookies.set('veloria_session', oldCookie);
        c.v.xsrfToken = (await c.v.call('csrf')).body.token;
        return {};
      },
      401,
      'CODE_USED',
    ],
    [
      'an unknown challenge',
      async () => ({ challengeId: 'no-such-challenge' }),
      409,
      'LOGIN_CHALLENGE_CLOSED',
    ],
    ['without a session', async () => ({ v: await withoutSession() }), 401, 'SESSION_REQUIRED'],
    [
      'from a signed-in session',
      async (c) => {
        service().state.sessions.signIn(c.v.sessionCookie, 'user-other');
        return {};
      },
      409,
      'LOGIN_ALREADY_CONFIRMED',
    ],
  ])('%s is refused', async (_name, provoke, status, code) => {
    const c = await asked();
    // Renames the override to "typed", because "code" already holds the expected error code.
    const { v = c.v, challengeId = c.challengeId, code: typed = c.code } = await provoke(c);
    const reply = await verify(v, challengeId, typed);
    expect(reply).toMatchObject({ status, body: { code, detail: expect.any(String) } });
    // Nobody was signed in by the refused call (a session signed in before stays so).
    if (code !== 'LOGIN_ALREADY_CONFIRMED') expect((await v.call('session')).body.userId ?? null).toBeNull();
  });

  test('a wrong code tells how many attempts are left', async () => {
    const c = await asked();
    const reply = await verify(c.v, c.challengeId, wrong(c.code));
    // Five attempts are allowed, so one wrong code leaves four.
    expect(reply.body.detail).toBe('Неверный код. Осталось попыток: 4.');
  });
});

describe('POST auth/recover', () => {
  /** A verification applied on the service whose answer never reached the visitor. */
  async function lostVerify() {
    const c = await asked();
    // The service carries out the sign-in and then drops the connection. With times set to 1, a
    // later verification in the same test is answered normally.
    service().faults.set('auth/verify', { kind: 'applyThenDrop', times: 1 });
    // The visitor sees only a network error, so it keeps the old cookie and never learns of the
    // new session.
    await expect(verify(c.v, c.challengeId, c.code)).rejects.toThrow('fetch failed');
    // The visitor's session ended with the sign-in; it needs a token of its own again.
    expect((await c.v.call('session')).status).toBe(401);
    c.v.xsrfToken = (await c.v.call('csrf')).body.token;
    return c;
  }

  test('hands over the session a lost verification signed in, again on a repeat', async () => {
    const c = await lostVerify();
    const reply = await recover(c.v, c.challengeId, c.proof);
    expect(reply).toMatchObject({ status: 200, body: { userId: expect.any(String) } });
    expect(reply.setCookies.some((value) => value.startsWith('veloria_session='))).toBe(true);
    expect((await c.v.call('session')).body).toEqual(reply.body);
    // The handed-over session has a token of its own.
    c.v.xsrfToken = (await c.v.call('csrf')).body.token;
    // Recovery is not used up by its first success; the same challenge and proof give the same
    // session record again.
    expect((await recover(c.v, c.challengeId, c.proof)).body).toEqual(reply.body);
    // Retyping the code tells that it went through.
    expect((await verify(c.v, c.challengeId, c.code)).body.code).toBe('CODE_USED');
  });

  test.each<
    [
      string,
      (c: Awaited<ReturnType<typeof lostVerify>>) => Promise<Partial<{ challengeId: string; proof: string }>>,
      number,
      string,
    ]
  >([
    ['with a wrong proof', async () => ({ proof: proof() }), 401, 'LOGIN_RECOVERY_UNAVAILABLE'],
    [
      'for an unknown challenge',
      async () => ({ challengeId: 'no-such-challenge' }),
      401,
      'LOGIN_RECOVERY_UNAVAILABLE',
    ],
    [
      'for a challenge whose code was never confirmed',
      async () => {
        // The proof matches its own challenge here, so the refusal can only come from the code
        // never having been confirmed.
        const other = await asked();
        return { challengeId: other.challengeId, proof: other.proof };
      },
      401,
      'LOGIN_RECOVERY_UNAVAILABLE',
    ],
    [
      'once the session it made signed out',
      async (c) => {
        expect((await recover(c.v, c.challengeId, c.proof)).status).toBe(200);
        // Recovery changed the cookie but the visitor still holds the token of the earlier
        // session, hence 403. After fetching the new token, the same sign-out succeeds.
        expect((await c.v.call('auth/logout', { method: 'POST' })).status).toBe(403); // token of the old session
        c.v.xsrfToken = (await c.v.call('csrf')).body.token;
        expect((await c.v.call('auth/logout', { method: 'POST' })).status).toBe(200);
        return {};
      },
      401,
      'LOGIN_RECOVERY_UNAVAILABLE',
    ],
    [
      'after the recovery window',
      async () => {
        // The extra second puts the call clearly past the end of the window.
        shift += RECOVERY_WINDOW_MS + 1000;
        return {};
      },
      401,
      'LOGIN_RECOVERY_UNAVAILABLE',
    ],
    [
      'from a session signed in to another account',
      async (c) => {
        // The lost verification left the visitor without a live session, and signIn throws for
        // such a cookie, so a new session has to be started first.
        await c.v.startSession();
        service().state.sessions.signIn(c.v.sessionCookie, 'user-someone-else');
        return {};
      },
      409,
      'LOGOUT_REQUIRED',
    ],
  ])('is refused %s', async (_name, provoke, status, code) => {
    const c = await lostVerify();
    const { challengeId = c.challengeId, proof: sentProof = c.proof } = await provoke(c);
    const reply = await recover(c.v, challengeId, sentProof);
    expect(reply).toMatchObject({ status, body: { code, detail: expect.any(String) } });
  });
});

describe('planned refusals', () => {
  // The last number is the status of the same call made a second time. For recovery that is 401,
  // because the code was never confirmed and there is no sign-in to hand over.
  test.each<
    [SignInPath, SignInRefusal, number, (c: Awaited<ReturnType<typeof asked>>) => Promise<Reply>, number]
  >([
    ['auth/challenges', 'LOGIN_CHALLENGE_CLOSED', 409, (c) => challenge(c.v, email()), 200],
    ['auth/verify', 'TOO_MANY_REQUESTS', 429, (c) => verify(c.v, c.challengeId, c.code), 200],
    ['auth/recover', 'LOGOUT_REQUIRED', 409, (c) => recover(c.v, c.challengeId, c.proof), 401],
  ])('%s meets %s once, then is carried out', async (path, code, status, call, after) => {
    const c = await asked();
    service().state.signIn.refuseNext(path, code);
    expect(await call(c)).toMatchObject({ status, body: { code } });
    // The planned refusal is spent after one call and must not have used up the challenge: the
    // right code still signs in on the second try.
    expect((await call(c)).status).toBe(after);
  });

  test('an unknown refusal is a mistake of the test', () => {
    // The cast gets the unknown name past the type checker, so the check made at run time is what
    // throws.
    expect(() => service().state.signIn.refuseNext('auth/verify', 'NOPE' as SignInRefusal)).toThrow(
      TypeError,
    );
  });
});
