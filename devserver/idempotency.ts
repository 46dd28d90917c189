// Idempotency keys: a write that repeats a key already seen on the same path, from the same
// session, gets the first answer again instead of being carried out twice.
import { ApiError, type ApiAnswer } from './api';

export interface Outcome {
  readonly answer: ApiAnswer;
  /** False for answers that say nothing about the write (an internal failure): the key stays free. */
  readonly keep: boolean;
}

type Entry =
  | { readonly state: 'running'; readonly fingerprint: string; readonly done: Promise<ApiAnswer | null> }
  | { readonly state: 'done'; readonly fingerprint: string; readonly answer: ApiAnswer };

/** Enough for days of development; the oldest keys are forgotten first. */
const MAX_ENTRIES = 10_000;

export const REPLAY_HEADER = 'idempotent-replayed';

export class IdempotencyStore {
  readonly #entries = new Map<string, Entry>();

  /**
   * Runs `perform` once per (scope, path, key). A repeat gets the kept answer, marked with the
   * replay header; a repeat while the first is still running waits for it. The same key with a
   * different request (method, query or body) is refused with 409 IDEMPOTENCY_CONFLICT.
   */
  async run(
    scope: string,
    path: string,
    key: string,
    fingerprint: string,
    perform: () => Promise<Outcome>,
  ): Promise<ApiAnswer> {
    const id = JSON.stringify([scope, path, key]);
    for (;;) {
      const entry = this.#entries.get(id);
      if (entry === undefined) break;
      if (entry.fingerprint !== fingerprint) {
        return new ApiError(
          409,
          'IDEMPOTENCY_CONFLICT',
          'Этот ключ Idempotency-Key уже использован для другого запроса.',
        ).toAnswer();
      }
      const kept = entry.state === 'done' ? entry.answer : await entry.done;
      if (kept !== null) return replay(kept);
      // The first attempt kept nothing; look again (another waiter may have started over).
    }

    let settle!: (answer: ApiAnswer | null) => void;
    const done = new Promise<ApiAnswer | null>((resolve) => (settle = resolve));
    this.#entries.set(id, { state: 'running', fingerprint, done });
    let outcome: Outcome | undefined;
    try {
      outcome = await perform();
      return outcome.answer;
    } finally {
      if (outcome?.keep) {
        this.#entries.set(id, { state: 'done', fingerprint, answer: outcome.answer });
        this.#trim();
      } else {
        this.#entries.delete(id);
      }
      settle(outcome?.keep ? outcome.answer : null);
    }
  }

  get size(): number {
    return this.#entries.size;
  }

  #trim(): void {
    for (const [id, entry] of this.#entries) {
      if (this.#entries.size <= MAX_ENTRIES) return;
      if (entry.state === 'done') this.#entries.delete(id);
    }
  }
}

function replay(kept: ApiAnswer): ApiAnswer {
  return { ...kept, headers: { ...kept.headers, [REPLAY_HEADER]: 'true' } };
}
