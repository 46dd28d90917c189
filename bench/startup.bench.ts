// Start-up in Chromium with 4× CPU throttling beside a blank Expo web app (one Text) built with the
// same toolchain and served by the same development service, loaded in turn in every round: the
// first welcome caption, a returning customer's home feed, the JavaScript and bytes each loads
// first, and the page-load figures Chromium's performance APIs give.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { createDevService } from '../devserver/service';
import type { Benchmark, Figure } from './harness';
import { finishWebExport, webBuildEnv } from '../scripts/lib.mjs';

const repo = resolve(__dirname, '..');
const work = join(repo, 'bench', '.work');
const rounds = Math.max(1, Number(process.env.BENCH_STARTUP_ROUNDS ?? 15));
/** After the target is drawn, how long long tasks are still counted into the blocking time. */
const settleMs = 1000;

function exportWeb(projectRoot: string, outDir: string) {
  const result = spawnSync(
    join(repo, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: projectRoot, stdio: 'ignore', env: { ...process.env, ...webBuildEnv } },
  );
  if (result.status !== 0) throw new Error(`web export of ${projectRoot} failed`);
}

/** The export's scripts by URL path, with their gzip sizes. */
function scriptsOf(dir: string): Map<string, number> {
  const sizes = new Map<string, number>();
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) {
        sizes.set(
          '/' + relative(dir, path).split('\\').join('/'),
          gzipSync(readFileSync(path), { level: 9 }).length,
        );
      }
    }
  };
  walk(dir);
  return sizes;
}

/** What one load saw until its target was drawn. */
interface Load {
  /** Navigation → target drawn, ms. */
  time: number;
  /** URL paths of the scripts requested before then. */
  scripts: string[];
  /** Bytes on the wire (headers and encoded bodies) of everything fetched before then. */
  bytes: number;
  fcp: number;
  lcp: number;
  /** Long tasks' time over 50 ms from the first paint until `settleMs` after the target. */
  tbt: number;
  /** The bare homepage request timed from the page, when asked for. */
  bare?: number;
  /**
   * For the home feed: navigation → a product picture of the app's own home tab drawn, nothing over
   * it (the first one may be the kept picture of the last visit, see src/main/home_snapshot.web.tsx).
   */
  live?: number;
  /** URL paths of the scripts requested before `live`. */
  liveScripts?: string[];
}

type Target = 'caption' | 'picture' | 'blank';

/** What `drawnTarget` looks for: a target, or a product picture of the app's own home tab. */
type Kind = Target | 'live';

/** In the page: the time once the target is drawn (in the viewport, nothing over its centre), else false. */
const drawnTarget = `function (kind) {
  function drawn(el) {
    if (!el) return false;
    var box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0 || box.right <= 0 || box.left >= innerWidth) return false;
    if (box.bottom <= 0 || box.top >= innerHeight) return false;
    var x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    var y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    var top = document.elementFromPoint(x, y);
    return top !== null && (el === top || el.contains(top) || top.contains(el));
  }
  var ok = false;
  if (kind === 'caption') ok = drawn(document.querySelector('[data-testid="welcome.caption.1"]'));
  else if (kind === 'blank') ok = drawn(document.querySelector('[data-testid="blank.text"]'));
  else ok = Array.prototype.some.call(document.querySelectorAll('img'), function (img) {
    if (kind === 'live' && img.closest('[data-home-snapshot]') !== null) return false;
    var path = new URL(img.currentSrc || img.src, location.href).pathname;
    return img.complete && img.naturalWidth > 0 && path.indexOf('/pictures/products/') === 0 && drawn(img);
  });
  return ok ? performance.now() : false;
}`;

