// npm run check: the quick check before a commit. The whole project's type check, and ESLint on the
// script files changed since this branch left main (committed, staged, unstaged or new).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './lib.mjs';

const scriptFile = /\.(ts|tsx|js|mjs|cjs)$/;

function git(args) {
  const result = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

/** Where this branch left main; HEAD itself on main or where there is no main. */
function base() {
  for (const branch of ['main', 'origin/main']) {
    const found = git(['merge-base', branch, 'HEAD']);
    if (found) return found;
  }
  return 'HEAD';
}

function changedFiles() {
  const changed = git(['diff', '--name-only', '--diff-filter=d', base()]) ?? '';
  const added = git(['ls-files', '--others', '--exclude-standard']) ?? '';
  const names = new Set([...changed.split('\n'), ...added.split('\n')]);
  return [...names].filter((name) => scriptFile.test(name) && existsSync(join(root, name))).sort();
}

/** Runs a tool with its output kept until it ends, so two tools at once do not interleave. */
function runQuiet(label, tool, args) {
  return new Promise((resolve) => {
    const child = spawn(join(root, 'node_modules', '.bin', tool), args, { cwd: root });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      process.stdout.write(`${code === 0 ? '✓' : '✗'} ${label}\n${output}`);
      resolve(code === 0);
    });
  });
}

const files = changedFiles();
const checks = [runQuiet('tsc --noEmit', 'tsc', ['--noEmit'])];
if (files.length > 0) {
  checks.push(
    runQuiet(`eslint (${files.length} changed files)`, 'eslint', [
      '--max-warnings',
      '0',
      '--no-warn-ignored',
      ...files,
    ]),
  );
} else {
  console.log('No changed script files for ESLint.');
}
const passed = await Promise.all(checks);
process.exit(passed.every(Boolean) ? 0 : 1);
