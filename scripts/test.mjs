// npm test: installs what is missing (as npm start does), then the type check, lint, the Jest
// projects, the time-zone run of the Moscow-time tables and the browser tests, stopping at the
// first that fails.
import { ensureChromium, ensureDependencies, run } from './lib.mjs';

ensureDependencies();
// Before the long steps, so a machine without Chromium learns it at once.
ensureChromium();
for (const step of ['typecheck', 'lint', 'test:jest', 'test:tz', 'test:e2e']) run('npm', ['run', step]);
