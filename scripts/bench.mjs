// npm run bench: benchmarks need Chromium and the dependencies.
import { chromiumMissing, ensureDependencies, findChromium, run } from './lib.mjs';

ensureDependencies();
const chromium = findChromium();
if (!chromium) {
  console.error(chromiumMissing);
  process.exit(1);
}
run(process.execPath, ['--import', 'tsx', 'bench/run.ts', ...process.argv.slice(2)], {
  CHROMIUM_PATH: chromium,
});
