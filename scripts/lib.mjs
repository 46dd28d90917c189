// Helpers shared by the npm scripts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { holdAppScripts } from './held_scripts.js';

export const root = resolve(fileURLToPath(import.meta.url), '../..');

/** Installs the dependencies (`npm ci`) when node_modules is missing or differs from the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && installedMatches(readJson(lock), readJson(marker))) return;
  console.log('Installing dependencies (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Whether node_modules holds what the lock file asks for. It compares contents, not file times: a checkout
 * or a second worktree gives the lock file a new time without changing what it says.
 */
export function installedMatches(lock, installed) {
  if (!lock?.packages || !installed?.packages) return false;
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '') continue;
    const got = installed.packages[path];
    if (!got) {
      if (entry.optional || entry.devOptional || entry.peer) continue;
      return false;
    }
    if ((got.version ?? null) !== (entry.version ?? null)) return false;
  }
  return true;
}

/** Runs a command in the repository, inheriting the terminal; exits on failure. */
export function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Exports the web build to `outDir`. */
export function exportWeb(outDir = 'dist', env = {}) {
  console.log('Building the web app…');
  run(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { ...webBuildEnv, ...env },
  );
  finishWebExport(resolve(root, outDir));
}

/** What the exported page needs after Expo has written it: its scripts held (scripts/held_scripts.js). */
export function finishWebExport(dir) {
  const page = join(dir, 'index.html');
  writeFileSync(page, holdAppScripts(readFileSync(page, 'utf8')));
}

/** Production web builds drop unused exports (tree shaking needs both flags and metro.config.js). */
export const webBuildEnv = {
  CI: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

/** Starts a long-running child that shares the terminal and ends with this process. */
export function start(command, args, env = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const stop = () => child.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  child.on('exit', (code) => process.exit(code ?? 0));
  return child;
}

/** Chromium for the browser tests: CHROMIUM_PATH, else the first one on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Chromium for the browser tests; when none is found and this runs as root on Debian, installs
 * Debian's `chromium` package first. Exits with the install hint otherwise.
 */
export function ensureChromium() {
  let chromium = findChromium();
  if (!chromium && !process.env.CHROMIUM_PATH && canInstallDebianPackages()) {
    console.log('Installing Chromium for the browser tests (apt-get install chromium)…');
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], env);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], env);
    chromium = findChromium();
  }
  if (!chromium) {
    console.error(chromiumMissing);
    process.exit(1);
  }
  return chromium;
}

function canInstallDebianPackages() {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  return root && existsSync('/etc/debian_version') && onPath('apt-get');
}

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
}

const chromiumMissing =
  'No Chromium found for the browser tests. Install it (Debian: apt-get install chromium) ' +
  'or set CHROMIUM_PATH to its executable.';

/**
 * Runs fontTools' subsetter (`python3 -m fontTools.subset`), used by the font scripts; the
 * generated fonts are committed, so only changing them needs it (Debian: python3-fonttools and
 * python3-brotli).
 */
export function subsetFont(args) {
  const python = ['python3', '/usr/bin/python3'].find(
    (candidate) =>
      spawnSync(candidate, ['-c', 'import fontTools.subset, brotli'], { stdio: 'ignore' }).status === 0,
  );
  if (!python) {
    console.error(
      'fontTools with brotli is needed (Debian: apt-get install python3-fonttools python3-brotli).',
    );
    process.exit(1);
  }
  run(python, ['-m', 'fontTools.subset', ...args]);
}
