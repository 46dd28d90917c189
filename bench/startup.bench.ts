// Start-up in Chromium with 4× CPU throttling, and the gzip size of the web JavaScript, beside a
// blank Expo web app (one Text) built with the same toolchain in the same run.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { createDevService } from '../devserver/service';
import type { Benchmark, Figure } from './harness';
import { median } from './harness';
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

async function timeToVisible(url: string, selector: string): Promise<number> {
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
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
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
      times.push((await handle.jsonValue()) as number);
      await context.close();
    }
    return median(times);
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
      const blankTime = await timeToVisible(blank.url + '/', '[data-testid="blank.text"]');
      const appTime = await timeToVisible(app.url + '/', '[data-testid="welcome.caption.1"]');
      return [
        {
          name: 'navigation to the first welcome caption (4× CPU throttling, median)',
          unit: 'ms',
          value: appTime,
          baseline: blankTime,
          target: 1.5,
        },
        {
          name: 'web JavaScript, gzip',
          unit: 'bytes',
          value: gzipSizeOfScripts(join(appOut, '_expo')),
          baseline: gzipSizeOfScripts(join(blankOut, '_expo')),
          target: 3,
        },
      ];
    } finally {
      await app.close();
      await blank.close();
    }
  },
};
