// The catalogue: 480 rows loaded page by page through the catalogue controller beside the same
// pages fetched and parsed bare, and scrolling the grid of 480 tiles in Chromium (4× CPU
// throttling) beside a page of 480 bare rows, as the share of frames longer than 16.7 ms.
//
// Closing note, from the first runs: the controller costs about 1.0 to 1.25 times the bare pages.
// Headless Chromium without a GPU at 4× throttling misses the frame budget on about 60 % of the
// frames even for bare rows; the catalogue missed it on every frame both as a wrapping grid of 480
// mounted tiles and as the virtualised list, so this figure says little about the difference the
// virtualisation makes; a device trace would.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { chromium, type Page } from 'playwright-core';
import { Agent } from 'undici';

import { createSeed, type Seed } from '../devserver/seed';
import { createDevService, type DevService } from '../devserver/service';
import { ChangeNotifier } from '../src/core/change_notifier';
import { VeloApi } from '../src/data/api/velo_api';
import { createMemoryPlatform } from '../src/testing/memory_platform';
import { CatalogPageState } from '../src/ui/storefront/catalog_state';
import { finishWebExport, webBuildEnv } from '../scripts/lib.mjs';
import type { Benchmark, Figure } from './harness';

const repo = resolve(__dirname, '..');
const rows = 480;
const rounds = 7;

/** The seed with every city's products in Donetsk, so that one city's catalogue has well over 480. */
function oneCitySeed(): Seed {
  const seed = createSeed();
  for (const product of seed.products) (product as { citySlug: string }).citySlug = 'donetsk';
  return seed;
}

class BenchStore extends ChangeNotifier {
  constructor(readonly api: VeloApi) {
    super();
  }
}

/** One load of 480 rows: the first page, then "Показать ещё" until the list holds them. */
async function throughController(service: DevService): Promise<number> {
  const platform = createMemoryPlatform();
  // A fresh client each round, so that no page comes from the read cache.
  const api = new VeloApi(service.apiBase, { platform, webOrigin: service.url });
  const state = new CatalogPageState(new BenchStore(api));
  try {
    const start = performance.now();
    await state.start();
    while (state.products.length < rows && state.canShowMore) await state.search({ append: true });
    const time = performance.now() - start;
    if (state.products.length < rows || state.error !== null) throw new Error('the catalogue did not load');
    return time;
  } finally {
    state.dispose();
    api.close();
    platform.dispose();
  }
}

/** The same pages, fetched with undici and parsed, following "nextCursor". */
async function bare(service: DevService): Promise<number> {
  const agent = new Agent();
  const base = new URL(service.apiBase);
  const query = 'q&category&term&flowerName&colorName&occasion&sort=recommended&limit=24&page=true&offset=0';
  try {
    const start = performance.now();
    let held = 0;
    let cursor: string | null = null;
    do {
      const after: string = cursor === null ? '' : `&after=${encodeURIComponent(cursor)}`;
      const { body } = await agent.request({
        origin: base.origin,
        path: `${base.pathname}products?${query}${after}&city=donetsk`,
        method: 'GET',
        headers: { 'x-veloria-client': 'mobile', accept: 'application/json' },
      });
      const page = (await body.json()) as { items: unknown[]; nextCursor: string | null };
      held += page.items.length;
      cursor = page.nextCursor;
    } while (held < rows && cursor !== null);
    return performance.now() - start;
  } finally {
    await agent.close();
  }
}

async function loading(): Promise<Figure> {
  const service = await createDevService({ seed: oneCitySeed() });
  try {
    // Warm both paths (connections, JIT, the service's own work).
    await throughController(service);
    await bare(service);
    const app: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < rounds; i++) {
      baseline.push(await bare(service));
      app.push(await throughController(service));
    }
    return {
      name: `${rows} catalogue rows loaded page by page through the controller, beside the same pages fetched and parsed bare`,
      unit: 'ms',
      app,
      baseline,
      target: 1.5,
    };
  } finally {
    await service.close();
  }
}

const longFrameMs = 1000 / 60;

/**
 * Scrolls the element `selector` names from top to bottom over `frames` frames; the frame times.
 * Written as text: the bundler that runs the benchmarks would wrap a function's inner names in a
 * helper the page does not have.
 */
async function scrollFrames(page: Page, selector: string, frames: number): Promise<number[]> {
  const script = `new Promise((done) => {
    const scroller = document.querySelector(${JSON.stringify(selector)});
    scroller.scrollTop = 0;
    if (scroller.scrollHeight <= scroller.clientHeight * 2) throw new Error('nothing to scroll');
    const step = (scroller.scrollHeight - scroller.clientHeight) / ${frames};
    const times = [];
    let last = performance.now();
    function frame(now) {
      times.push(now - last);
      last = now;
      scroller.scrollTop += step;
      if (times.length < ${frames}) requestAnimationFrame(frame);
      else done(times.slice(1));
    }
    requestAnimationFrame(frame);
  })`;
  return (await page.evaluate(script)) as number[];
}

const share = (times: number[]) => (100 * times.filter((t) => t > longFrameMs).length) / times.length;

async function scrolling(): Promise<Figure> {
  const out = join(repo, 'bench', '.work', 'catalog-app');
  const built = spawnSync(
    join(repo, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out, '--clear'],
    { cwd: repo, stdio: 'ignore', env: { ...process.env, ...webBuildEnv } },
  );
  if (built.status !== 0) throw new Error('the web export failed');
  finishWebExport(out);
  const service = await createDevService({ port: 0, webRoot: out, seed: oneCitySeed() });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(service.url + '/');
    await page.getByRole('button', { name: 'Пропустить' }).click();
    await page.getByTestId('nav.item.1').click();
    const tab = page.getByTestId('shell.tab.1');
    // The list mounts only the rows near the viewport: each page's last tile is looked for at the end.
    const more = tab.getByTestId('catalog.more');
    const shown = async (count: number) => {
      for (;;) {
        await more.scrollIntoViewIfNeeded();
        if ((await tab.getByTestId(`productTile:${count}`).count()) > 0) return;
        await page.waitForTimeout(100);
      }
    };
    for (let held = 24; held < rows; held += 24) {
      await shown(held);
      await more.click();
    }
    await shown(rows);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const bareRows = Array.from({ length: rows }, (_, i) => `<div class="row">Букет ${i}</div>`).join('');
    const barePage = await context.newPage();
    await barePage.setContent(
      `<style>#list{height:100vh;overflow:auto}.row{height:120px;font:16px sans-serif}</style><div id="list">${bareRows}</div>`,
    );
    const bareCdp = await context.newCDPSession(barePage);
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const app: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < 3; i++) {
      await barePage.bringToFront();
      baseline.push(share(await scrollFrames(barePage, '#list', 180)));
      await page.bringToFront();
      app.push(share(await scrollFrames(page, '[data-testid="shell.tab.1"] [data-testid="catalog"]', 180)));
    }
    await context.close();
    return {
      name: `scrolling the grid of ${rows} tiles (4× CPU throttling), share of frames over 16.7 ms, beside ${rows} bare rows (a baseline of none counts as 1 %)`,
      unit: '%',
      app,
      baseline: baseline.map((value) => Math.max(value, 1)),
      target: 10,
    };
  } finally {
    await browser.close();
    await service.close();
  }
}

export const catalogList: Benchmark = {
  name: 'catalogue',
  async run() {
    return [await loading(), await scrolling()];
  },
};
