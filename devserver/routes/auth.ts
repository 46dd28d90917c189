// Sign-in state of a session: the account record, sign-in by one-time code and sign-out.
//
// A code request ("auth/challenges") keeps a 6-digit code for the contact (tests read it through
// `state.signIn.lastCode` or GET /__dev/sign-in-code). "auth/verify" checks it and signs in on a
// new session whose cookies come with the answer; the session before it ends. When that answer is
// lost, "auth/recover" hands the signed-in session to the device that proves the challenge's
// recovery proof.
import { answer, ApiError, badRequest, isRecord, type HeaderValue, type RouteModule } from '../api';
import { sameSecret, sessionCookies, sessionRecord } from '../sessions';
import {
  CHANNELS,
  CODE_LENGTH,
  MAX_CODE_ATTEMPTS,
  normaliseContact,
  RECOVERY_WINDOW_MS,
  SIGN_IN_REFUSALS,
  sameProof,
  type Channel,
  type SignInDesk,
  type SignInPath,
  type SignInRefusal,
} from '../sign_in';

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

export const authRoutes: RouteModule = (router) => {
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
    const desk = service.signIn;
    planned(desk, 'auth/challenges');
    if (session === null) throw refusal('SESSION_REQUIRED');
    if (session.userId !== null) throw refusal('LOGIN_ALREADY_CONFIRMED');
    const { channel, contact, recoveryProof } = isRecord(body) ? body : {};
    if (!isChannel(channel)) throw badRequest('Укажите канал "channel": "EMAIL" или "PHONE".');
    if (typeof contact !== 'string') throw badRequest('Укажите адрес или номер "contact".');
    const normalised = normaliseContact(channel, contact);
    if (!CONTACT_FORMS[channel].form.test(normalised)) {
      throw refusal('CONTACT_INVALID', CONTACT_FORMS[channel].detail);
    }
    if (typeof recoveryProof !== 'string' || !PROOF.test(recoveryProof)) {
      throw badRequest('"recoveryProof" должен состоять из 43 символов base64url.');
    }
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
    const desk = service.signIn;
    planned(desk, 'auth/verify');
    const { challengeId, code } = isRecord(body) ? body : {};
    if (typeof challengeId !== 'string' || challengeId === '' || typeof code !== 'string') {
      throw badRequest('Укажите "challengeId" и "code".');
    }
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
    const desk = service.signIn;
    planned(desk, 'auth/recover');
    const { challengeId, recoveryProof } = isRecord(body) ? body : {};
    if (typeof challengeId !== 'string' || typeof recoveryProof !== 'string') {
      throw badRequest('Укажите "challengeId" и "recoveryProof".');
    }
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
};
