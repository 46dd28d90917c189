// The JSON answers of one API client's GET requests.
//
// Public catalogue answers are served without a request while younger than 30 s, served and
// refreshed in the background when older, and kept across restarts for up to 7 days. Private
// answers live in memory only and are served while the network is marked unavailable for up to
// 30 minutes. Concurrent reads of a path share one request, and panels can remember their last
// data under a view key to show it while they load again. Callers always get their own decoded
// copies, never the stored structure.

import { realScheduler, type Scheduler, type TimerHandle } from '../../core/scheduler';
import type { Preferences } from '../../platform/types';
import { ApiFailure, sessionChanged, transient } from './api_failure';
import { base64UrlOfText } from './base64url';
import type { NetworkRecovery } from './network_recovery';
import { classifyPath, type PathClass } from './path_rules';

const MAX_ENTRIES = 100;
/** Characters of JSON text over all entries. */
const MAX_CHARACTERS = 4_194_304;
/** Characters of JSON text of one answer; a longer one is returned but not kept. */
const MAX_ANSWER_CHARACTERS = 2_097_152;
const MAX_VIEWS = 20;
const MAX_VIEW_CHARACTERS = 4_194_304;
const MAX_ONE_VIEW_CHARACTERS = 1_048_576;
/** A snapshot longer than this is not loaded at all. */
const MAX_SNAPSHOT_CHARACTERS = 8_388_608;

const FRESH_MS = 30_000;
/** Making an entry stale dates it this far back, just past the fresh window. */
const STALE_AGE_MS = 31_000;
const PUBLIC_LIFETIME_MS = 604_800_000;
const PRIVATE_LIFETIME_MS = 1_800_000;
const PERSIST_DELAY_MS = 300;

export const readCacheKeyPrefix = 'veloria.read-cache.v1.';

interface Entry {
  /** The answer as compact JSON text. */
  json: string;
  /** When it was stored, in epoch milliseconds. */
  at: number;
  /** Public: kept in the snapshot and for 7 days. */
  persistent: boolean;
}

type FetchAction = () => Promise<unknown>;

/** Failures of answers that arrived unusable: they say nothing about what the path holds now. */
const unusableAnswerCodes = new Set(['BAD_ANSWER', 'ANSWER_TOO_LARGE']);

function unusableAnswer(error: unknown): boolean {
  return error instanceof ApiFailure && unusableAnswerCodes.has(error.code);
}

/** JSON text of an answer; an answer with no JSON form (undefined) is kept as null. */
function encode(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

// An instant with a zone, as toISOString writes it ("2026-12-21T12:00:00.000Z"); numeric
// offsets and up to nanoseconds are read too. A date without a zone has no known instant.
const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;

/** Epoch milliseconds of an ISO-8601 instant; throws when the text is not one. */
function parseInstant(text: unknown): number {
  const match = typeof text === 'string' ? INSTANT.exec(text) : null;
  if (!match) throw new Error('not an instant');
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  const millis = Math.floor(Number(`0.${match[7] ?? '0'}`) * 1000);
  const local = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const check = new Date(local);
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new Error('not an instant');
  }
  if (match[8]) return local;
  const offset = (Number(match[10]) * 60 + Number(match[11])) * 60_000;
  return match[9] === '+' ? local - offset : local + offset;
}

type SnapshotRow = [path: string, value: { json: string; at: string }];

/**
 * The rows whose snapshot text fits in `limit` characters: the least recently used give way first
 * (the rows run from least to most recently used).
 */
function newestWithin(rows: SnapshotRow[], limit: number): SnapshotRow[] {
  // The compact JSON of an object: "{", the rows as "key":value joined by ",", and "}".
  const lengths = rows.map(([path, value]) => JSON.stringify(path).length + 1 + JSON.stringify(value).length);
  let total = 2 + lengths.reduce((sum, length) => sum + length, 0) + Math.max(0, rows.length - 1);
  let first = 0;
  while (total > limit && first < rows.length) {
    total -= lengths[first] + (first < rows.length - 1 ? 1 : 0);
    first++;
  }
  return rows.slice(first);
}

/** The preferences key of the snapshot for a base URL. */
export function readCacheStorageKey(baseUrl: string): string {
  return readCacheKeyPrefix + base64UrlOfText(baseUrl);
}

export interface ReadCacheOptions {
  scheduler?: Scheduler;
}

export class ReadCache {
  /** The base URL as the HTTP client holds it. */
  readonly baseUrl: string;
  readonly recovery: NetworkRecovery;
  /** Where the snapshot of public entries is kept. */
  readonly storageKey: string;
  private readonly preferences: Preferences;
  private readonly scheduler: Scheduler;
  /** Path (with query, exactly as sent) to entry, least recently used first. */
  private entries = new Map<string, Entry>();
  private readonly inFlight = new Map<string, Promise<string>>();
  /** View key to JSON text, oldest first. */
  private readonly views = new Map<string, string>();
  private hydrating: Promise<void> | null = null;
  private persistTimer: TimerHandle | null = null;
  private generationValue = 0;
  private disposed = false;

