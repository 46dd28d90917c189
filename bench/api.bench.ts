// The API client's own costs beside the bare work it wraps, in the same process and run.
import { Agent } from 'undici';

import { createDevService } from '../devserver/service';
import { VeloApi } from '../src/data/api/velo_api';
import { NetworkRecovery } from '../src/data/api/network_recovery';
import { ReadCache } from '../src/data/api/read_cache';
import { createMemoryPreferences } from '../src/platform/memory_preferences';
import { createMemoryPlatform } from '../src/testing/memory_platform';
import { FakeScheduler } from '../src/testing/fake_scheduler';
import type { Benchmark, Figure } from './harness';

const now = () => performance.now();

/**
 * Awaiting covers both kinds of callback: a promise is timed until it settles, and a plain
 * function costs one extra microtask, the same on either side of a comparison.
 */
async function timed(run: () => Promise<void> | void): Promise<number> {
  const start = now();
  await run();
  return now() - start;
}

/** `rounds` alternating runs of the two, so both see the same machine state. */
async function pair(rounds: number, app: () => Promise<void> | void, baseline: () => Promise<void> | void) {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // The baseline runs first in each round, so equal indexes in the two arrays come from the same
    // round.
    b.push(await timed(baseline));
    a.push(await timed(app));
  }
  return { app: a, baseline: b };
}

/**
 * Ids stay distinct across pages while count is at most 1000: seed 3 and row 2 give 3002, padded
 * to twelve digits. Stock cycles through 0 to 4, so some rows are sold out.
 */
function productPage(seed: number, count: number) {
  return {
    items: Array.from({ length: count }, (_, i) => ({
      id: `00000000-0000-4000-8000-${String(seed * 1000 + i).padStart(12, '0')}`,
      slug: `buket-${seed}-${i}`,
      title: `Букет «Нежность» №${i}, 25 роз`,
      priceMinor: 450000 + i * 100,
      imageUrl: `/images/products/buket-${seed}-${i}.webp`,
      shopName: 'Цветочная лавка',
      shopId: `shop-${seed % 7}`,
      stock: i % 5,
      reviewSummary: { average: 4.7, count: 12 + i },
    })),
    nextCursor: null,
  };
}

async function sequentialGets(): Promise<Figure> {
  const service = await createDevService();
  const platform = createMemoryPlatform();
  const api = new VeloApi(service.apiBase, { platform });
  const url = new URL(service.apiBase + 'storefront/availability');
  // The Node adapter sends through an undici Agent; the baseline makes the same requests with the
  // same library and no pipeline: one pooled GET, the body read and parsed.
  const agent = new Agent();
  const bare = async () => {
    const { body } = await agent.request({
      origin: url.origin,
      path: url.pathname,
      method: 'GET',
      headers: { 'x-veloria-client': 'mobile', accept: 'application/json' },
    });
    // Reading the body to its end is part of the measured work, and it also frees the pooled
    // connection for the next request.
    await body.json();
  };
  const count = 2000;
  // Must divide count evenly: 2000 / 5 gives 400 requests a round, and the scaling below relies on
  // that.
  const rounds = 5;
  try {
    // Warm both paths (connections, JIT).
    for (let i = 0; i < 200; i++) {
      await api.request('storefront/availability');
      await bare();
    }
    const times = await pair(
      rounds,
      async () => {
        for (let i = 0; i < count / rounds; i++) await api.request('storefront/availability');
      },
      async () => {
        for (let i = 0; i < count / rounds; i++) await bare();
      },
    );
    // A round times 400 requests, so multiplying by 5 states it as 2000: 80 ms becomes 400 ms.
    // Both sides are scaled alike, which leaves their ratio unchanged.
    const scale = (values: number[]) => values.map((value) => value * rounds);
    return {
      name: `${count} sequential GETs of an uncached path through request, beside bare undici requests (as ${count} per round)`,
      unit: 'ms',
      app: scale(times.app),
      baseline: scale(times.baseline),
      target: 1.25,
    };
  } finally {
    api.close();
    platform.dispose();
    await agent.close();
    await service.close();
  }
}