async function measure(
  browser: Browser,
  url: string,
  target: Target,
  options: { state?: Awaited<ReturnType<BrowserContext['storageState']>>; bareUrl?: string } = {},
): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    storageState: options.state,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const seen = { lcp: 0, long: [] as [number, number][] };
      (window as unknown as { __bench: typeof seen }).__bench = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.lcp = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.long.push([entry.startTime, entry.duration]);
      }).observe({ type: 'longtask', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    // Page code as text: the TypeScript runner would add helpers the page does not have.
    const handle = await page.waitForFunction(`(${drawnTarget})(${JSON.stringify(target)})`, undefined, {
      polling: 'raf',
      timeout: 60_000,
    });
    const time = (await handle.jsonValue()) as number;
    let live: number | undefined;
    if (target === 'picture') {
      const kind: Kind = 'live';
      const shown = await page.waitForFunction(`(${drawnTarget})(${JSON.stringify(kind)})`, undefined, {
        polling: 'raf',
        timeout: 60_000,
      });
      live = (await shown.jsonValue()) as number;
    }
    let bare: number | undefined;
    if (options.bareUrl !== undefined) {
      bare = await page.evaluate(async (bareUrl) => {
        const start = performance.now();
        await (await fetch(bareUrl, { cache: 'no-store' })).text();
        return performance.now() - start;
      }, options.bareUrl);
    }
    await page.waitForTimeout(settleMs);
    const debug = !!process.env.BENCH_DEBUG;
    const seen = await page.evaluate(
      ([until, liveAt, debug]) => {
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
        const before = resources.filter((entry) => entry.startTime <= until);
        // Kept to plain expressions: the TypeScript runner would name a function with a helper the
        // page does not have.
        const scripts = resources.filter(
          (entry) => entry.initiatorType === 'script' || new URL(entry.name).pathname.endsWith('.js'),
        );
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
        const bench = (window as unknown as { __bench: { lcp: number; long: [number, number][] } }).__bench;
        const tbt = bench.long
          .filter(([start]) => start >= fcp)
          .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
        return {
          scripts: scripts
            .filter((entry) => entry.startTime <= until)
            .map((entry) => (debug ? entry.startTime.toFixed(0) + ' ' : '') + new URL(entry.name).pathname),
          liveScripts: scripts
            .filter((entry) => entry.startTime <= liveAt)
            .map((entry) => new URL(entry.name).pathname),
          bytes: (navigation?.transferSize ?? 0) + before.reduce((sum, entry) => sum + entry.transferSize, 0),
          fcp,
          lcp: bench.lcp,
          tbt,
        };
      },
      [time, live ?? time, debug] as const,
    );
    return { time, ...seen, bare, live, liveScripts: live === undefined ? undefined : seen.liveScripts };
  } finally {
    await context.close();
  }
}

/** A returning customer's stored state: the carousel skipped once. */
async function returningState(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    let homepage: string | null = null;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/storefront/homepage')) homepage ??= request.url();
    });
    await page.goto(url);
    await page.getByRole('button', { name: 'Пропустить' }).click();
    await page.getByTestId('nav.item.0').waitFor();
    await page.waitForFunction(() => document.querySelector('img[src*="/pictures/products/"]') !== null);
    // A customer who has seen the home tab once: it keeps a picture of its first screen for the
    // next start, once its pictures are in.
    await page
      .waitForFunction(
        () => Object.keys(localStorage).some((key) => key.endsWith('customer.homeSnapshot')),
        undefined,
        {
          timeout: 15_000,
        },
      )
      .catch(() => console.log('The home tab kept no picture of its first screen.'));
    if (homepage === null) throw new Error('the home feed sent no homepage request');
    return { state: await context.storageState(), homepage: homepage as string };
  } finally {
    await context.close();
  }
}

const sum = (paths: string[], sizes: Map<string, number>) =>
  [...new Set(paths)].reduce((total, path) => total + (sizes.get(path) ?? 0), 0);

