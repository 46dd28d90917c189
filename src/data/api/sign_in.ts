// Sign-in by one-time code. A code request leaves a pending login record in the secure store, so
// that an interrupted request is repeated with the same idempotency key (also after a restart,
// for 7 minutes), and a verification whose answer was lost can be completed later through
// "auth/recover" with a recovery proof that only this device knows.

import type { Scheduler } from '../../core/scheduler';
import type { Crypto, SecureStore } from '../../platform/types';
import { ApiFailure } from './api_failure';
import { base64UrlOfBytes } from './base64url';
import * as api from './readers';
import { uuid } from './uuid';

export type LoginPhase = 'request' | 'code' | 'verify';

/** The pending login record, with its keys in the order they are written. */
export interface PendingLogin {
  /** "auth"; a stored "auth/seller" is accepted when reading. */
  auth: string;
  /** As the screen gave it: "EMAIL" or "PHONE". */
  channel: string;
  /** Trimmed; for "EMAIL" also in lower case. */
  contact: string;
  profileId: string;
  /** The idempotency key of the code request. */
  requestId: string;
  /** 32 secure random bytes in base64url without padding: 43 characters. */
  recoveryProof: string;
  phase: LoginPhase;
  /** ISO-8601 UTC, with "Z". */
  createdAt: string;
  /** From phase "code" on, as the service answered. */
  challengeId?: string;
  expiresAt?: string;
  resendAt?: string;
}

/** What the sign-in needs of the API client. */
export interface SignInClient {
  readonly sessionStorageKey: string;
  readonly xsrfToken: string;
  readonly recovery: { readonly offline: boolean; check(): Promise<void> };
  start(): Promise<void>;
  _restoreCookies(): Promise<void>;
  refreshCsrf(): Promise<void>;
  request(path: string, call?: { method?: string; body?: unknown; key?: string }): Promise<unknown>;
  signed(path: string, call?: { method?: string; body?: unknown; key?: string }): Promise<unknown>;
}

export interface SignInDeps {
  secureStore: SecureStore;
  crypto: Crypto;
  scheduler: Scheduler;
}

export const pendingLoginSuffix = '.pending-login-v2';

/** A stored record is loaded only while younger than this. */
const RECORD_LIFETIME_MS = 420_000;
/** ...and only when made no further ahead of the clock than this. */
const FUTURE_TOLERANCE_MS = 60_000;

const busyMessage = 'Дождитесь завершения текущего запроса входа.';
const saveMessage = 'Не удалось сохранить запрос входа. Повторите действие, не закрывая приложение.';
const unreadableMessage = 'Не удалось прочитать ответ. Продолжите этот запрос кода.';
const lostOutcomeMessage = 'Не удалось проверить результат входа. Запросите новый код.';
const noRecoveryMessage = 'Запросите новый код для входа.';
const notYetMessage = 'Проверяем сохранение входа. Повторите восстановление после подключения.';

/** Refusals of a code request after which the record is of no further use. */
const closingChallengeCodes = new Set([
  'IDEMPOTENCY_CONFLICT',
  'LOGIN_CHALLENGE_CLOSED',
  'LOGIN_ALREADY_CONFIRMED',
]);
/** Refusals of a verification that say nothing about the code: its outcome is unknown. */
const unknownOutcomeCodes = new Set(['SESSION_REQUIRED', 'CODE_USED', 'FORBIDDEN_OR_CSRF']);
/** Refusals of a verification after which the code can never succeed. */
const terminalVerifyCodes = new Set(['CODE_EXPIRED', 'CODE_ATTEMPTS_EXHAUSTED', 'ACCOUNT_DISABLED']);
const endingRecoveryCodes = new Set(['LOGIN_RECOVERY_UNAVAILABLE', 'LOGOUT_REQUIRED']);

const PHASES: readonly string[] = ['request', 'code', 'verify'];
const PROOF = /^[A-Za-z0-9_-]{43}$/;
// An instant with a zone; more than three fraction digits are cut before parsing.
const INSTANT = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

/** Epoch milliseconds of an ISO-8601 instant with a zone, or null. */
function parseInstant(value: unknown): number | null {
  const match = typeof value === 'string' ? INSTANT.exec(value) : null;
  if (!match) return null;
  const fraction = (match[2] ?? '').padEnd(3, '0').slice(0, 3);
  const time = Date.parse(`${match[1]}.${fraction}${match[3]}`);
  return Number.isFinite(time) ? time : null;
}

