// A customer store over a real development service, for tests of the store's logic over HTTP.
import { CustomerStore } from '../data/customer_store/customer_store';
import type { VeloApi } from '../data/api/velo_api';
import { apiHarness, type ApiHarness } from './api_harness';
import { ShiftedScheduler } from './fake_scheduler';
import type { MemoryPlatform } from './memory_platform';

export interface StoreHarness {
  h: ApiHarness;
  clock: ShiftedScheduler;
  store: CustomerStore;
  /** Another store over a client of its own on this platform's stores (an app restart). */
  restart(): CustomerStore;
  /** A store over the given client and platform. */
  storeOf(api: VeloApi, platform: MemoryPlatform): CustomerStore;
  /** Requests that reached the service for the path (relative to the base), of one method when given. */
  sent(path: string, method?: string): number;
  /** The profile of the store's session as it stands. */
  profileId(): string;
  /** Every store made here is disposed, then the service and clients are closed. */
  close(): Promise<void>;
}

export async function storeHarness(options: { receiveTimeoutMs?: number } = {}): Promise<StoreHarness> {
  const clock = new ShiftedScheduler();
  const h = await apiHarness({ scheduler: clock, receiveTimeoutMs: options.receiveTimeoutMs ?? 2_000 });
  const stores: CustomerStore[] = [];
  const storeOf = (api: VeloApi, platform: MemoryPlatform) => {
    const made = new CustomerStore(api, { preferences: platform.preferences });
    stores.push(made);
    return made;
  };
  const store = storeOf(h.api, h.platform);
  return {
    h,
    clock,
    store,
    restart() {
      const { api, platform } = h.restart({ scheduler: clock });
      return storeOf(api, platform);
    },
    storeOf,
    sent: (path, method) => h.sent(path, method).length,
    profileId: () => store.session.profileId as string,
    async close() {
      for (const made of stores) made.dispose();
      await h.close();
      clock.dispose();
    },
  };
}

/**
 * Registers hooks that make a harness before each test and close it after; the object returned
 * stands for the current test's harness.
 */
export function harnessPerTest<T extends { close(): Promise<void> }>(
  make: () => Promise<T>,
  prepare: (made: T) => Promise<unknown> = async () => {},
): T {
  let current: T | undefined;
  beforeEach(async () => {
    current = await make();
    await prepare(current);
  });
  afterEach(async () => {
    const made = current;
    current = undefined;
    await made?.close();
  });
  const live = () => {
    if (current === undefined) throw new Error('the harness exists only while a test runs');
    return current;
  };
  return new Proxy({} as T, {
    get: (_, key) => Reflect.get(live(), key),
    has: (_, key) => Reflect.has(live(), key),
  });
}

/** A store harness for each test of the file; with `reload`, its store has loaded before the test. */
export function storeHarnessPerTest(options: { reload?: boolean } = {}): StoreHarness {
  return harnessPerTest(storeHarness, (t) => (options.reload ? t.store.reload() : Promise.resolve()));
}

/** Resolves once the condition holds; fails after `timeoutMs`. */
export async function eventually(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Waits real time. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
