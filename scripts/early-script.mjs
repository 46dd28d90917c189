// Writes the web page's second early script into public/index.html: the home tab's kept picture,
// drawn before the app's scripts have run (src/main/early_home_picture.ts), built from the app's own
// modules so that the page and the app clean and check the picture by one set of rules. Run
// `node scripts/early-script.mjs` after changing those modules; `--check` (run by a test) fails
// while the page holds another build of them.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { root } from './lib.mjs';

export const pageFile = join(root, 'public', 'index.html');
const opening = '<!-- early home picture: written by scripts/early-script.mjs -->';
const closing = '<!-- /early home picture -->';

/** The script, minified, as the page holds it. */
export async function earlyScript() {
  const result = await build({
    stdin: {
      contents:
        "import { startEarlyHomePicture } from './src/main/early_home_picture';\nstartEarlyHomePicture();\n",
      resolveDir: root,
      sourcefile: 'early-home-picture.ts',
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    legalComments: 'none',
    charset: 'ascii',
    platform: 'browser',
    target: ['chrome100', 'safari15', 'firefox100'],
    logLevel: 'silent',
  });
  // The bundler leaves control characters of string literals as they are; a page holds none.
  return result.outputFiles[0].text
    .trim()
    .replace(
      /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g,
      (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
    );
}

/** The page's block for `script`. */
export function earlyBlock(script) {
  return `${opening}\n    <script>${script.replaceAll('</script', '<\\/script')}</script>\n    ${closing}`;
}

/** The block the page holds now, or null when it holds none. */
export function pageBlock(page) {
  const start = page.indexOf(opening);
  const end = page.indexOf(closing);
  return start < 0 || end < start ? null : page.slice(start, end + closing.length);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const page = readFileSync(pageFile, 'utf8');
  const block = earlyBlock(await earlyScript());
  const held = pageBlock(page);
  if (held === null) throw new Error(`public/index.html has no "${opening}" block`);
  if (process.argv.includes('--check')) {
    if (held !== block) {
      console.error(
        'public/index.html holds another build of the early home picture: run node scripts/early-script.mjs',
      );
      process.exit(1);
    }
  } else {
    writeFileSync(pageFile, page.replace(held, block));
    console.log(`early home picture: ${(block.length / 1024).toFixed(1)} KB`);
  }
}