function normalisedContact(channel: string, contact: string): string {
  const trimmed = contact.trim();
  return channel === 'EMAIL' ? trimmed.toLowerCase() : trimmed;
}

export class SignIn {
  /** The record in memory, or null. */
  private pendingLoginRecord: PendingLogin | null = null;
  /** False until the store was read (or written) once in this run. */
  private pendingLoginLoaded = false;
  /** The code request in progress, and its signature. */
  private loginInFlight: Promise<api.ApiObject> | null = null;
  private loginSignature: string | null = null;

  constructor(
    private readonly client: SignInClient,
    private readonly deps: SignInDeps,
  ) {}

  private get storageKey(): string {
    return this.client.sessionStorageKey + pendingLoginSuffix;
  }

  /** A copy of the sign-in in progress, or null. */
  async pendingLogin(): Promise<PendingLogin | null> {
    if (!this.pendingLoginLoaded) {
      let stored: string | null;
      try {
        stored = await this.deps.secureStore.getItem(this.storageKey);
      } catch {
        // Unloaded still: the next call reads again.
        return null;
      }
      if (!this.pendingLoginLoaded) {
        this.pendingLoginRecord = stored === null ? null : this.validRecord(stored);
        this.pendingLoginLoaded = true;
      }
    }
    return this.pendingLoginRecord ? { ...this.pendingLoginRecord } : null;
  }

  /** The stored text as a record, when it is one this run may continue; the text stays stored either way. */
  private validRecord(text: string): PendingLogin | null {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (!api.isObject(value)) return null;
    const created = parseInstant(value.createdAt);
    if (created === null) return null;
    const now = this.deps.scheduler.now();
    if (now - created >= RECORD_LIFETIME_MS || created >= now + FUTURE_TOLERANCE_MS) return null;
    if (value.auth !== 'auth' && value.auth !== 'auth/seller') return null;
    if (typeof value.phase !== 'string' || !PHASES.includes(value.phase)) return null;
    if (typeof value.recoveryProof !== 'string' || !PROOF.test(value.recoveryProof)) return null;
    return value as unknown as PendingLogin;
  }

  private async _saveLogin(record: PendingLogin): Promise<void> {
    try {
      await this.deps.secureStore.setItem(this.storageKey, JSON.stringify(record));
    } catch {
      throw new ApiFailure(saveMessage, '', 0);
    }
    this.pendingLoginRecord = { ...record };
    this.pendingLoginLoaded = true;
  }

  /** Saves a record the customer may go on with, keeping the failure at hand as the outcome. */
  private async restore(record: PendingLogin): Promise<void> {
    try {
      await this._saveLogin(record);
    } catch {
      // The record in memory stays as it was; the caller reports its own failure.
    }
  }

  /** Forgets the sign-in in progress. */
  async clearPendingLogin(): Promise<void> {
    this.pendingLoginRecord = null;
    this.pendingLoginLoaded = true;
    try {
      await this.deps.secureStore.deleteItem(this.storageKey);
    } catch {
      // A record left behind is ignored after 7 minutes.
    }
  }

  /**
   * Asks the service to send a code. A second call with the same arguments while the first is
   * under way shares it; a call with other arguments meanwhile is refused at once.
   */
  loginChallenge(
    channel: string,
    contact: string,
    profileId: string,
    resend = false,
  ): Promise<api.ApiObject> {
    const signature = JSON.stringify([channel, contact.trim().toLowerCase(), resend, profileId]);
    if (this.loginInFlight) {
      if (signature === this.loginSignature) return this.loginInFlight;
      return Promise.reject(new ApiFailure(busyMessage, '', 0));
    }
    const flight = this._sendLoginChallenge(channel, contact, profileId, resend);
    this.loginInFlight = flight;
    this.loginSignature = signature;
    const end = () => {
      if (this.loginInFlight !== flight) return;
      this.loginInFlight = null;
      this.loginSignature = null;
    };
    flight.then(end, end);
    return flight;
  }

