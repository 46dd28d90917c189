// Start-up in Chromium with 4× CPU throttling, and the gzip size of the web JavaScript, beside a
// blank Expo web app (one Text) built with the same toolchain in the same run.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { createDevService } from '../devserver/service';
import type { Benchmark, Figure } from './harness';
import { webBuildEnv } from '../scripts/lib.mjs';

const repo = resolve(__dirname, '..');
const work = join(repo, 'bench', '.work');
const runs = 9;

function exportWeb(projectRoot: string, outDir: string) {
  const result = spawnSync(
    join(repo, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: projectRoot, stdio: 'ignore', env: { ...process.env, ...webBuildEnv } },
  );
  if (result.status !== 0) throw new Error(`web export of ${projectRoot} failed`);
}

function gzipSizeOfScripts(dir: string): number {
  let total = 0;
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) total += gzipSync(readFileSync(path), { level: 9 }).length;
    }
  };
  walk(dir);
  return total;
}

type Target = { url: string; selector: string };

/** Time from navigation until `selector` is in the viewport, in a fresh context. */
async function timeToVisible(browser: Browser, { url, selector }: Target): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (sel) => {
        const el = document.querySelector(sel);
        if (!el) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.left < innerWidth && box.right > 0
          ? performance.now()
          : false;
      },
      selector,
      { polling: 'raf', timeout: 60_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** Times of the targets, measured in turn (one load of each per round). */
async function timesToVisible(targets: Target[]): Promise<number[][]> {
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
    const times = targets.map((): number[] => []);
    for (let i = 0; i < runs; i++) {
      for (const [at, target] of targets.entries()) times[at].push(await timeToVisible(browser, target));
    }
    return times;
  } finally {
    await browser.close();
  }
}

export const startup: Benchmark = {
  name: 'start-up and script size',
  async run(): Promise<Figure[]> {
    const appOut = join(work, 'app');
    const blankOut = join(work, 'blank');
    exportWeb(repo, appOut);
    exportWeb(join(repo, 'bench', 'blank'), blankOut);

    const app = await createDevService({ port: 0, webRoot: appOut });
    const blank = await createDevService({ port: 0, webRoot: blankOut });
    try {
      // Alternate so both see the same machine load.
      const [blankTime, appTime] = await timesToVisible([
        { url: blank.url + '/', selector: '[data-testid="blank.text"]' },
        { url: app.url + '/', selector: '[data-testid="welcome.caption.1"]' },
      ]);
      return [
        {
          name: 'navigation to the first welcome caption (4× CPU throttling)',
          unit: 'ms',
          app: appTime,
          baseline: blankTime,
          target: 1.5,
        },
        {
          name: 'web JavaScript, gzip',
          unit: 'bytes',
          app: [gzipSizeOfScripts(join(appOut, '_expo'))],
          baseline: [gzipSizeOfScripts(join(blankOut, '_expo'))],
          target: 3,
        },
      ];
    } finally {
      await app.close();
      await blank.close();
    }
  },
};
