/*
 * Drives sign-in by one-time code through a real API client against the development service, then
 * compares what the client sent, what the service knows and what the pending login record holds.
 * That record is checked both as the client reports it and as raw text in the secure store,
 * because the two have to agree after each outcome. Failures are staged through the service's
 * fault table or its queue of refusals, set just before the call they should hit. Client and
 * service share one movable clock, so expiry and resend limits are reached by jumping it rather
 * than by waiting.
 */
import { CODE_LIFETIME_MS, RESEND_AFTER_MS, type SignInRefusal } from '../../../devserver/features/sign_in';
import { apiHarness, type ApiHarness } from '../../testing/api_harness';
import { FakeScheduler, ShiftedScheduler } from '../../testing/fake_scheduler';
import type { LoggedRequest } from '../../../devserver/request_log';
import type { ApiObject } from './readers';
import { pendingLoginSuffix, type PendingLogin } from './sign_in';
import type { VeloApi } from './velo_api';

/**
 * Already trimmed and in lower case, so it can be compared directly with the contact the client
 * stores and sends after normalising a typed variant.
 */
const EMAIL = 'anna@veloria.test';
const PROFILE = 'profile-1';
/**
 * Has to stay identical to the client's own busy message, since the test matches the text
 * literally.
 */
const busy = 'Дождитесь завершения текущего запроса входа.';

/**
 * Both variables are replaced before each test. Helpers and table entries therefore read them only
 * when called, not when they are defined.
 */
let h: ApiHarness;
let scheduler: ShiftedScheduler;

beforeEach(async () => {
  // Created before the harness, which receives it for the client and also reads it through the
  // service's clock function.
  scheduler = new ShiftedScheduler();
  // The service keeps the same clock, so codes expire and may be sent again as the client sees it.
  h = await apiHarness({ scheduler, service: { now: () => scheduler.now() } });
});

afterEach(async () => {
  // The harness is closed first because its client and service were given this scheduler as their
  // clock.
  await h.close();
  scheduler.dispose();
});

const keyOf = (r: LoggedRequest) => r.headers['idempotency-key'];
/**
 * Works only after the service has made a code for this contact; the assertion hides a missing one
 * until the property read throws. The contact must be given in its normalised form.
 */
const sentCode = (contact = EMAIL) => h.service.state.signIn.lastCode(contact)!.code;
/**
 * Adds one and wraps at a million, so the result differs from the real code and keeps six digits:
 * 004199 becomes 004200, and 999999 becomes 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/**
 * Built the same way as the client builds its key, so the tests read and plant exactly the record
 * the client uses.
 */
const storageKey = () => h.api.sessionStorageKey + pendingLoginSuffix;

/**
 * Reads the store directly, past the client's copy in memory, so a change that reached only one of
 * the two shows up.
 */
async function stored(): Promise<PendingLogin | null> {
  const text = await h.platform.secureStore.getItem(storageKey());
  return text === null ? null : JSON.parse(text);
}

/** A code requested for EMAIL: the answer, with the record in phase "code". */
async function askCode(api: VeloApi = h.api, contact = EMAIL): Promise<{ id: string; code: string }> {
  // The default client is looked up at each call, so this uses the harness of the running test.
  // Asking for a second contact replaces the record of the first.
  const answer = await api.loginChallenge('EMAIL', contact, PROFILE);
  return { id: String(answer.id), code: sentCode(contact) };
}

/** The user the client's session now belongs to, as the service knows it. */
function sessionUser(api: VeloApi = h.api): string | null {
  const cookie = api.cookies.get('veloria_session');
  // Matches the client's cookie against the service's live sessions. Null covers a missing cookie,
  // an unknown or expired session, and a guest session without a user.
  return h.service.state.sessions.list().find((s) => s.id === cookie && !s.expired)?.userId ?? null;
}

