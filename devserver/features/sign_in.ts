// Sign-in by one-time code and the account of a session. Challenges with their 6-digit codes live
// in memory here (the "sent" codes stay for tests to read, through `state.signIn.lastCode` or GET
// "/__dev/sign-in-code"; nothing is printed or delivered), with the accounts behind contacts and
// switches that make the next sign-in call fail with a given refusal.
//
// A code request ("auth/challenges") keeps a code for the contact. "auth/verify" checks it and
// signs in on a new session whose cookies come with the answer; the session before it ends. When
// that answer is lost, "auth/recover" hands the signed-in session to the device that proves the
// challenge's recovery proof.
import { createHash, randomInt, randomUUID } from 'node:crypto';

import { answer, ApiError, bodyFields, checkRequest, type HeaderValue } from '../api';
import { liveSession } from '../control';
import type { DevFeature } from '../feature';
import { sameSecret, sessionCookies, sessionRecord } from '../sessions';

export const CODE_LENGTH = 6;
/** How long a code can be used. */
export const CODE_LIFETIME_MS = 5 * 60_000;
/** How long before another code may be sent to the same contact. */
export const RESEND_AFTER_MS = 60_000;
/** Wrong codes a challenge takes; the last of them closes it. */
export const MAX_CODE_ATTEMPTS = 5;
/** How long after its confirmation a sign-in can be recovered with its proof. */
export const RECOVERY_WINDOW_MS = 10 * 60_000;

export const CHANNELS = ['EMAIL', 'PHONE'] as const;
export type Channel = (typeof CHANNELS)[number];

export const SIGN_IN_PATHS = ['auth/challenges', 'auth/verify', 'auth/recover'] as const;
export type SignInPath = (typeof SIGN_IN_PATHS)[number];

/** Refusals of the sign-in calls, with the status and text the service answers. */
export const SIGN_IN_REFUSALS = {
  SESSION_REQUIRED: [401, 'Сессия не найдена. Откройте приложение заново и повторите вход.'],
  CONTACT_INVALID: [400, 'Проверьте адрес почты или номер телефона.'],
  TOO_MANY_REQUESTS: [429, 'Слишком много запросов кода. Повторите позже.'],
  IDEMPOTENCY_CONFLICT: [409, 'Этот ключ Idempotency-Key уже использован для другого запроса.'],
  LOGIN_CHALLENGE_CLOSED: [409, 'Этот запрос входа закрыт. Запросите новый код.'],
  LOGIN_ALREADY_CONFIRMED: [409, 'Вход уже выполнен.'],
  INVALID_CODE: [401, 'Неверный код.'],
  CODE_USED: [401, 'Этот код уже использован.'],
  CODE_EXPIRED: [401, 'Срок действия кода истёк. Запросите новый код.'],
  CODE_ATTEMPTS_EXHAUSTED: [401, 'Попытки ввода кода закончились. Запросите новый код.'],
  ACCOUNT_DISABLED: [403, 'Аккаунт отключён. Обратитесь в поддержку Veloria.'],
  LOGIN_RECOVERY_UNAVAILABLE: [401, 'Восстановить вход не удалось. Запросите новый код.'],
  LOGOUT_REQUIRED: [409, 'Сначала выйдите из текущего аккаунта.'],
} as const satisfies Record<string, readonly [number, string]>;

export type SignInRefusal = keyof typeof SIGN_IN_REFUSALS;

export type ChallengeState = 'open' | 'confirmed' | 'exhausted' | 'closed';

export interface Challenge {
  readonly id: string;
  readonly channel: Channel;
  /** Normalised: trimmed, and in lower case for "EMAIL". */
  readonly contact: string;
  readonly code: string;
  /** SHA-256 of the recovery proof; the proof itself is never kept. */
  readonly proofHash: string;
  readonly createdAt: number;
  readonly expiresAt: number;
  readonly resendAt: number;
  failures: number;
  state: ChallengeState;
  /** Once confirmed: the signed-in session it made, its user and when. */
  confirmed: { readonly sessionId: string; readonly userId: string; readonly at: number } | null;
}

export interface SentCode {
  readonly challengeId: string;
  readonly code: string;
}

