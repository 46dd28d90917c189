/*
 * Takes the real public/index.html, adds two deferred scripts before its closing body tag and
 * passes the result through holdAppScripts. The cases check the order of the held scripts and
 * their preloads, that a second pass changes nothing, and that unsuitable pages throw. Each case
 * reads the page from disk again, so edits made by one never reach another.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { holdAppScripts } = require('./held_scripts') as { holdAppScripts: (page: string) => string };

const runtime = '/_expo/static/js/web/__expo-metro-runtime-0123.js';
const entry = '/_expo/static/js/web/index-4567.js';

/** The page as Expo exports it: public/index.html with the app's scripts deferred at the end. */
function exported(): string {
  const page = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
  // The tags must match the exact form holdAppScripts searches for: src first, then defer, with
  // nothing else between.
  return page.replace(
    '</body>',
    `<script src="${runtime}" defer></script>\n<script src="${entry}" defer></script>\n</body>`,
  );
}

describe('the exported page holds the app scripts', () => {
  it('names them in elements that do not run, in order, and preloads them first in the head', () => {
    const page = holdAppScripts(exported());
    expect(page).not.toMatch(/<script[^>]*\bdefer\b/);
    const held = [...page.matchAll(/<script type="text\/plain" data-held-script src="([^"]+)"><\/script>/g)];
    expect(held.map((match) => match[1])).toEqual([runtime, entry]);
    const preloads = [...page.matchAll(/<link rel="preload" as="script" href="([^"]+)" \/>/g)];
    expect(preloads.map((match) => match[1])).toEqual([runtime, entry]);
    // Before every script of the page's own, which run while the page is parsed; after its charset.
    expect(preloads[1].index).toBeLessThan(page.indexOf('<script'));
    expect(page.indexOf('<meta charset')).toBeLessThan(preloads[0].index!);
  });

  it('leaves a page it has held as it is', () => {
    const once = holdAppScripts(exported());
    // The second call finds the held marker and returns early; without that it would throw, as no
    // deferred script is left.
    expect(holdAppScripts(once)).toBe(once);
  });

  // Each change trips a different check. In the last, defer stands before src, so the script is
  // not collected and counts as one that cannot be held.
  it.each([
    ['no deferred script', (page: string) => page.replace(/<script src="[^"]+" defer><\/script>/g, '')],
    [
      'no way to release them',
      (page: string) => page.replace('early.releaseScripts = function', 'early.somethingElse = function'),
    ],
    [
      'a script it cannot hold, which would run first',
      (page: string) =>
        page.replace('</body>', '<script defer src="/_expo/static/js/web/other.js"></script></body>'),
    ],
  ])('refuses a page with %s, which would not start', (_, change) => {
    expect(() => holdAppScripts(change(exported()))).toThrow();
  });
});
