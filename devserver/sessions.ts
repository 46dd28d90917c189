// Customer sessions and their XSRF tokens, in memory. A session is opened for a visitor that has
// none; it ends only when a test expires it. A signed-in session carries its user; signing out
// gives the session a fresh guest profile, so nothing of the account stays visible.
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

import { cookieHeader, SESSION_COOKIE, XSRF_COOKIE } from './cookies';

export interface Session {
  /** The value of the session cookie. */
  readonly id: string;
  /** Changes when the session signs out: the guest that stays behind is a new profile. */
  profileId: string;
  userId: string | null;
  readonly xsrfToken: string;
  readonly createdAt: number;
  expiredAt: number | null;
}

/** What a request's session cookie refers to. */
export type SessionState =
  | { readonly kind: 'none' }
  | { readonly kind: 'stale'; readonly id: string }
  | { readonly kind: 'live'; readonly session: Session };

export interface SessionView {
  readonly id: string;
  readonly profileId: string;
  readonly userId: string | null;
  readonly createdAt: number;
  readonly expired: boolean;
}

function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Compares two secrets without leaking where they differ. */
export function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export class SessionStore {
  readonly #sessions = new Map<string, Session>();
  /** XSRF tokens in use: handed out and not yet taken by a session ("free"), or held by a live one. */
  readonly #tokens = new Map<string, 'free' | 'held'>();
  readonly #now: () => number;

  constructor(now: () => number) {
    this.#now = now;
  }

  /** A new XSRF token for a visitor without a session; the session opened next takes it over. */
  issueToken(): string {
    const token = randomToken();
    this.#tokens.set(token, 'free');
    return token;
  }

  /** True for a token handed out and still in use; a token dies with its session. */
  knowsToken(token: string): boolean {
    return this.#tokens.has(token);
  }

  /** Opens a session; a free token is taken over, so the visitor's XSRF cookie stays valid. */
  open(token?: string): Session {
    const xsrfToken = token !== undefined && this.#tokens.get(token) === 'free' ? token : this.issueToken();
    this.#tokens.set(xsrfToken, 'held');
    const session: Session = {
      id: randomToken(),
      profileId: randomUUID(),
      userId: null,
      xsrfToken,
      createdAt: this.#now(),
      expiredAt: null,
    };
    this.#sessions.set(session.id, session);
    return session;
  }

  resolve(id: string | undefined): SessionState {
    if (id === undefined || id === '') return { kind: 'none' };
    const session = this.#sessions.get(id);
    if (session === undefined || session.expiredAt !== null) return { kind: 'stale', id };
    return { kind: 'live', session };
  }

  /** Ends one session (by its cookie value) or every live one; answers how many ended. */
  expire(id?: string): number {
    let ended = 0;
    for (const session of this.#sessions.values()) {
      if (session.expiredAt !== null || (id !== undefined && session.id !== id)) continue;
      session.expiredAt = this.#now();
      this.#tokens.delete(session.xsrfToken);
      ended += 1;
    }
    return ended;
  }

  /**
   * Signs the live session with this cookie value in as the user; the profile stays (a guest's
   * cart becomes the account's). Throws when no live session has that cookie.
   */
  signIn(sessionCookie: string, userId: string): SessionView {
    if (typeof userId !== 'string' || userId === '') throw new TypeError('userId must be a non-empty text');
    const state = this.resolve(sessionCookie);
    if (state.kind !== 'live') throw new Error('No live session has that cookie value');
    state.session.userId = userId;
    return view(state.session);
  }

  /**
   * Signs in as the user on a new session (new cookie value and XSRF token) that keeps the
   * profile; the session before it ends. The cookie a visitor held before signing in never
   * carries the account.
   */
  rotate(previous: Session, userId: string): Session {
    const xsrfToken = this.issueToken();
    this.#tokens.set(xsrfToken, 'held');
    const next: Session = {
      id: randomToken(),
      profileId: previous.profileId,
      userId,
      xsrfToken,
      createdAt: this.#now(),
      expiredAt: null,
    };
    this.#sessions.set(next.id, next);
    this.expire(previous.id);
    return next;
  }

  /** Signs the user of this session out everywhere: its other sessions end; answers how many. */
  signOutEverywhere(session: Session): number {
    const userId = session.userId;
    if (userId === null) return 0;
    let ended = 0;
    for (const other of this.#sessions.values()) {
      if (other !== session && other.userId === userId && other.expiredAt === null) {
        ended += this.expire(other.id);
      }
    }
    this.signOut(session);
    return ended;
  }

  /** Ends the user of a signed-in session: it goes on as a guest with a fresh profile. */
  signOut(session: Session): void {
    if (session.userId === null) return;
    session.userId = null;
    session.profileId = randomUUID();
  }

  list(): SessionView[] {
    return [...this.#sessions.values()].map(view);
  }

  get size(): number {
    return this.#sessions.size;
  }
}

function view(session: Session): SessionView {
  return {
    id: session.id,
    profileId: session.profileId,
    userId: session.userId,
    createdAt: session.createdAt,
    expired: session.expiredAt !== null,
  };
}

/** The record GET and POST "session" answer. */
export function sessionRecord(session: Session): { profileId: string; userId: string | null } {
  return { profileId: session.profileId, userId: session.userId };
}

export function xsrfCookie(token: string): string {
  return cookieHeader(XSRF_COOKIE, token, { httpOnly: false });
}

/** Both cookies of a session: the session itself out of scripts' reach, the XSRF token readable. */
export function sessionCookies(session: Session): string[] {
  return [cookieHeader(SESSION_COOKIE, session.id, { httpOnly: true }), xsrfCookie(session.xsrfToken)];
}
