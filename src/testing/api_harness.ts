// A development service on loopback and API clients over the in-memory platform, for data-layer
// tests that talk real HTTP.
import type { LoggedRequest } from '../../devserver/request_log';
import { createDevService, type DevService, type DevServiceOptions } from '../../devserver/service';
import type { Scheduler } from '../core/scheduler';
import { VeloApi } from '../data/api/velo_api';
import { createMemoryPlatform, restartMemoryPlatform, type MemoryPlatform } from './memory_platform';

export interface ApiHarness {
  service: DevService;
  platform: MemoryPlatform;
  api: VeloApi;
  /** Another client; by default on the same platform (a restart: `restart()`). */
  client(options?: { platform?: MemoryPlatform; scheduler?: Scheduler }): VeloApi;
  /** A new platform on the same stores and a client over it: the app started again. */
  restart(options?: { scheduler?: Scheduler }): { platform: MemoryPlatform; api: VeloApi };
  /** Requests that reached the service for the path (relative to the base), of one method when given. */
  sent(path: string, method?: string): LoggedRequest[];
  close(): Promise<void>;
}

export async function apiHarness(
  options: { scheduler?: Scheduler; service?: DevServiceOptions; receiveTimeoutMs?: number } = {},
): Promise<ApiHarness> {
  const service = await createDevService(options.service);
  const platforms: MemoryPlatform[] = [];
  const clients: VeloApi[] = [];
  const platform = createMemoryPlatform();
  platforms.push(platform);
  const client = (o: { platform?: MemoryPlatform; scheduler?: Scheduler } = {}) => {
    const made = new VeloApi(service.apiBase, {
      platform: o.platform ?? platform,
      scheduler: o.scheduler ?? options.scheduler,
      webOrigin: service.url,
      timeouts: options.receiveTimeoutMs ? { receiveMs: options.receiveTimeoutMs } : undefined,
    });
    clients.push(made);
    return made;
  };
  return {
    service,
    platform,
    api: client(),
    client,
    restart(o = {}) {
      const next = restartMemoryPlatform(platform);
      platforms.push(next);
      return { platform: next, api: client({ platform: next, scheduler: o.scheduler }) };
    },
    sent: (path, method) =>
      service.state.requests(path).filter((r) => method === undefined || r.method === method),
    async close() {
      for (const c of clients) c.close();
      for (const p of platforms) p.dispose();
      await service.close();
    },
  };
}