export const startup: Benchmark = {
  name: 'start-up and script size',
  async run(): Promise<Figure[]> {
    // BENCH_STARTUP_APP: an export made elsewhere (an older build, say) to measure instead.
    const appOut = process.env.BENCH_STARTUP_APP ?? join(work, 'app');
    const blankOut = join(work, 'blank');
    if (process.env.BENCH_STARTUP_APP === undefined) {
      exportWeb(repo, appOut);
      finishWebExport(appOut);
    }
    exportWeb(join(repo, 'bench', 'blank'), blankOut);
    console.log('Lighthouse is not installed: page-load figures come from Chromium’s performance APIs.');
    const appScripts = scriptsOf(appOut);
    const blankScripts = scriptsOf(blankOut);

    const app = await createDevService({ port: 0, webRoot: appOut });
    const blank = await createDevService({ port: 0, webRoot: blankOut });
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    try {
      const returning = await returningState(browser, app.url + '/');
      // The blank asks for the same homepage of its own service, so the request is the same work.
      const bareUrl = blank.url + new URL(returning.homepage).pathname + new URL(returning.homepage).search;
      const captions: Load[] = [];
      const homes: Load[] = [];
      const blanks: Load[] = [];
      const blankHomes: Load[] = [];
      // In turn, so that all four see the same machine load.
      for (let i = 0; i < rounds; i++) {
        blanks.push(await measure(browser, blank.url + '/', 'blank'));
        captions.push(await measure(browser, app.url + '/', 'caption'));
        if (process.env.BENCH_DEBUG) console.log(JSON.stringify(captions[captions.length - 1]));
        blankHomes.push(await measure(browser, blank.url + '/', 'blank', { bareUrl }));
        homes.push(await measure(browser, app.url + '/', 'picture', { state: returning.state }));
      }
      const homeScripts = new Set(homes.flatMap((load) => load.liveScripts ?? load.scripts));
      const unopened = [...appScripts.keys()].filter((path) => !homeScripts.has(path));
      const of = (loads: Load[], pick: (load: Load) => number) => loads.map(pick);
      return [
        {
          name: 'navigation → first welcome caption drawn, nothing over it (4× CPU)',
          unit: 'ms',
          app: of(captions, (l) => l.time),
          baseline: of(blanks, (l) => l.time),
          target: 1.5,
        },
        {
          name: 'returning customer: navigation → first product picture of the home feed (4× CPU); baseline: blank text + bare homepage request',
          unit: 'ms',
          app: of(homes, (l) => l.time),
          baseline: of(blankHomes, (l) => l.time + (l.bare ?? 0)),
          target: 1.5,
        },
        {
          name: "returning customer: navigation → first product picture of the app's own home tab, the kept picture gone (4× CPU)",
          unit: 'ms',
          app: of(homes, (l) => l.live ?? l.time),
          baseline: of(blankHomes, (l) => l.time + (l.bare ?? 0)),
        },
        {
          name: 'JavaScript loaded before the first caption, gzip',
          unit: 'bytes',
          app: of(captions, (l) => sum(l.scripts, appScripts)),
          baseline: of(blanks, (l) => sum(l.scripts, blankScripts)),
          target: 1.5,
        },
        {
          name: 'JavaScript loaded before the home feed is drawn, gzip',
          unit: 'bytes',
          app: of(homes, (l) => sum(l.scripts, appScripts)),
          baseline: of(blanks, (l) => sum(l.scripts, blankScripts)),
          target: 3,
        },
        {
          name: "JavaScript loaded before the app's own home tab is drawn, gzip",
          unit: 'bytes',
          app: of(homes, (l) => sum(l.liveScripts ?? l.scripts, appScripts)),
          baseline: of(blanks, (l) => sum(l.scripts, blankScripts)),
        },
        {
          name: `lazy chunks of screens not opened at start (${unopened.length}), gzip, not counted above`,
          unit: 'bytes',
          app: [sum(unopened, appScripts)],
          baseline: [],
        },
        {
          name: 'web JavaScript of the whole export, gzip',
          unit: 'bytes',
          app: [sum([...appScripts.keys()], appScripts)],
          baseline: [sum([...blankScripts.keys()], blankScripts)],
        },
        {
          name: 'bytes of the first load on the wire (every request until the caption)',
          unit: 'bytes',
          app: of(captions, (l) => l.bytes),
          baseline: of(blanks, (l) => l.bytes),
        },
        // Lighthouse is not part of the toolchain: the same page-load figures from Chromium's
        // performance APIs (paint timing, largest contentful paint, long tasks) at 4× CPU.
        {
          name: 'first contentful paint, first start',
          unit: 'ms',
          app: of(captions, (l) => l.fcp),
          baseline: of(blanks, (l) => l.fcp),
        },
        {
          name: 'largest contentful paint, first start (Lighthouse mobile aims at ≤ 2500)',
          unit: 'ms',
          app: of(captions, (l) => l.lcp),
          baseline: of(blanks, (l) => l.lcp),
        },
        {
          name: `blocking time of long tasks, first paint → caption + ${settleMs} ms (Lighthouse mobile aims at ≤ 200)`,
          unit: 'ms',
          app: of(captions, (l) => l.tbt),
          baseline: of(blanks, (l) => l.tbt),
        },
        {
          name: 'largest contentful paint, returning customer',
          unit: 'ms',
          app: of(homes, (l) => l.lcp),
          baseline: [],
        },
        {
          name: `blocking time of long tasks, returning customer, first paint → picture + ${settleMs} ms`,
          unit: 'ms',
          app: of(homes, (l) => l.tbt),
          baseline: [],
        },
      ];
    } finally {
      await browser.close();
      await app.close();
      await blank.close();
    }
  },
};
