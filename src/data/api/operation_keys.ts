// Automatic idempotency keys for sends whose answer may be lost on the way back: chat messages and
// media uploads. The key is derived from what is sent, kept in the secure store so that a repeat
// after a restart carries the same key, and forgotten once the service has answered definitely.
// A key is reused for a day at most, counted from the first attempt: a deliberate repeat of the
// same text days later is a new message, not a replay of the old one.

import { realScheduler, type Scheduler } from '../../core/scheduler';
import type { Crypto, SecureStore } from '../../platform/types';
import { classifyPath } from './path_rules';
import { uuid } from './uuid';
import { formEntries, hasArrayBuffer, isForm } from './upload_form';

export interface OperationKey {
  /** The secure-store key of this operation's entry. */
  journalKey: string;
  /** The Idempotency-Key to send. */
  key: string;
}

export interface OperationJournalOptions {
  scheduler?: Scheduler;
  makeKey?: () => string;
  /**
   * Reads a file part that the journal cannot read itself. Blobs and Files (browsers, Node, and
   * anything else with `arrayBuffer()`) are read directly; React Native's `{ uri, name, type }`
   * parts are not, so the client gives a reader over the platform's files with each send (see
   * `operation`). The part is the value as it was appended to the form.
   */
  fileBytes?: (part: unknown) => Promise<Uint8Array>;
}

export const operationKeyPrefix = 'veloria.operation.';

/** How long a stored key may be reused, from the first send. */
export const operationKeyLifetimeMs = 24 * 60 * 60 * 1000;
// A key stamped a little ahead of the clock still counts (a small clock correction since); one
// stamped further ahead has an age nobody knows, and is replaced.
const FUTURE_TOLERANCE_MS = 60 * 1000;

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;

interface Entry {
  key: string;
  createdAt: number;
}

function parseEntry(text: string): Entry | null {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return null;
  const { key, createdAt } = stored as { key?: unknown; createdAt?: unknown };
  if (typeof key !== 'string' || key === '') return null;
  if (typeof createdAt !== 'string' || !ISO_UTC.test(createdAt)) return null;
  const time = Date.parse(createdAt);
  return Number.isFinite(time) ? { key, createdAt: time } : null;
}

export class OperationJournal {
  private readonly baseUrl: string;
  private readonly store: SecureStore;
  private readonly crypto: Crypto;
  private readonly scheduler: Scheduler;
  private readonly makeKey: () => string;
  private readonly fileBytes?: (part: unknown) => Promise<Uint8Array>;
  /** Lookups of this run by journal key, so that concurrent sends share one key. */
  private readonly inFlight = new Map<string, Promise<Entry>>();

  constructor(baseUrl: string, store: SecureStore, crypto: Crypto, options: OperationJournalOptions = {}) {
    this.baseUrl = baseUrl;
    this.store = store;
    this.crypto = crypto;
    this.scheduler = options.scheduler ?? realScheduler;
    this.makeKey = options.makeKey ?? uuid;
    this.fileBytes = options.fileBytes;
  }

  /**
   * Whether a send gets an automatic key: a POST (exactly that method text) without a key of the
   * caller's ("" counts as none) to a path ending "/messages" or to "media", "media/photos" or
   * "media/videos". The path is compared without its query (and fragment): a query does not change
   * which resource is written, so it never takes the protection away.
   */
  static applies(method: string, path: string, callerKey: string | undefined): boolean {
    if (callerKey !== undefined && callerKey !== '') return false;
    return classifyPath(path, method).autoOperationKey;
  }

  /**
   * The key for this send: the one a previous attempt stored, when it is less than a day old,
   * otherwise a new one, stored before it is returned. The store never fails this: a read failure
   * counts as nothing stored and a write failure leaves the key in memory only.
   *
   * `body` is the JSON value sent (undefined for none) or the multipart form. The path is taken
   * as given, query included. `fileBytes` replaces the journal's own reader for this send.
   */
  async operation(
    path: string,
    body: unknown,
    fileBytes: ((part: unknown) => Promise<Uint8Array>) | undefined = this.fileBytes,
  ): Promise<OperationKey> {
    const material = isForm(body) ? await this.formMaterial(body, fileBytes) : (body ?? null);
    const journalKey =
      operationKeyPrefix + this.crypto.sha256Hex(JSON.stringify([this.baseUrl, path, material]));

    let lookup = this.inFlight.get(journalKey);
    if (lookup) {
      const held = await lookup;
      if (this.reusable(held)) return { journalKey, key: held.key };
      // The send has been repeated for more than a day within this run: start over, unless a
      // concurrent send has done so already.
      if (this.inFlight.get(journalKey) === lookup) this.inFlight.delete(journalKey);
      lookup = this.inFlight.get(journalKey);
    }
    if (!lookup) {
      const started = this.lookUp(journalKey);
      lookup = started;
      this.inFlight.set(journalKey, started);
      // Only making the key itself can fail; the next send must not inherit that failure.
      started.catch(() => {
        if (this.inFlight.get(journalKey) === started) this.inFlight.delete(journalKey);
      });
    }
    return { journalKey, key: (await lookup).key };
  }

  /** Forgets the key after a definite answer; the next identical send gets a new one. */
  async complete(journalKey: string): Promise<void> {
    this.inFlight.delete(journalKey);
    try {
      await this.store.deleteItem(journalKey);
    } catch {
      // A stale entry is left; it is reused only by an identical send within its lifetime.
    }
  }

  private reusable(entry: Entry): boolean {
    const age = this.scheduler.now() - entry.createdAt;
    return age < operationKeyLifetimeMs && age >= -FUTURE_TOLERANCE_MS;
  }

  private async lookUp(journalKey: string): Promise<Entry> {
    let stored: string | null = null;
    try {
      stored = await this.store.getItem(journalKey);
    } catch {
      stored = null;
    }
    const previous = stored === null ? null : parseEntry(stored);
    if (previous && this.reusable(previous)) return previous;

    const now = this.scheduler.now();
    const entry: Entry = { key: this.makeKey(), createdAt: now };
    try {
      await this.store.setItem(
        journalKey,
        JSON.stringify({ key: entry.key, createdAt: new Date(now).toISOString() }),
      );
    } catch {
      // Kept in memory for this run.
    }
    return entry;
  }

  /**
   * [[text fields as [name, value]...], [files as [field name, SHA-256 of the bytes]...]], each in
   * form order. The file's name and type are left out: the same picture picked twice is one upload.
   */
  private async formMaterial(
    form: object,
    fileBytes: ((part: unknown) => Promise<Uint8Array>) | undefined,
  ): Promise<[[string, string][], [string, string][]]> {
    const fields: [string, string][] = [];
    const files: Promise<[string, string]>[] = [];
    for (const [name, value] of formEntries(form)) {
      if (typeof value === 'string') fields.push([name, value]);
      else files.push(this.fileDigest(name, value, fileBytes));
    }
    return [fields, await Promise.all(files)];
  }

  private async fileDigest(
    name: string,
    part: unknown,
    fileBytes: ((part: unknown) => Promise<Uint8Array>) | undefined,
  ): Promise<[string, string]> {
    let bytes: Uint8Array;
    if (hasArrayBuffer(part)) bytes = new Uint8Array(await part.arrayBuffer());
    else if (fileBytes) bytes = await fileBytes(part);
    else throw new TypeError('A file part given by its address needs a reader of its bytes.');
    return [name, this.crypto.sha256HexOfBytes(bytes)];
  }
}
