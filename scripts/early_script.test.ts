import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// The page's early home picture is a build of the app's own modules: it must be the current one.
it('the page holds the current build of the early home picture', () => {
  const result = spawnSync(process.execPath, [join(__dirname, 'early-script.mjs'), '--check'], {
    encoding: 'utf8',
  });
  expect(result.stderr).toBe('');
  expect(result.status).toBe(0);
});