  constructor(
    baseUrl: string,
    recovery: NetworkRecovery,
    preferences: Preferences,
    options: ReadCacheOptions = {},
  ) {
    this.baseUrl = baseUrl;
    this.recovery = recovery;
    this.preferences = preferences;
    this.scheduler = options.scheduler ?? realScheduler;
    this.storageKey = readCacheStorageKey(baseUrl);
  }

  /** Moves on every invalidation; an answer that started under an older one is not stored. */
  get generation(): number {
    return this.generationValue;
  }

  /**
   * Catalogue data anyone may see: kept across restarts. Decided on the path without its query.
   */
  static isPublic(path: string): boolean {
    return classifyPath(path).publicRead;
  }

  /** GET answers worth keeping; anything about paying, quoting or exporting never is. */
  static cacheable(path: string): boolean {
    return classifyPath(path).cacheable;
  }

  /**
   * A cacheable GET while the network is not marked unavailable. A public copy is served at once
   * (and refreshed in the background once 30 s old); a private copy only while offline. `rules`
   * is the path's class, when the caller has classified it already.
   */
  async read(path: string, fetch: FetchAction, rules = classifyPath(path)): Promise<unknown> {
    if (rules.publicRead) await this.hydrate();
    const cached = this.peek(path);
    if (cached !== undefined && (rules.publicRead || this.recovery.offline)) {
      if (!this.recovery.offline && !this.fresh(path)) {
        this.fetchShared(path, fetch, rules, true, true).catch(() => {});
      }
      return cached;
    }
    return JSON.parse(await this.fetchShared(path, fetch, rules, false, true));
  }

  /**
   * A copy of the held answer while it is young enough to serve (7 days public, 30 minutes
   * private), which also makes it the most recently used; an older one is dropped. Does not look
   * at the network state: callers decide whether a private copy may be served. Undefined when
   * none; null is a cached answer.
   */
  peek(path: string): unknown {
    const json = this.peekText(path);
    return json === undefined ? undefined : JSON.parse(json);
  }

  /** An answer for the path was stored less than 30 s ago (an entry dated in the future is not fresh). */
  fresh(path: string): boolean {
    const entry = this.entries.get(path);
    if (!entry) return false;
    const age = this.scheduler.now() - entry.at;
    return age >= 0 && age < FRESH_MS;
  }

  /** Loads the snapshot of public entries, once; every call returns that one load. */
  hydrate(): Promise<void> {
    this.hydrating ??= this.load();
    return this.hydrating;
  }

  /**
   * After a successful write: private entries and views go, public entries become stale, and
   * answers of requests already running are no longer stored. With `identity` (a sign-in,
   * sign-out or account change) the identity generation moves too.
   */
  invalidate(identity: boolean): void {
    this.generationValue++;
    this.views.clear();
    // Requests already running still answer their own waiters; a later read starts afresh.
    this.inFlight.clear();
    const staleAt = this.scheduler.now() - STALE_AGE_MS;
    for (const [path, entry] of this.entries) {
      if (!entry.persistent) this.entries.delete(path);
      else entry.at = Math.min(entry.at, staleAt);
    }
    if (identity) this.recovery.changed({ identity: true });
  }

  /** Public entries become stale: the next read of each refreshes it in the background. */
  markStale(): void {
    const staleAt = this.scheduler.now() - STALE_AGE_MS;
    for (const entry of this.entries.values()) {
      // Never younger than it was: staleness must not extend the 7-day life.
      if (entry.persistent) entry.at = Math.min(entry.at, staleAt);
    }
  }

  /** Keeps a panel's last data in memory (20 views at most); data over 1 M characters is not kept. */
  rememberView(key: string, data: unknown): void {
    const json = encode(data);
    if (json.length > MAX_ONE_VIEW_CHARACTERS) return;
    this.views.delete(key);
    this.views.set(key, json);
    let total = 0;
    for (const text of this.views.values()) total += text.length;
    for (const [oldest, text] of this.views) {
      if (this.views.size <= MAX_VIEWS && total <= MAX_VIEW_CHARACTERS) break;
      this.views.delete(oldest);
      total -= text.length;
    }
  }

  /** A copy of the view's data, or undefined when none is remembered. */
  view(key: string): unknown {
    const json = this.views.get(key);
    return json === undefined ? undefined : JSON.parse(json);
  }

  /** Ends the cache's timers: a snapshot write still pending is dropped, and none is planned again. */
  dispose(): void {
    this.disposed = true;
    this.scheduler.clearTimeout(this.persistTimer);
    this.persistTimer = null;
  }

  private peekText(path: string): string | undefined {
    const entry = this.entries.get(path);
    if (!entry) return undefined;
    this.entries.delete(path);
    const age = this.scheduler.now() - entry.at;
    if (age > (entry.persistent ? PUBLIC_LIFETIME_MS : PRIVATE_LIFETIME_MS)) return undefined;
    this.entries.set(path, entry);
    return entry.json;
  }

