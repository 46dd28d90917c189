// npm run test:e2e: builds the web app and drives it in Chromium against the development service.
import { join } from 'node:path';

import { ensureChromium, ensureDependencies, exportWeb, root, run } from './lib.mjs';

ensureDependencies();
const chromium = ensureChromium();
// The browser tests drive the app through the test hooks of the web build (an opened notification).
exportWeb('dist', { EXPO_PUBLIC_VELORIA_TEST_HOOKS: '1' });
run(
  join(root, 'node_modules', '.bin', 'playwright'),
  ['test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    CHROMIUM_PATH: chromium,
  },
);
