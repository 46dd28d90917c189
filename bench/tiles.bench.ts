// 480 product tiles in a grid (first render, then one store notification) beside 480 bare views
// with a text, rendered in the same jest-expo run (bench/tiles.render.tsx).
//
// Closing note, from the first runs: a first render of 480 tiles costs about 30 times that of 480
// bare views (each tile is a picture, two store-bound buttons, an exposure tracker and four texts),
// while a store notification that changes nothing costs a small fraction of redrawing the bare
// list. A notification is thus not the problem, the mount is: a virtualised list (FlashList) pays
// for the catalogue and shop grids, which page up to 480 rows; rails and home blocks (at most a
// few dozen tiles) do not need one.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Benchmark, Figure } from './harness';

const repo = resolve(__dirname, '..');

export const productTiles: Benchmark = {
  name: 'product tiles',
  async run(): Promise<Figure[]> {
    const work = join(repo, 'bench', '.work');
    mkdirSync(work, { recursive: true });
    const out = join(work, 'tiles.json');
    const result = spawnSync(
      join(repo, 'node_modules', '.bin', 'jest'),
      ['--config', join(repo, 'bench', 'tiles.jest.config.js'), '--silent'],
      { cwd: repo, stdio: 'ignore', env: { ...process.env, TILES_BENCH_OUT: out } },
    );
    if (result.status !== 0) throw new Error('the product tile rendering failed');
    const figures = JSON.parse(readFileSync(out, 'utf8')) as { tiles: number[][]; bare: number[][] };
    return [
      {
        name: '480 product tiles, first render',
        unit: 'ms',
        app: figures.tiles.map(([first]) => first),
        baseline: figures.bare.map(([first]) => first),
        target: 40,
      },
      {
        name: '480 product tiles, one store notification',
        unit: 'ms',
        app: figures.tiles.map(([, notification]) => notification),
        baseline: figures.bare.map(([, notification]) => notification),
        target: 1,
      },
    ];
  },
};