describe('code requests', () => {
  it('a double request shares one POST; another request meanwhile is refused at once', async () => {
    // Deliberately not awaited: the following calls must arrive while this one is still in flight.
    const first = h.api.loginChallenge('EMAIL', ' Anna@Veloria.TEST ', PROFILE);
    // The signature is built from the trimmed, lower-case contact, so this spelling counts as the
    // same request as the padded one above.
    const double = h.api.loginChallenge('EMAIL', 'anna@veloria.test', PROFILE);
    // Checks identity, not equality: both callers must hold the very same promise.
    expect(double).toBe(first);
    // One case changes the contact, the other only the resend flag. Either gives a different
    // signature, so neither may share the flight.
    for (const [contact, resend] of [
      ['boris@veloria.test', false],
      [EMAIL, true],
    ] as const) {
      await expect(h.api.loginChallenge('EMAIL', contact, PROFILE, resend)).rejects.toMatchObject({
        message: busy,
        code: '',
        status: 0,
      });
    }
    const answer = await first;
    expect(answer).toMatchObject({ id: expect.any(String), expiresAt: expect.any(String), codeLength: 6 });
    expect(h.sent('auth/challenges', 'POST')).toHaveLength(1);

    // Once it has ended, another request goes out.
    await h.api.loginChallenge('EMAIL', 'boris@veloria.test', PROFILE);
    // The client registers its own cleanup on the flight before returning it, so the in-flight
    // slot is already free when the await above continues.
    expect(h.sent('auth/challenges', 'POST')).toHaveLength(2);
  });

  it.each([
    ['EMAIL', '  Anna.K@Veloria.TEST ', 'anna.k@veloria.test'],
    ['PHONE', ' +7 949 123-45-67 ', '+7 949 123-45-67'],
    // Only e-mail addresses are put in lower case, whatever the service makes of the channel.
    ['TELEGRAM', ' @Anna_K ', '@Anna_K'],
  ])('on %s, %p is sent as %p', async (channel, typed, sent) => {
    // A refusal is swallowed because only the body that went out matters here, and the request log
    // has it either way.
    await h.api.loginChallenge(channel, typed, PROFILE).catch(() => undefined);
    const [post] = h.sent('auth/challenges', 'POST');
    // The exact match also proves that the profile id stays out of the body. The proof has 43
    // characters because 32 bytes are 256 bits, and at 6 bits per character that needs 43.
    expect(post.body).toEqual({
      channel,
      contact: sent,
      recoveryProof: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
  });

  it('keeps the record of an answered request in the secure store, keys in order', async () => {
    const answer = await h.api.loginChallenge('EMAIL', ' Anna@Veloria.TEST', PROFILE);
    const [post] = h.sent('auth/challenges', 'POST');
    const record = await stored();
    // Key order is compared separately because the object comparison below ignores it.
    expect(Object.keys(record!)).toEqual([
      'auth',
      'channel',
      'contact',
      'profileId',
      'requestId',
      'recoveryProof',
      'phase',
      'createdAt',
      'challengeId',
      'expiresAt',
      'resendAt',
    ]);
    expect(record).toEqual({
      auth: 'auth',
      channel: 'EMAIL',
      contact: EMAIL,
      profileId: PROFILE,
      requestId: keyOf(post),
      recoveryProof: (post.body as ApiObject).recoveryProof,
      phase: 'code',
      createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
      challengeId: answer.id,
      expiresAt: answer.expiresAt,
      resendAt: answer.resendAt,
    });
    // The creation time is taken inside the call, so it is compared with some slack rather than
    // exactly.
    expect(Math.abs(Date.parse(record!.createdAt) - scheduler.now())).toBeLessThan(5000);
    // A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(keyOf(post)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await h.api.pendingLogin()).toEqual(record);
  });

  // Age is checked only when a record is loaded from the store, so both time-limit cases need a
  // restart. At 419,000 ms the record is still under the 420,000 ms limit and its key is reused;
  // at exactly 420,000 ms it is refused and a new key is made. Resend or another contact gives a
  // new key whatever the age.
  it.each<[string, boolean, { after: number; restart: boolean; resend: boolean; contact?: string }]>([
    ['repeated at once', true, { after: 0, restart: false, resend: false }],
    ['repeated after a restart 6 min 59 s later', true, { after: 419_000, restart: true, resend: false }],
    ['repeated after a restart 7 min later', false, { after: 420_000, restart: true, resend: false }],
    ['asked again with resend', false, { after: RESEND_AFTER_MS + 1000, restart: false, resend: true }],
    [
      'followed by a request for another contact',
      false,
      { after: 0, restart: false, resend: false, contact: 'boris@veloria.test' },
    ],
  ])(
    'an interrupted request %s sends the same key: %p',
    async (_name, sameKey, { after, restart, resend, contact = EMAIL }) => {
      // The service makes the challenge, but its answer is lost.
      h.service.faults.set('auth/challenges', { kind: 'applyThenDrop', times: 1 });
      await expect(h.api.loginChallenge('EMAIL', EMAIL, PROFILE)).rejects.toMatchObject({
        code: 'NETWORK_UNAVAILABLE',
      });
      // A lost answer matches none of the failures that clear the record, so it stays in the phase
      // that allows a repeat with the same key.
      expect((await h.api.pendingLogin())?.phase).toBe('request');
      const lost = h.service.state.signIn.lastCode(EMAIL)!;

      // The resend case jumps past the service's waiting time; an earlier request for a new code
      // would be refused with 429.
      scheduler.jump(after);
      const api = restart ? h.restart({ scheduler }).api : h.api;
      const answer = await api.loginChallenge('EMAIL', contact, PROFILE, resend);

      const [first, second] = h.sent('auth/challenges', 'POST').map(keyOf);
      expect(second === first).toBe(sameKey);
      // The same key is answered with the challenge made the first time.
      expect(answer.id === lost.challengeId).toBe(sameKey);
      expect(await api.pendingLogin()).toMatchObject({
        phase: 'code',
        requestId: second,
        challengeId: answer.id,
      });
    },
  );

  describe('a stored record', () => {
    // A fixed instant lets the limits be tested to the exact millisecond.
    const now = Date.UTC(2026, 11, 21, 12, 0, 0);
    // Builds a new record on each call, one minute old and acceptable as it stands, so each case
    // below fails only through its own change. The proof is 4 × 10 + 3 = 43 characters.
    const valid = (): PendingLogin => ({
      auth: 'auth',
      channel: 'EMAIL',
      contact: EMAIL,
      profileId: PROFILE,
      requestId: '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b',
      recoveryProof: 'Ab-_'.repeat(10) + 'xyz',
      phase: 'code',
      createdAt: new Date(now - 60_000).toISOString(),
      challengeId: 'challenge-1',
      expiresAt: new Date(now + 240_000).toISOString(),
      resendAt: new Date(now).toISOString(),
    });
    const at = (ms: number) => new Date(now + ms).toISOString();

    // Both time limits are exclusive: an age of 419,999 ms loads and 420,000 ms does not, and
    // 59,999 ms ahead loads while 60,000 ms does not. The padded proof has the right length, 42 +
    // 1 = 43, so only its "=" can get it refused.
    it.each<[string, boolean, (r: PendingLogin) => unknown]>([
      ['made 6 min 59.999 s ago', true, (r) => ({ ...r, createdAt: at(-419_999) })],
      ['made 7 min ago', false, (r) => ({ ...r, createdAt: at(-420_000) })],
      ['made 59.999 s ahead of the clock', true, (r) => ({ ...r, createdAt: at(59_999) })],
      ['made 60 s ahead of the clock', false, (r) => ({ ...r, createdAt: at(60_000) })],
      ['made two minutes ahead of the clock', false, (r) => ({ ...r, createdAt: at(120_000) })],
      ['dated without a zone', false, (r) => ({ ...r, createdAt: at(-1000).slice(0, -1) })],
      ['of the seller sign-in', true, (r) => ({ ...r, auth: 'auth/seller' })],
      ['of another sign-in', false, (r) => ({ ...r, auth: 'auth/admin' })],
      ['in phase "request"', true, (r) => ({ ...r, phase: 'request' })],
      ['in an unknown phase', false, (r) => ({ ...r, phase: 'done' })],
      ['with a proof of 42 characters', false, (r) => ({ ...r, recoveryProof: r.recoveryProof.slice(1) })],
      ['with a padded proof', false, (r) => ({ ...r, recoveryProof: r.recoveryProof.slice(1) + '=' })],
      ['that is a list', false, (r) => [r]],
    ])('%s is loaded: %p', async (_name, loaded, change) => {
      const clock = new FakeScheduler(now);
      const record = change(valid());
      const text = JSON.stringify(record);
      await h.platform.secureStore.setItem(storageKey(), text);
      // The client is created after the text is stored, because it loads the record once and then
      // keeps the result.
      const api = h.client({ scheduler: clock });
      expect(await api.pendingLogin()).toEqual(loaded ? record : null);
      // Loaded once: the record in memory does not age out, and a refused one is not read again.
      clock.jump(600_000);
      expect(await api.pendingLogin()).toEqual(loaded ? record : null);
      // Refusing a record does not delete it; the text stays in the store untouched.
      expect(await h.platform.secureStore.getItem(storageKey())).toBe(text);
    });

    it('is read again after a read failure, and never after clearPendingLogin', async () => {
      const record = valid();
      await h.platform.secureStore.setItem(storageKey(), JSON.stringify(record));
      const store = h.platform.secureStore;
      // The original method is bound before being replaced, so the wrapper can still reach the
      // real store.
      const getItem = store.getItem.bind(store);
      let reads = 0;
      store.getItem = async (key) => {
        // Reads of other keys pass through uncounted, so the counter covers only the pending login
        // record.
        if (key !== storageKey()) return getItem(key);
        reads++;
        if (reads === 1) throw new Error('keychain locked');
        return getItem(key);
      };
      const api = h.client({ scheduler: new FakeScheduler(now) });
      // A failed read is reported as no record but leaves the client unloaded, which is why the
      // next call reads again.
      expect(await api.pendingLogin()).toBeNull();
      expect(await api.pendingLogin()).toEqual(record);
      expect(await api.pendingLogin()).toEqual(record);
      // One failed read and one successful read; the third call was answered from memory.
      expect(reads).toBe(2);

      await api.clearPendingLogin();
      expect(await store.getItem(storageKey())).toBeNull();
      expect(await api.pendingLogin()).toBeNull();
      // The third read is the test's own check of the store two lines up, which also goes through
      // the wrapper. The client itself read nothing after clearing.
      expect(reads).toBe(3);
    });

    it('a copy is handed out: changing it changes nothing', async () => {
      await askCode();
      const copy = (await h.api.pendingLogin())!;
      copy.phase = 'verify';
      expect((await h.api.pendingLogin())!.phase).toBe('code');
    });
  });

  const readFailure = 'Не удалось прочитать ответ. Продолжите этот запрос кода.';
  // Name, the record expected afterwards, the provocation, the contact and the failure. "earlier"
  // means the record with the code already received, "request" the new record of the failed
  // request, and null no record.
  type ChallengeCase = [string, 'earlier' | 'request' | null, () => void, string, object];
  // Returns a function because the table is built before any harness exists; the refusal is queued
  // only when the test runs.
  const refuseChallenge = (code: SignInRefusal) => () =>
    h.service.state.signIn.refuseNext('auth/challenges', code);
  // The first case needs no provocation, as asking twice within the waiting time is enough. A
  // closing code is looked at before the status, so a 429 carrying one clears the record, while a
  // plain 429 brings the earlier one back. Other 4xx refusals, such as an invalid contact, clear
  // it. A 503 or an unreadable answer leaves the new record for a repeat.
  it.each<ChallengeCase>([
    ['a new code asked for too soon', 'earlier', () => {}, EMAIL, { status: 429, code: 'TOO_MANY_REQUESTS' }],
    [
      'a closed challenge',
      null,
      refuseChallenge('LOGIN_CHALLENGE_CLOSED'),
      EMAIL,
      { status: 409, code: 'LOGIN_CHALLENGE_CLOSED' },
    ],
    [
      'a key used for another request',
      null,
      refuseChallenge('IDEMPOTENCY_CONFLICT'),
      EMAIL,
      { status: 409, code: 'IDEMPOTENCY_CONFLICT' },
    ],
    [
      'a session signed in meanwhile',
      null,
      () => h.service.state.sessions.signIn(h.api.cookies.get('veloria_session')!, 'user-elsewhere'),
      EMAIL,
      { status: 409, code: 'LOGIN_ALREADY_CONFIRMED' },
    ],
    [
      'too many requests on a closed challenge',
      null,
      () =>
        h.service.faults.set('auth/challenges', {
          kind: 'status',
          status: 429,
          code: 'LOGIN_CHALLENGE_CLOSED',
          times: 1,
        }),
      EMAIL,
      { status: 429, code: 'LOGIN_CHALLENGE_CLOSED' },
    ],
    ['an invalid contact', null, () => {}, 'anna.veloria.test', { status: 400, code: 'CONTACT_INVALID' }],
    [
      'an overloaded service',
      'request',
      () => h.service.faults.set('auth/challenges', { kind: 'status', status: 503, times: 1 }),
      EMAIL,
      { status: 503 },
    ],
    [
      'an answer without a challenge',
      'request',
      () => h.service.faults.set('auth/challenges', { kind: 'status', status: 204, times: 1 }),
      EMAIL,
      { message: readFailure, code: '', status: 0 },
    ],
  ])(
    'a new code request refused for %s leaves the record: %p',
    async (_name, after, provoke, contact, failure) => {
      const earlier = await askCode();
      const before = (await h.api.pendingLogin())!;
      // Runs after the first code was received, so the staged failure hits the second request and
      // not the first.
      provoke();
      // Not a repeat of an interrupted request (a code came): a new record and key.
      await expect(h.api.loginChallenge('EMAIL', contact, PROFILE)).rejects.toMatchObject(failure);
      const record = await h.api.pendingLogin();
      if (after === null) {
        expect(record).toBeNull();
      } else if (after === 'earlier') {
        // The code received before stays usable.
        expect(record).toEqual(before);
        expect(record!.challengeId).toBe(earlier.id);
      } else {
        // Kept for a repeat with the same key.
        expect(record).toMatchObject({
          phase: 'request',
          requestId: keyOf(h.sent('auth/challenges', 'POST')[1]),
        });
        expect(record!.requestId).not.toBe(before.requestId);
      }
      // Memory and store must agree in all three outcomes, including no record in either.
      expect(await stored()).toEqual(record);
    },
  );

  it('an interrupted request refused with 429 for a closed challenge leaves no record', async () => {
    h.service.faults.set('auth/challenges', { kind: 'drop', times: 1 });
    await expect(h.api.loginChallenge('EMAIL', EMAIL, PROFILE)).rejects.toMatchObject({
      code: 'NETWORK_UNAVAILABLE',
    });
    expect((await h.api.pendingLogin())?.phase).toBe('request');
    await h.api.recovery.check();
    h.service.faults.set('auth/challenges', {
      kind: 'status',
      status: 429,
      code: 'IDEMPOTENCY_CONFLICT',
      times: 1,
    });
    // This repeats the interrupted request from its record. A plain 429 would leave that record in
    // place; the closing code is what removes it.
    await expect(h.api.loginChallenge('EMAIL', EMAIL, PROFILE)).rejects.toMatchObject({ status: 429 });
    expect(await h.api.pendingLogin()).toBeNull();
    expect(await h.platform.secureStore.getItem(storageKey())).toBeNull();
  });

  it('a record that cannot be saved fails the request before anything is sent', async () => {
    const store = h.platform.secureStore;
    const setItem = store.setItem.bind(store);
    // Only the pending login key fails, so anything else the client saves still works.
    store.setItem = async (key, value) => {
      if (key === storageKey()) throw new Error('keychain full');
      return setItem(key, value);
    };
    await expect(h.api.loginChallenge('EMAIL', EMAIL, PROFILE)).rejects.toMatchObject({
      message: 'Не удалось сохранить запрос входа. Повторите действие, не закрывая приложение.',
      code: '',
      status: 0,
    });
    // The record is saved before sending, because a request whose key was not kept could not be
    // repeated with the same key after a restart.
    expect(h.sent('auth/challenges', 'POST')).toHaveLength(0);
    // The copy in memory is replaced only after the write succeeded, so a failed write leaves none
    // behind.
    expect(await h.api.pendingLogin()).toBeNull();
  });
});

describe('verification', () => {
  // May return the code to type; returning nothing means the right one is typed.
  type Provoke = (c: { id: string; code: string }) => Promise<string | void> | string | void;
  const refuse = (code: SignInRefusal) => () => h.service.state.signIn.refuseNext('auth/verify', code);
  /** Name, the failure (null: signed in), the phase after, whether it went through recovery, the provocation. */
  type VerifyCase = [string, string | null, 'code' | null, boolean, Provoke];
  // A refusal that settles the matter either returns the record to phase "code" or, when the code
  // can no longer succeed, clears it. An unknown outcome goes on to recovery, which clears the
  // record here because the service has no sign-in to recover. The right code also passes through
  // the recovery method, but the session already shows a user there, so no recovery request is
  // sent.
  it.each<VerifyCase>([
    ['a wrong code', 'INVALID_CODE', 'code', false, (c) => wrong(c.code)],
    [
      'a refusal for too many requests',
      'TOO_MANY_REQUESTS',
      'code',
      false,
      () => h.service.faults.set('auth/verify', { kind: 'status', status: 429, times: 1 }),
    ],
    ['a closed challenge', 'LOGIN_CHALLENGE_CLOSED', 'code', false, refuse('LOGIN_CHALLENGE_CLOSED')],
    [
      'the fifth wrong code',
      'CODE_ATTEMPTS_EXHAUSTED',
      null,
      false,
      async (c) => {
        // Uses up four attempts, each leaving the code usable; the wrong code returned below is
        // the fifth, the one that exhausts them.
        for (let i = 0; i < 4; i++) {
          await expect(h.api.loginVerify(c.id, wrong(c.code))).rejects.toMatchObject({
            code: 'INVALID_CODE',
          });
        }
        return wrong(c.code);
      },
    ],
    ['an expired code', 'CODE_EXPIRED', null, false, () => scheduler.jump(CODE_LIFETIME_MS)],
    [
      'a disabled account',
      'ACCOUNT_DISABLED',
      null,
      false,
      () => h.service.state.signIn.disableAccount(EMAIL),
    ],
    // Nothing was applied in the next three, so recovery finds no sign-in and a new code is needed.
    [
      'no answer',
      'LOGIN_RECOVERY_UNAVAILABLE',
      null,
      true,
      () => h.service.faults.set('auth/verify', { kind: 'drop', times: 1 }),
    ],
    [
      'an answer 503',
      'LOGIN_RECOVERY_UNAVAILABLE',
      null,
      true,
      () => h.service.faults.set('auth/verify', { kind: 'status', status: 503, times: 1 }),
    ],
    ['a refusal of the session', 'LOGIN_RECOVERY_UNAVAILABLE', null, true, refuse('SESSION_REQUIRED')],
    ['the right code', null, null, false, () => {}],
  ])('%s: fails with %p, the record is then %p', async (_name, failure, phase, recovers, provoke) => {
    const c = await askCode();
    const typed = (await provoke(c)) ?? c.code;
    const outcome = h.api.loginVerify(c.id, typed);
    if (failure === null) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toMatchObject({ code: failure });
    // A missing record gives undefined, which is turned into null to match the table.
    expect((await h.api.pendingLogin())?.phase ?? null).toBe(phase);
    expect((await stored())?.phase ?? null).toBe(phase);
    expect(h.sent('auth/recover', 'POST')).toHaveLength(recovers ? 1 : 0);
    expect(sessionUser() !== null).toBe(failure === null);
  });

  it('a verification of a challenge the record does not match signs in and forgets the record', async () => {
    const anna = await askCode();
    // Replaces the record of the first challenge, so the verification below finds no record with
    // its id.
    await askCode(h.api, 'boris@veloria.test');
    await h.api.loginVerify(anna.id, anna.code);
    expect(sessionUser()).toMatch(/^user-/);
    // Success clears whatever record is there, even though it belongs to the other challenge.
    expect(await h.api.pendingLogin()).toBeNull();
    expect(await stored()).toBeNull();
    expect(h.sent('auth/recover', 'POST')).toHaveLength(0);
  });

  it('a lost outcome of a verification the record does not match cannot be recovered', async () => {
    const anna = await askCode();
    const boris = await askCode(h.api, 'boris@veloria.test');
    h.service.faults.set('auth/verify', { kind: 'drop', times: 1 });
    await expect(h.api.loginVerify(anna.id, anna.code)).rejects.toMatchObject({
      message: 'Не удалось проверить результат входа. Запросите новый код.',
      code: 'LOGIN_RECOVERY_UNAVAILABLE',
      status: 401,
    });
    // The record of the second challenge is untouched: only a matching record is moved to phase
    // "verify", and without one there is no recovery proof to send.
    expect(await h.api.pendingLogin()).toMatchObject({ phase: 'code', challengeId: boris.id });
    expect(h.sent('auth/recover', 'POST')).toHaveLength(0);
  });

  it('recovery without a record in phase "verify" is refused', async () => {
    const expected = {
      message: 'Запросите новый код для входа.',
      code: 'LOGIN_RECOVERY_UNAVAILABLE',
      status: 401,
    };
    await expect(h.api.recoverLogin()).rejects.toMatchObject(expected);
    // Covers the second way to be refused: a record exists, but no verification was started with
    // it.
    await askCode();
    await expect(h.api.recoverLogin()).rejects.toMatchObject(expected);
    expect(h.sent('auth/recover', 'POST')).toHaveLength(0);
  });

  it('a lost answer is completed through "auth/recover" at once', async () => {
    const c = await askCode();
    // Taken after the code request, so the difference below counts only what the verification and
    // its recovery did.
    const generation = h.api.cache.generation;
    h.service.faults.set('auth/verify', { kind: 'applyThenDrop', times: 1 });
    await h.api.loginVerify(c.id, c.code);
    // The request is sent only if the session read before it showed no user, so this also proves
    // that the lost answer had not signed the client in by itself.
    expect(h.sent('auth/recover', 'POST')).toHaveLength(1);
    expect(h.sent('auth/recover', 'POST')[0].body).toEqual({
      challengeId: c.id,
      recoveryProof: (h.sent('auth/challenges', 'POST')[0].body as ApiObject).recoveryProof,
    });
    expect(await h.api.pendingLogin()).toBeNull();
    expect(await stored()).toBeNull();
    expect(sessionUser()).toMatch(/^user-/);
    // The recovery changed the identity once; the session read after it shows the user.
    expect(h.api.cache.generation).toBe(generation + 1);
    expect(h.api.sessionIdentity).toMatch(new RegExp(`:${sessionUser()}$`));
  });

  it.each<[string, (c: { id: string; code: string }) => Promise<VeloApi>]>([
    [
      'by recoverLogin after a restart',
      async () => {
        // The new client has only the stored record to go on, so this works only because phase
        // "verify" was saved before the code was sent.
        const { api } = h.restart({ scheduler });
        await api.recoverLogin();
        return api;
      },
    ],
    [
      'by typing the code again once the network is back',
      async (c) => {
        // While the client counts itself offline it refuses a verification without sending it, so
        // the connection is checked first.
        await h.api.recovery.check();
        await h.api.loginVerify(c.id, c.code);
        return h.api;
      },
    ],
  ])('a lost answer whose recovery failed too is completed later %s', async (_name, complete) => {
    const c = await askCode();
    h.service.faults.set('auth/verify', { kind: 'applyThenDrop', times: 1 });
    // The second fault hits the recovery that starts automatically after the lost verification, so
    // both attempts fail within one call.
    h.service.faults.set('auth/recover', { kind: 'drop', times: 1 });
    await expect(h.api.loginVerify(c.id, c.code)).rejects.toMatchObject({ code: 'NETWORK_UNAVAILABLE' });
    // A network failure does not end the recovery, so the record stays ready for a later attempt.
    expect((await stored())?.phase).toBe('verify');

    const api = await complete(c);
    expect(sessionUser(api)).toMatch(/^user-/);
    expect(await api.pendingLogin()).toBeNull();
    expect(await stored()).toBeNull();
    // One dropped attempt and one that completed. Typing the code again therefore ends in recovery
    // as well, instead of failing on a code already used.
    expect(h.sent('auth/recover', 'POST')).toHaveLength(2);
  });

  it('a verification refused unsent while offline leaves the code usable', async () => {
    const c = await askCode();
    // Marks the network unavailable by hand, so the refusal comes from the client and the service
    // sees nothing.
    h.api.recovery.unavailable();
    await expect(h.api.loginVerify(c.id, c.code)).rejects.toMatchObject({
      message: 'Дождитесь восстановления связи и\u00a0повторите действие.',
      code: 'NETWORK_UNAVAILABLE',
      status: 0,
    });
    expect(h.sent('auth/verify', 'POST')).toHaveLength(0);
    expect(h.sent('auth/recover', 'POST')).toHaveLength(0);
    // The record was moved to phase "verify" before the refusal, so this checks that it was put
    // back; otherwise a later recovery would look for a sign-in that was never attempted.
    expect((await h.api.pendingLogin())?.phase).toBe('code');
    expect((await stored())?.phase).toBe('code');

    await h.api.recovery.check();
    await h.api.loginVerify(c.id, c.code);
    expect(sessionUser()).toMatch(/^user-/);
  });

  it.each([
    ['after a restart, holding no token, fetches one first', true, 1],
    ['in the same run, holding a token, fetches none', false, 0],
  ])('a verification %s', async (_name, restart, csrfReads) => {
    const c = await askCode();
    const api = restart ? h.restart({ scheduler }).api : h.api;
    // Drops the requests made while asking for the code, so the log below starts with the
    // verification.
    h.service.state.clearRequests();
    await api.loginVerify(c.id, c.code);
    const log = h.service.state.requests();
    const verify = log.findIndex((r) => r.path === 'auth/verify');
    // Counts only token reads before the verification, since a recovery step could read one later.
    expect(log.slice(0, verify).filter((r) => r.path === 'csrf')).toHaveLength(csrfReads);
    // Without this check, two empty strings would satisfy the comparison below.
    expect(api.xsrfToken).not.toBe('');
    expect(log[verify].headers['x-xsrf-token']).toBe(api.xsrfToken);
    expect(h.sent('auth/recover', 'POST')).toHaveLength(0);
    expect(sessionUser(api)).toMatch(/^user-/);
  });

  it('a sign-in changes the identity: the cache is invalidated once, the identity forgotten, then the user seen', async () => {
    const session = (await h.api.signed('session')) as ApiObject;
    // Puts an entry in the cache, so its disappearance after sign-in can be seen.
    await h.api.signed('cart');
    expect(h.api.cache.peek('cart')).toBeDefined();
    expect(h.api.sessionIdentity).toBe(`${session.profileId}:null`);
    const generation = h.api.cache.generation;
    const identityGeneration = h.api.recovery.identityGeneration;

    const c = await askCode();
    // Asking for a code leaves the identity alone, so cached data survives until the verification.
    expect(h.api.cache.generation).toBe(generation);
    await h.api.loginVerify(c.id, c.code);

    // Had the guest identity been kept, the session read after the sign-in would invalidate again.
    expect(h.api.cache.generation).toBe(generation + 1);
    expect(h.api.recovery.identityGeneration).toBe(identityGeneration + 1);
    expect(h.api.cache.peek('cart')).toBeUndefined();
    // The profile part is the same as before sign-in; only the user part changes from null.
    expect(h.api.sessionIdentity).toBe(`${session.profileId}:${sessionUser()}`);
  });

  it.each(['auth/logout', 'auth/logout-all'])('%s forgets the sign-in in progress', async (path) => {
    await askCode();
    // Goes through the general request method, so it is the client that must clear the record on
    // these paths, without the caller asking for it.
    await h.api.signed(path, { method: 'POST' });
    expect(await h.api.pendingLogin()).toBeNull();
    expect(await stored()).toBeNull();
  });
});