  /** One request per path at a time; resolves to the answer's JSON text so each waiter decodes its own copy. */
  private fetchShared(
    path: string,
    fetch: FetchAction,
    rules: PathClass,
    background: boolean,
    retryInvalidation: boolean,
  ): Promise<string> {
    const pending = this.inFlight.get(path);
    if (pending) return pending;
    const running = this.runFetch(path, fetch, rules, background, retryInvalidation).finally(() => {
      if (this.inFlight.get(path) === running) this.inFlight.delete(path);
    });
    this.inFlight.set(path, running);
    return running;
  }

  private async runFetch(
    path: string,
    fetch: FetchAction,
    rules: PathClass,
    background: boolean,
    retryInvalidation: boolean,
  ): Promise<string> {
    const generation = this.generationValue;
    const identity = this.recovery.identityGeneration;
    const route = this.recovery.routeGeneration;
    const isPublic = rules.publicRead;
    let answer: unknown;
    try {
      answer = await fetch();
    } catch (error) {
      if (this.generationValue !== generation) throw error;
      if (transient(error)) {
        if (this.recovery.routeGeneration === route) this.recovery.unavailable();
        const copy = this.peekText(path);
        if (copy !== undefined) return copy;
      }
      // The copy held (and its stored snapshot) stays as it was.
      if (unusableAnswer(error)) throw error;
      if (this.entries.delete(path)) {
        this.views.clear();
        if (background) this.recovery.changed();
      }
      throw error;
    }

    if (this.generationValue !== generation) {
      if (isPublic) return encode(answer);
      if (!rules.session) {
        // A write finished while this ran: the answer may predate it. Ask once more, unless
        // someone else is signed in by now.
        if (retryInvalidation && this.recovery.identityGeneration === identity) {
          return this.fetchShared(path, fetch, rules, false, false);
        }
        throw sessionChanged();
      }
    }

    const json = encode(answer);
    const previous = this.entries.get(path)?.json;
    if (json.length <= MAX_ANSWER_CHARACTERS) {
      this.entries.delete(path);
      this.entries.set(path, { json, at: this.scheduler.now(), persistent: isPublic });
      this.trim();
      if (isPublic) this.persist();
      if (background && json !== previous) this.recovery.changed();
    }
    this.recovery.available();
    return json;
  }

  private async load(): Promise<void> {
    let text: string | null;
    try {
      text = await this.preferences.getLarge(this.storageKey);
    } catch {
      return;
    }
    if (text === null || text.length > MAX_SNAPSHOT_CHARACTERS) return;
    const loaded: [string, Entry][] = [];
    try {
      const snapshot: unknown = JSON.parse(text);
      if (snapshot === null || typeof snapshot !== 'object' || Array.isArray(snapshot)) return;
      const now = this.scheduler.now();
      for (const [path, value] of Object.entries(snapshot)) {
        if (!classifyPath(path).publicRead) continue;
        const { json, at: stamp } = value as { json?: unknown; at?: unknown };
        const at = parseInstant(stamp);
        const age = now - at;
        // An entry dated in the future has an age nobody knows.
        if (age < 0 || age > PUBLIC_LIFETIME_MS) continue;
        if (typeof json !== 'string') throw new Error('not JSON text');
        JSON.parse(json);
        loaded.push([path, { json, at, persistent: true }]);
      }
    } catch {
      // A broken snapshot ends the load here; what was read before stays.
    } finally {
      this.merge(loaded);
    }
  }

  /**
   * Adds loaded entries as older than every entry already held: an answer fetched while the
   * snapshot loaded wins over its stored copy and stays the more recently used.
   */
  private merge(loaded: [string, Entry][]): void {
    if (loaded.length === 0) return;
    const merged = new Map<string, Entry>();
    for (const [path, entry] of loaded) {
      if (!this.entries.has(path)) merged.set(path, entry);
    }
    for (const [path, entry] of this.entries) merged.set(path, entry);
    this.entries = merged;
    this.trim();
  }

  /** Writes the snapshot 300 ms after the last call. */
  private persist(): void {
    if (this.disposed) return;
    this.scheduler.clearTimeout(this.persistTimer);
    this.persistTimer = this.scheduler.setTimeout(() => {
      this.persistTimer = null;
      this.writeSnapshot();
    }, PERSIST_DELAY_MS);
  }

  private writeSnapshot(): void {
    const rows: SnapshotRow[] = [...this.entries]
      .filter(([, entry]) => entry.persistent)
      .map(([path, entry]) => [path, { json: entry.json, at: new Date(entry.at).toISOString() }]);
    const limit = this.preferences.largeValueLimit;
    const snapshot = Object.fromEntries(limit === undefined ? rows : newestWithin(rows, limit));
    try {
      this.preferences.setLarge(this.storageKey, JSON.stringify(snapshot)).catch(() => {});
    } catch {
      // The cache then simply works in memory.
    }
  }

  private trim(): void {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.json.length;
    for (const [path, entry] of this.entries) {
      if (this.entries.size <= MAX_ENTRIES && total <= MAX_CHARACTERS) break;
      this.entries.delete(path);
      total -= entry.json.length;
    }
  }
}
