import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { interFamilies } from './fonts';

const publicDir = path.join(__dirname, '../../public');

it('the web page declares every Inter face of the app with a WOFF2 file it ships', () => {
  const page = readFileSync(path.join(publicDir, 'index.html'), 'utf8');
  // The pattern allows no optional whitespace, so reformatting the rules in the page leaves this
  // map empty.
  const declared = new Map(
    [...page.matchAll(/@font-face\{font-family:(\w+);src:url\(([^)]+)\) format\("woff2"\)/g)].map((m) => [
      m[1],
      m[2],
    ]),
  );
  for (const family of Object.values(interFamilies)) {
    const href = declared.get(family);
    expect([family, href !== undefined && existsSync(path.join(publicDir, href))]).toEqual([family, true]);
  }
});
