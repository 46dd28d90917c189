import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The map requires binary files, which Node cannot load: its text is read instead.
test('the asset map lists every picture of assets/images, each required from its own file', () => {
  const source = readFileSync(join(__dirname, 'asset_map.ts'), 'utf8');
  const entries = [...source.matchAll(/'(assets\/images\/[^']+)': require\('\.\.\/\.\.\/\.\.\/([^']+)'\)/g)];
  for (const [, name, file] of entries) expect(file).toBe(name);
  // A picture's density files ("name@2x.webp") come with its own require.
  const files = readdirSync(join(__dirname, '../../../assets/images'))
    .filter((f) => !/@[23]x\./.test(f))
    .map((f) => `assets/images/${f}`);
  expect(entries.map(([, name]) => name).sort()).toEqual(files.sort());
});
