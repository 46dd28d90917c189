import type { Scheduler, TimerHandle } from '../core/scheduler';

interface Pending {
  handle: TimerHandle;
  at: number;
  callback: () => void;
}

/**
 * A scheduler whose time moves only when the test says so. `advance` runs due timers in order
 * and lets promise callbacks settle between them.
 */
export class FakeScheduler implements Scheduler {
  private time: number;
  private pending: Pending[] = [];
  private nextId = 1;
  /** Values `random()` returns in turn; 0.5 once they run out. */
  randomValues: number[] = [];

  constructor(start = Date.UTC(2026, 11, 21, 12, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  random(): number {
    return this.randomValues.length ? this.randomValues.shift()! : 0.5;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = { id: this.nextId++ };
    this.pending.push({ handle, at: this.time + Math.max(0, ms), callback });
    return handle;
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    this.pending = this.pending.filter((p) => p.handle !== handle);
  }

  /** Delays of the timers still waiting, from now, soonest first. */
  get timers(): number[] {
    return this.pending.map((p) => p.at - this.time).sort((a, b) => a - b);
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (;;) {
      const due = this.pending
        .filter((p) => p.at <= end)
        .sort((a, b) => a.at - b.at || a.handle.id - b.handle.id)[0];
      if (!due) break;
      this.pending = this.pending.filter((p) => p !== due);
      this.time = Math.max(this.time, due.at);
      due.callback();
      await settle();
    }
    this.time = end;
    await settle();
  }

  /** Moves the clock without firing anything (an entry simply gets older). */
  jump(ms: number): void {
    this.time += ms;
  }
}

/** Lets pending promise callbacks run (several turns, for chained awaits and real I/O callbacks). */
export async function settle(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Real timers with a clock the test can move forward: for tests over real HTTP where entries must
 * look older than they are, without driving every timer by hand.
 */
export class ShiftedScheduler implements Scheduler {
  private offset = 0;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private nextId = 1;
  /** Values `random()` returns in turn; Math.random once they run out. */
  randomValues: number[] = [];

  now(): number {
    return Date.now() + this.offset;
  }

  random(): number {
    return this.randomValues.length ? this.randomValues.shift()! : Math.random();
  }

  jump(ms: number): void {
    this.offset += ms;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        callback();
      }, ms),
    );
    return { id };
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    clearTimeout(this.timers.get(handle.id));
    this.timers.delete(handle.id);
  }

  /** Cancels every pending timer (end of a test). */
  dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
