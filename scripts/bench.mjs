// npm run bench: benchmarks need Chromium and the dependencies.
import { ensureChromium, ensureDependencies, run } from './lib.mjs';

ensureDependencies();
const chromium = ensureChromium();
run(process.execPath, ['--import', 'tsx', 'bench/run.ts', ...process.argv.slice(2)], {
  CHROMIUM_PATH: chromium,
});