  private async _sendLoginChallenge(
    channel: string,
    contact: string,
    profileId: string,
    resend: boolean,
  ): Promise<api.ApiObject> {
    await this.client.start();
    const normalised = normalisedContact(channel, contact);
    const previous = await this.pendingLogin();
    let record: PendingLogin;
    if (
      !resend &&
      previous !== null &&
      previous.phase === 'request' &&
      previous.auth === 'auth' &&
      previous.channel === channel &&
      previous.contact === normalised
    ) {
      // An interrupted request is repeated with its own request id.
      record = previous;
    } else {
      record = {
        auth: 'auth',
        channel,
        contact: normalised,
        profileId,
        requestId: uuid(),
        recoveryProof: base64UrlOfBytes(this.deps.crypto.randomBytes(32)),
        phase: 'request',
        createdAt: new Date(this.deps.scheduler.now()).toISOString(),
      };
      await this._saveLogin(record);
    }

    try {
      const answer = await this.client.signed('auth/challenges', {
        method: 'POST',
        key: record.requestId,
        body: { channel, contact: normalised, recoveryProof: record.recoveryProof },
      });
      if (!api.isObject(answer) || api.text(answer, 'id') === '' || parseInstant(answer.expiresAt) === null) {
        throw new ApiFailure(unreadableMessage, '', 0);
      }
      await this._saveLogin({
        ...record,
        phase: 'code',
        challengeId: api.text(answer, 'id'),
        expiresAt: api.text(answer, 'expiresAt'),
        resendAt: api.text(answer, 'resendAt'),
      });
      return answer;
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (closingChallengeCodes.has(error.code)) {
        // The challenge is closed whatever the status says: nothing of it stays usable.
        await this.clearPendingLogin();
      } else if (error.status === 429) {
        // The code received before stays usable.
        if (previous?.phase === 'code') await this.restore(previous);
      } else if (error.status >= 400 && error.status <= 499 && error.code !== 'SESSION_REQUIRED') {
        await this.clearPendingLogin();
      }
      throw error;
    }
  }

  /** Checks a code; resolves once signed in. */
  async loginVerify(challengeId: string, code: string): Promise<void> {
    const stored = await this.pendingLogin();
    const record = stored !== null && stored.challengeId === challengeId ? stored : null;
    // A run that has not started its session holds no token, and a write without one is refused.
    if (this.client.xsrfToken === '') await this.client.refreshCsrf();
    if (record) await this._saveLogin({ ...record, phase: 'verify' });

    // While the network is marked unavailable the client refuses a write without sending it.
    const refusedUnsent = this.client.recovery.offline;
    try {
      await this.client.request('auth/verify', { method: 'POST', body: { challengeId, code } });
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (refusedUnsent && error.code === 'NETWORK_UNAVAILABLE') {
        // Never sent: the code is unchecked and may be sent again.
        if (record) await this.restore({ ...record, phase: 'code' });
        throw error;
      }
      if (error.status >= 1 && error.status <= 499 && !unknownOutcomeCodes.has(error.code)) {
        if (terminalVerifyCodes.has(error.code)) await this.clearPendingLogin();
        else if (record) await this.restore({ ...record, phase: 'code' });
        throw error;
      }
      // No answer, a server failure, or a refusal that leaves the outcome unknown.
      if (record) return this.recoverLogin();
      throw new ApiFailure(lostOutcomeMessage, 'LOGIN_RECOVERY_UNAVAILABLE', 401);
    }
    if (!record) {
      await this.clearPendingLogin();
      return;
    }
    // Confirms the new session and clears the record.
    return this.recoverLogin();
  }

  /** Finishes a sign-in whose verification outcome was lost; resolves once signed in. */
  async recoverLogin(): Promise<void> {
    await this.client._restoreCookies();
    if (this.client.recovery.offline) await this.client.recovery.check();
    const record = await this.pendingLogin();
    if (record === null || record.phase !== 'verify' || !record.challengeId) {
      throw new ApiFailure(noRecoveryMessage, 'LOGIN_RECOVERY_UNAVAILABLE', 401);
    }
    if (await this._loginSessionConfirmed()) {
      await this.clearPendingLogin();
      return;
    }
    try {
      // Always a fresh token: the one held may belong to a session that sign-in replaced.
      await this.client.refreshCsrf();
      await this.client.request('auth/recover', {
        method: 'POST',
        body: { challengeId: record.challengeId, recoveryProof: record.recoveryProof },
      });
      if (await this._loginSessionConfirmed()) {
        await this.clearPendingLogin();
        return;
      }
      throw new ApiFailure(notYetMessage, '', 0);
    } catch (error) {
      if (error instanceof ApiFailure && endingRecoveryCodes.has(error.code)) await this.clearPendingLogin();
      throw error;
    }
  }

  /** True when the session has a user; any failure counts as no. */
  private async _loginSessionConfirmed(): Promise<boolean> {
    try {
      const session = await this.client.request('session');
      return api.isObject(session) && session.userId !== undefined && session.userId !== null;
    } catch {
      return false;
    }
  }
}
