// Writes the web build's Inter: one WOFF2 file per weight the app uses, with the Latin and Cyrillic
// letters and the punctuation of the app's texts, named by its content hash (the development
// service caches such files for good), and their @font-face rules and preloads in public/index.html.
// Devices keep the TTF files of @expo-google-fonts/inter. Run `node scripts/web-fonts.mjs` after
// changing a weight or the letters.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root, subsetFont } from './lib.mjs';

/** The faces by family (the names of src/core/fonts.ts); `preload` for those of the first screen. */
const faces = [
  { family: 'Inter_400Regular', dir: '400Regular' },
  { family: 'Inter_600SemiBold', dir: '600SemiBold' },
  { family: 'Inter_700Bold', dir: '700Bold', preload: true },
  { family: 'Inter_800ExtraBold', dir: '800ExtraBold', preload: true },
];

/** Basic Latin and Latin-1, Cyrillic, general punctuation, ₽, №, arrows, minus and the like. */
const unicodes = [
  'U+0000-00FF',
  'U+0131',
  'U+0152-0153',
  'U+02C6',
  'U+02DA',
  'U+02DC',
  'U+0400-045F',
  'U+0490-0491',
  'U+2000-206F',
  'U+20AC',
  'U+20BD',
  'U+2116',
  'U+2122',
  'U+2190-2193',
  'U+2212',
  'U+FEFF',
  'U+FFFD',
].join(',');

const outDir = join(root, 'public', 'fonts');
mkdirSync(outDir, { recursive: true });
for (const name of readdirSync(outDir)) if (name.endsWith('.woff2')) rmSync(join(outDir, name));

const work = join(tmpdir(), `veloria-fonts-${process.pid}.woff2`);
const written = faces.map((face) => {
  subsetFont([
    join(root, 'node_modules/@expo-google-fonts/inter', face.dir, `${face.family}.ttf`),
    `--unicodes=${unicodes}`,
    '--flavor=woff2',
    '--no-hinting',
    `--output-file=${work}`,
  ]);
  const bytes = readFileSync(work);
  const hash = createHash('md5').update(bytes).digest('hex');
  const file = `${face.family}.${hash}.woff2`;
  writeFileSync(join(outDir, file), bytes);
  console.log(`${file}  ${(bytes.length / 1024).toFixed(1)} KB`);
  return { ...face, href: `/fonts/${file}` };
});
rmSync(work, { force: true });

const rules = written
  .map(
    (face) =>
      `@font-face{font-family:${face.family};src:url(${face.href}) format("woff2");font-display:swap}`,
  )
  .join('\n      ');
const preloads = written
  .filter((face) => face.preload)
  .map((face) => `<link rel="preload" href="${face.href}" as="font" type="font/woff2" crossorigin />`);
const block = [...preloads, `<style id="inter-font-faces">\n      ${rules}\n    </style>`].join('\n    ');

const page = join(root, 'public', 'index.html');
const start = '<!-- web fonts: written by scripts/web-fonts.mjs -->';
const end = '<!-- /web fonts -->';
const html = readFileSync(page, 'utf8');
const from = html.indexOf(start);
const to = html.indexOf(end);
if (from < 0 || to < from) throw new Error(`public/index.html has no "${start}" … "${end}" block`);
writeFileSync(page, `${html.slice(0, from + start.length)}\n    ${block}\n    ${html.slice(to)}`);
