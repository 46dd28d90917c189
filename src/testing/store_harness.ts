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
  return {
    h,
    clock,
    store: storeOf(h.api, h.platform),
    restart() {
      const { api, platform } = h.restart({ scheduler: clock });
      return storeOf(api, platform);
    },
    storeOf,
    sent: (path, method) =>
      h.service.state.requests(path).filter((r) => method === undefined || r.method === method).length,
    async close() {
      for (const store of stores) store.dispose();
      await h.close();
      clock.dispose();
    },
  };
}

/** Resolves once the condition holds; fails after `timeoutMs`. */
export async function eventually(condition: () => boolean, timeoutMs = 3_000): Promise<void> {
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
