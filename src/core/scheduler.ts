// Time as the app's logic sees it. Everything that waits or reads the clock takes a Scheduler, so
// tests can move time by hand.

export type TimerHandle = { readonly id: number };

export interface Scheduler {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  /** A uniform real number in [0, 1). */
  random(): number;
}

let nextId = 1;
const handles = new Map<number, ReturnType<typeof setTimeout>>();

export const realScheduler: Scheduler = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    const id = nextId++;
    const timer = setTimeout(() => {
      handles.delete(id);
      callback();
    }, ms);
    handles.set(id, timer);
    return { id };
  },
  clearTimeout(handle) {
    if (!handle) return;
    const timer = handles.get(handle.id);
    if (timer !== undefined) clearTimeout(timer);
    handles.delete(handle.id);
  },
  random: () => Math.random(),
};

/** Resolves after `ms` on the given scheduler. */
export function delay(scheduler: Scheduler, ms: number): Promise<void> {
  return new Promise((resolve) => scheduler.setTimeout(resolve, ms));
}