export function normaliseContact(channel: string, contact: string): string {
  const trimmed = contact.trim();
  return channel === 'EMAIL' ? trimmed.toLowerCase() : trimmed;
}

export function proofHash(proof: string): string {
  return createHash('sha256').update(proof).digest('hex');
}

export function sameProof(proof: string, challenge: Challenge): boolean {
  return sameSecret(proofHash(proof), challenge.proofHash);
}

export class SignInDesk {
  readonly #now: () => number;
  /** In order of creation. */
  readonly #challenges = new Map<string, Challenge>();
  /** "CHANNEL contact" to user id; an account is made at its first sign-in. */
  readonly #accounts = new Map<string, string>();
  readonly #disabled = new Set<string>();
  readonly #refusals = new Map<SignInPath, SignInRefusal[]>();

  constructor(now: () => number) {
    this.#now = now;
  }

  /** A new challenge; the open ones of the same contact are closed (a newer code replaces them). */
  open(channel: Channel, contact: string, proof: string): Challenge {
    const now = this.#now();
    for (const earlier of this.#challenges.values()) {
      if (earlier.channel === channel && earlier.contact === contact && earlier.state === 'open') {
        earlier.state = 'closed';
      }
    }
    const challenge: Challenge = {
      id: randomUUID(),
      channel,
      contact,
      code: String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0'),
      proofHash: proofHash(proof),
      createdAt: now,
      expiresAt: now + CODE_LIFETIME_MS,
      resendAt: now + RESEND_AFTER_MS,
      failures: 0,
      state: 'open',
      confirmed: null,
    };
    this.#challenges.set(challenge.id, challenge);
    return challenge;
  }

  challenge(id: string): Challenge | undefined {
    return this.#challenges.get(id);
  }

  /** The newest challenge of a (normalised) contact that is still open. */
  lastOpen(channel: Channel, contact: string): Challenge | undefined {
    return this.#newest((c) => c.channel === channel && c.contact === contact && c.state === 'open');
  }

  /** The code last sent to a contact, of either channel, or null. */
  lastCode(contact: string): SentCode | null {
    const found = this.#newest((c) => c.contact === normaliseContact(c.channel, contact));
    return found === undefined ? null : { challengeId: found.id, code: found.code };
  }

  /** The user of a contact; made on first use. */
  account(channel: Channel, contact: string): string {
    const key = `${channel} ${normaliseContact(channel, contact)}`;
    let userId = this.#accounts.get(key);
    if (userId === undefined) {
      userId = `user-${randomUUID()}`;
      this.#accounts.set(key, userId);
    }
    return userId;
  }

  /** Refuses sign-in to the account of this contact (of either channel) from now on. */
  disableAccount(contact: string): void {
    for (const channel of CHANNELS) this.#disabled.add(`${channel} ${normaliseContact(channel, contact)}`);
  }

  isDisabled(channel: Channel, contact: string): boolean {
    return this.#disabled.has(`${channel} ${normaliseContact(channel, contact)}`);
  }

  /**
   * The next call of this path (each call once, in order) is refused with this code, before it is
   * read or carried out: for refusals no natural flow of the service produces on that path.
   */
  refuseNext(path: SignInPath, code: SignInRefusal): void {
    if (!Object.hasOwn(SIGN_IN_REFUSALS, code))
      throw new TypeError(`Unknown sign-in refusal: ${String(code)}`);
    const queue = this.#refusals.get(path) ?? [];
    queue.push(code);
    this.#refusals.set(path, queue);
  }

  /** The refusal planned for this call of the path, if any, counted as used. */
  takeRefusal(path: SignInPath): SignInRefusal | undefined {
    return this.#refusals.get(path)?.shift();
  }

  #newest(test: (challenge: Challenge) => boolean): Challenge | undefined {
    let found: Challenge | undefined;
    for (const challenge of this.#challenges.values()) if (test(challenge)) found = challenge;
    return found;
  }
}

const PROOF = /^[A-Za-z0-9_-]{43}$/;
const CONTACT_FORMS: Record<Channel, { form: RegExp; detail: string }> = {
  EMAIL: { form: /^[^\s@]+@[^\s@]+\.[^\s@]+$/, detail: 'Проверьте адрес электронной почты.' },
  PHONE: { form: /^\+?\d[\d ()-]{8,18}\d$/, detail: 'Проверьте номер телефона.' },
};

