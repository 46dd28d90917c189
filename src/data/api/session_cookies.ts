// The client's own cookie jar, for the platforms where the app sees Set-Cookie and sends Cookie
// itself (devices, Node). It holds only the two session cookies, keeps them in the secure store
// as one JSON object and gives them back after a restart. Browsers keep their cookies themselves
// and never show them to scripts, so there the jar simply stays empty.

import { splitSetCookieHeader } from '../../platform/set_cookie';

export const sessionCookieNames = ['veloria_session', 'XSRF-TOKEN'] as const;

export type SessionCookieName = (typeof sessionCookieNames)[number];

function isSessionCookieName(name: string): name is SessionCookieName {
  return (sessionCookieNames as readonly string[]).includes(name);
}

// "Max-Age=0" deletes the cookie; "00" or a negative age are left to their other attributes,
// which the jar does not follow.
const MAX_AGE_ZERO = /(?:^|;)\s*max-age\s*=\s*0(?:;|$)/i;

const MAX_VALUE_LENGTH = 4_096;
/** Control characters, and anything a header cannot carry. */
const UNSENDABLE = /[\x00-\x1f\x7f\u0100-\uffff]/;

/**
 * A value the jar may hold: sent back in every Cookie header, so one that no header can carry
 * would make every later request fail.
 */
function acceptableValue(value: string): boolean {
  return value.length <= MAX_VALUE_LENGTH && !UNSENDABLE.test(value);
}

export class SessionCookies {
  /** Name to value, shared with the client that writes the Cookie header: never copied. */
  readonly values: Map<string, string>;
  private readonly read: () => Promise<string | null>;
  private readonly write: (text: string) => Promise<void>;
  private restoring: Promise<void> | null = null;
  private flushing: Promise<void> = Promise.resolve();
  private pendingText: string | null = null;
  // Names an answer has set or removed: the stored jar never overrides them, even when the
  // restore finishes (or is retried) after the answer arrived.
  private readonly taken = new Set<string>();

  constructor(
    values: Map<string, string>,
    read: () => Promise<string | null>,
    write: (text: string) => Promise<void>,
  ) {
    this.values = values;
    this.read = read;
    this.write = write;
  }

  /** The JSON text still to be written, or null when the store holds the current state. */
  get pending(): string | null {
    return this.pendingText;
  }

  /**
   * Puts the stored cookies into `values`, once. Concurrent callers share one restore; when it
   * fails (the store could not be read) it is forgotten, so the next call reads again.
   */
  restore(): Promise<void> {
    if (this.restoring) return this.restoring;
    const restoring = this.restoreStored().catch((error: unknown) => {
      if (this.restoring === restoring) this.restoring = null;
      throw error;
    });
    this.restoring = restoring;
    return restoring;
  }

  private async restoreStored(): Promise<void> {
    const text = await this.read();
    if (text === null) return;
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      return;
    }
    if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return;
    for (const name of sessionCookieNames) {
      const value: unknown = Object.prototype.hasOwnProperty.call(stored, name)
        ? (stored as Record<string, unknown>)[name]
        : undefined;
      if (typeof value !== 'string' || value === '' || !acceptableValue(value)) continue;
      if (this.taken.has(name) || this.values.has(name)) continue;
      this.values.set(name, value);
    }
  }

  /**
   * Takes the Set-Cookie values of an answer. Resolves once the change is written, or once the
   * write has failed (the cookies stay held and are written with the next change); never rejects.
   */
  async accept(setCookieHeaders: readonly string[]): Promise<void> {
    let changed = false;
    for (const header of setCookieHeaders) {
      for (const cookie of splitSetCookieHeader(header)) {
        if (this.take(cookie)) changed = true;
      }
    }
    if (changed) this.pendingText = this.serialise();
    if (this.pendingText !== null) await this.flush();
  }

  /** Applies one cookie text; true when `values` changed. */
  private take(cookie: string): boolean {
    const pair = cookie.trim().split(';', 1)[0];
    const equals = pair.indexOf('=');
    if (equals <= 0) return false;
    const name = pair.slice(0, equals).trim();
    if (!isSessionCookieName(name)) return false;
    const value = pair.slice(equals + 1);
    // Ignored altogether: the value held before stays.
    if (!acceptableValue(value)) return false;
    this.taken.add(name);
    if (value === '' || MAX_AGE_ZERO.test(cookie)) {
      return this.values.delete(name);
    }
    if (this.values.get(name) === value) return false;
    this.values.set(name, value);
    return true;
  }

  private serialise(): string {
    const record: Record<string, string> = {};
    for (const [name, value] of this.values) {
      if (isSessionCookieName(name)) record[name] = value;
    }
    return JSON.stringify(record);
  }

  /**
   * Writes `pending`, after every write already queued: writes never overlap, and a step that
   * finds nothing pending does nothing. A failed write is swallowed and leaves `pending` set.
   */
  flush(): Promise<void> {
    const step = this.flushing.then(async () => {
      const text = this.pendingText;
      if (text === null) return;
      try {
        await this.write(text);
      } catch {
        return;
      }
      if (this.pendingText === text) this.pendingText = null;
    });
    this.flushing = step;
    return step;
  }
}