async function freshReads(): Promise<Figure> {
  const recovery = new NetworkRecovery();
  const cache = new ReadCache('http://127.0.0.1:1/api/platform/', recovery, createMemoryPreferences());
  const platform = createMemoryPlatform();
  const api = new VeloApi('http://127.0.0.1:1/api/platform/', { platform });
  const paths = Array.from({ length: 50 }, (_, i) => `storefront/shops/shop-${i}/catalog`);
  const texts = paths.map((_, i) => JSON.stringify(productPage(i, 12)));
  // Fills the client's own cache under the very paths requested below. The loader parses the
  // prepared text, so no server has to listen at the base URL.
  for (let i = 0; i < paths.length; i++) await api.cache.read(paths[i], async () => JSON.parse(texts[i]));
  const count = 10_000;
  try {
    const times = await pair(
      7,
      async () => {
        // Cycles through the 50 paths, 200 reads of each. Every read is awaited, so the promise
        // overhead counts towards the app, while the baseline parses synchronously.
        for (let i = 0; i < count; i++) await api.request(paths[i % paths.length]);
      },
      () => {
        for (let i = 0; i < count; i++) JSON.parse(texts[i % texts.length]);
      },
    );
    return {
      name: `${count} reads of fresh public entries through request, beside JSON.parse of the same texts`,
      unit: 'ms',
      app: times.app,
      baseline: times.baseline,
      target: 2,
    };
  } finally {
    api.close();
    platform.dispose();
    recovery.dispose();
    cache.dispose();
  }
}

async function snapshot(): Promise<Figure> {
  const baseUrl = 'http://127.0.0.1:1/api/platform/';
  const data: Record<string, unknown> = {};
  let size = 0;
  // Adds 40-row pages until their JSON reaches 4,000,000 characters, counted as string length
  // rather than encoded bytes. The cursor c0, c1 and so on keeps the paths distinct.
  for (let i = 0; size < 4_000_000; i++) {
    const page = productPage(i, 40);
    const path = `products?page=true&limit=40&after=c${i}&city=donetsk`;
    data[path] = page;
    size += JSON.stringify(page).length;
  }
  const paths = Object.keys(data);
  const preferences = createMemoryPreferences();
  // Returns write time plus load time; filling the cache in between is not counted. The
  // preferences outlive a round, so a later round's first hydrate can meet the snapshot an earlier
  // one stored, also outside the timing.
  const persistAndLoad = async () => {
    const clock = new FakeScheduler();
    const recovery = new NetworkRecovery({ scheduler: clock });
    const cache = new ReadCache(baseUrl, recovery, preferences, { scheduler: clock });
    await cache.hydrate();
    for (const path of paths) await cache.read(path, async () => data[path]);
    const write = now();
    // Moving the fake clock on by 300 ms lets the delayed snapshot write run inside the timed
    // span, without 300 real milliseconds being added to it.
    await clock.advance(300);
    const written = now() - write;
    // A second cache on the same preferences starts with nothing in memory, so what it holds after
    // hydrating came from the stored snapshot.
    const reader = new ReadCache(baseUrl, recovery, preferences, { scheduler: clock });
    const load = now();
    await reader.hydrate();
    const loaded = now() - load;
    // Checks the last path read, so that a load that restored nothing fails the benchmark instead
    // of passing as a very fast one.
    if (!reader.fresh(paths[paths.length - 1])) throw new Error('the snapshot did not load');
    recovery.dispose();
    return written + loaded;
  };
  const baselineRun = () => {
    const start = now();
    const text = JSON.stringify(data);
    JSON.parse(text);
    return now() - start;
  };
  const app: number[] = [];
  const base: number[] = [];
  // The loop does not use pair, because pair would time the whole callback, including the cache
  // filling. Both functions return their own measured spans instead.
  for (let i = 0; i < 7; i++) {
    base.push(baselineRun());
    app.push(await persistAndLoad());
  }
  return {
    name: `persisting and loading a ${(size / 1e6).toFixed(1)} MB read-cache snapshot, beside JSON.stringify and JSON.parse`,
    unit: 'ms',
    app,
    baseline: base,
    target: 1.5,
  };
}

export const apiClient: Benchmark = {
  name: 'API client',
  async run() {
    // The awaits run one after another, so the three measurements never compete for the processor.
    return [await sequentialGets(), await freshReads(), await snapshot()];
  },
};