function refusal(code: SignInRefusal, detail?: string, headers?: Record<string, HeaderValue>): ApiError {
  const [status, text] = SIGN_IN_REFUSALS[code];
  return new ApiError(status, code, detail ?? text, headers);
}

/** Meets the refusal a test planned for this call, if any. */
function planned(desk: SignInDesk, path: SignInPath): void {
  const code = desk.takeRefusal(path);
  if (code !== undefined) throw refusal(code);
}

function isChannel(value: unknown): value is Channel {
  return (CHANNELS as readonly unknown[]).includes(value);
}

const iso = (ms: number) => new Date(ms).toISOString();

export const signInFeature: DevFeature<SignInDesk> = {
  name: 'sign-in',

  createState: ({ now }) => new SignInDesk(now),

  routes(router, { state: desk }) {
    // The account of a signed-in session; a guest (or no session at all) is told to sign in.
    router.get('me', ({ session }) => {
      if (session === null || session.userId === null) {
        throw new ApiError(401, 'UNAUTHENTICATED', 'Войдите в аккаунт, чтобы продолжить.');
      }
      return answer({ id: session.profileId, userId: session.userId });
    });

    // Ends the user of the session; the session stays and goes on as a new guest. Signing out when
    // not signed in (or without a session) changes nothing and answers the same.
    router.post('auth/logout', ({ session, service }) => {
      if (session !== null) service.sessions.signOut(session);
      return answer({});
    });

    // The same, and every other session of the user ends.
    router.post('auth/logout-all', ({ session, service }) => {
      if (session !== null) service.sessions.signOutEverywhere(session);
      return answer({});
    });

    // Body {"channel": "EMAIL" | "PHONE", "contact", "recoveryProof"}, sent with an Idempotency-Key
    // (the pipeline replays a repeat). Answers the challenge: {"id", "channel", "expiresAt",
    // "resendAt", "codeLength"}.
    router.post('auth/challenges', ({ session, body, service }) => {
      planned(desk, 'auth/challenges');
      if (session === null) throw refusal('SESSION_REQUIRED');
      if (session.userId !== null) throw refusal('LOGIN_ALREADY_CONFIRMED');
      const { channel, contact, recoveryProof } = bodyFields(body);
      checkRequest(isChannel(channel), 'Укажите канал "channel": "EMAIL" или "PHONE".');
      checkRequest(typeof contact === 'string', 'Укажите адрес или номер "contact".');
      const normalised = normaliseContact(channel, contact);
      if (!CONTACT_FORMS[channel].form.test(normalised)) {
        throw refusal('CONTACT_INVALID', CONTACT_FORMS[channel].detail);
      }
      checkRequest(
        typeof recoveryProof === 'string' && PROOF.test(recoveryProof),
        '"recoveryProof" должен состоять из 43 символов base64url.',
      );
      const now = service.now();
      const last = desk.lastOpen(channel, normalised);
      if (last !== undefined && now < last.resendAt) {
        const seconds = Math.ceil((last.resendAt - now) / 1000);
        throw refusal('TOO_MANY_REQUESTS', `Новый код можно запросить через ${seconds} с.`, {
          'retry-after': String(seconds),
        });
      }
      const challenge = desk.open(channel, normalised, recoveryProof);
      return answer({
        id: challenge.id,
        channel,
        expiresAt: iso(challenge.expiresAt),
        resendAt: iso(challenge.resendAt),
        codeLength: CODE_LENGTH,
      });
    });

    // Body {"challengeId", "code"}. A right code signs in on a new session (its cookies come with
    // the answer, the session record is the body); the session that sent it ends.
    router.post('auth/verify', ({ session, body, service }) => {
      planned(desk, 'auth/verify');
      const { challengeId, code } = bodyFields(body);
      checkRequest(
        typeof challengeId === 'string' && challengeId !== '' && typeof code === 'string',
        'Укажите "challengeId" и "code".',
      );
      const challenge = desk.challenge(challengeId);
      if (challenge === undefined || challenge.state === 'closed') throw refusal('LOGIN_CHALLENGE_CLOSED');
      // Also the answer to a repeat from the session that the first verification replaced.
      if (challenge.state === 'confirmed') throw refusal('CODE_USED');
      if (session === null) throw refusal('SESSION_REQUIRED');
      if (session.userId !== null) throw refusal('LOGIN_ALREADY_CONFIRMED');
      if (challenge.state === 'exhausted') throw refusal('CODE_ATTEMPTS_EXHAUSTED');
      if (service.now() >= challenge.expiresAt) throw refusal('CODE_EXPIRED');
      if (!sameSecret(code, challenge.code)) {
        challenge.failures += 1;
        const left = MAX_CODE_ATTEMPTS - challenge.failures;
        if (left > 0) throw refusal('INVALID_CODE', `Неверный код. Осталось попыток: ${left}.`);
        challenge.state = 'exhausted';
        throw refusal('CODE_ATTEMPTS_EXHAUSTED');
      }
      if (desk.isDisabled(challenge.channel, challenge.contact)) throw refusal('ACCOUNT_DISABLED');
      const userId = desk.account(challenge.channel, challenge.contact);
      const signedIn = service.sessions.rotate(session, userId);
      challenge.state = 'confirmed';
      challenge.confirmed = { sessionId: signedIn.id, userId, at: service.now() };
      return answer(sessionRecord(signedIn), 200, { 'set-cookie': sessionCookies(signedIn) });
    });

    // Body {"challengeId", "recoveryProof"}. For a challenge confirmed in the last 10 minutes whose
    // proof matches, answers the signed-in session it made, with its cookies, as "auth/verify" did.
    router.post('auth/recover', ({ session, body, service }) => {
      planned(desk, 'auth/recover');
      const { challengeId, recoveryProof } = bodyFields(body);
      checkRequest(
        typeof challengeId === 'string' && typeof recoveryProof === 'string',
        'Укажите "challengeId" и "recoveryProof".',
      );
      const challenge = desk.challenge(challengeId);
      if (challenge === undefined || !sameProof(recoveryProof, challenge)) {
        throw refusal('LOGIN_RECOVERY_UNAVAILABLE');
      }
      const confirmed = challenge.confirmed;
      if (confirmed === null || service.now() > confirmed.at + RECOVERY_WINDOW_MS) {
        throw refusal('LOGIN_RECOVERY_UNAVAILABLE');
      }
      // Signed out since (or ended): there is nothing to hand over.
      const state = service.sessions.resolve(confirmed.sessionId);
      if (state.kind !== 'live' || state.session.userId !== confirmed.userId) {
        throw refusal('LOGIN_RECOVERY_UNAVAILABLE');
      }
      if (session !== null && session.userId !== null && session.userId !== confirmed.userId) {
        throw refusal('LOGOUT_REQUIRED');
      }
      return answer(sessionRecord(state.session), 200, { 'set-cookie': sessionCookies(state.session) });
    });
  },

  controlRoutes(control, { state: desk, service }) {
    // Body: {"session": "<value of the veloria_session cookie>", "userId": "<id>"}. The session keeps
    // its profile and gets the user; GET "session" and GET "me" answer with it from then on.
    control.post('sign-in', ({ body }) => {
      const { session, userId } = bodyFields(body);
      checkRequest(
        typeof session === 'string' && typeof userId === 'string' && userId !== '',
        'Expected {"session": "<cookie value>", "userId": "<id>"}.',
      );
      const live = liveSession(service.sessions, session);
      service.sessions.signIn(session, userId);
      return answer({ session: sessionRecord(live) });
    });

    // "?contact=<e-mail or phone as typed>": the code last sent there, {"challengeId", "code"}.
    control.get('sign-in-code', ({ query }) => {
      const { contact } = query;
      checkRequest(contact !== undefined && contact.trim() !== '', 'Expected "?contact=<e-mail or phone>".');
      const sent = desk.lastCode(contact);
      if (sent === null) throw new ApiError(404, 'NOT_FOUND', 'No code was sent to that contact.');
      return answer(sent);
    });
  },
};
