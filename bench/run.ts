// npm run bench: runs every benchmark and prints each figure beside its baseline.
import { report, type Benchmark } from './harness';
import { apiClient } from './api.bench';
import { catalogList } from './catalog.bench';
import { startup } from './startup.bench';
import { productPageBench } from './product_page.bench';
import { productTiles } from './tiles.bench';

const benchmarks: Benchmark[] = [startup, apiClient, productTiles, catalogList, productPageBench];

async function main() {
  // An optional, case-sensitive part of a benchmark's name: "API" selects "API client", "api" does
  // not.
  const only = process.argv[2];
  let allOk = true;
  for (const bench of benchmarks) {
    if (only && !bench.name.includes(only)) continue;
    console.log(`\n# ${bench.name}`);
    const { ok, lines } = report(await bench.run());
    lines.forEach((line) => console.log(line));
    // One figure over its target keeps this false for the rest of the run, but only the closing
    // line changes, not the exit code.
    allOk &&= ok;
  }
  console.log(allOk ? '\nAll figures within their targets.' : '\nSome figures are over their targets.');
}

// A benchmark that throws ends the run here with exit code 1, skipping those after it.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
