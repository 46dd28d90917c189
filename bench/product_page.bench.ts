// The product page opened from a warm read cache until its title is drawn, beside the same
// record's title drawn alone, rendered in the same jest-expo run (bench/product_page.render.tsx).
// The page's own goal is under 100 ms on a phone-like CPU (4× throttling in Chromium); this figure
// is the ratio of the two renders in Node.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Benchmark, Figure } from './harness';

const repo = resolve(__dirname, '..');

export const productPageBench: Benchmark = {
  name: 'product page',
  async run(): Promise<Figure[]> {
    const work = join(repo, 'bench', '.work');
    mkdirSync(work, { recursive: true });
    const out = join(work, 'product_page.json');
    const result = spawnSync(
      join(repo, 'node_modules', '.bin', 'jest'),
      ['--config', join(repo, 'bench', 'product_page.jest.config.js'), '--silent'],
      { cwd: repo, stdio: 'ignore', env: { ...process.env, PRODUCT_BENCH_OUT: out } },
    );
    if (result.status !== 0) throw new Error('the product page rendering failed');
    const figures = JSON.parse(readFileSync(out, 'utf8')) as { page: number[]; title: number[] };
    return [
      {
        name: 'product page from a warm read cache, to its title drawn',
        unit: 'ms',
        app: figures.page,
        baseline: figures.title,
        target: 40,
      },
    ];
  },
};
