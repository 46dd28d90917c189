/* global __dirname, afterAll, afterEach, beforeEach, expect */
// A test that makes anything print to console.error or console.warn fails: an act() warning, a React
// key warning or a library complaint each point at a real problem in the test or the code. A test that
// expects such output spies on the console itself (`jest.spyOn(console, 'error')`).
const { resolve } = require('node:path');
const { format } = require('node:util');

// Output a library prints that the app cannot avoid. Each entry: the method, a pattern the message
// matches, and why it is harmless.
const allowed = [];

const printed = [];
const root = resolve(__dirname, '..');

function isAllowed(method, text) {
  return allowed.some((entry) => entry.method === method && entry.pattern.test(text));
}

function watch(method) {
  return (...args) => {
    const text = format(...args);
    if (isAllowed(method, text)) return;
    // The frames of the app and its tests show where the output came from; without any (a timer of
    // a library), the innermost frames do.
    const frames = (new Error().stack ?? '').split('\n').slice(2);
    const own = frames.filter((line) => line.includes(root) && !line.includes('/node_modules/'));
    const shown = (own.length > 0 ? own : frames.slice(-3)).slice(0, 6);
    printed.push({
      method,
      text,
      test: expect.getState().currentTestName ?? '(outside a test)',
      frames: shown,
    });
  };
}

const watchers = { error: watch('error'), warn: watch('warn') };

function install() {
  // A spy one test put on the console does not carry over to the next.
  console.error = watchers.error;
  console.warn = watchers.warn;
}

function report() {
  if (printed.length === 0) return;
  const shown = printed.splice(0);
  const lines = shown.slice(0, 5).map(({ method, text, test, frames }) => {
    // The first paragraph names the problem; React's act() advice after it is the same every time.
    const paragraph = text
      .split(/\n\s*\n/)[0]
      .split('\n')
      .slice(0, 12);
    return [`console.${method} during "${test}":`, ...paragraph, ...frames].join('\n');
  });
  if (shown.length > 5) lines.push(`…and ${shown.length - 5} more`);
  const error = new Error(`Unexpected console output:\n\n${lines.join('\n\n')}`);
  error.stack = error.message;
  throw error;
}

install();
// Output printed after a test's own checks (while its afterEach closes what it opened) is reported by
// the next hook here that runs, naming the test it came from; a file's own afterAll runs after the
// last one.
beforeEach(() => {
  install();
  report();
});
afterEach(report);
afterAll(report);
