// Sign-in by one-time code, in memory: challenges with their 6-digit codes (the "sent" codes stay
// here for tests to read; nothing is printed or delivered), the accounts behind contacts, and
// switches that make the next sign-in call fail with a given refusal.
import { createHash, randomInt, randomUUID } from 'node:crypto';

import { sameSecret } from './sessions';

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
