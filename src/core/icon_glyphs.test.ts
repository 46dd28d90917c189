/*
 * Ties the app's icon map to two sources: the glyph map of the icon package, for the numbers, and
 * the shipped font file, for the glyphs. The font is parsed by hand, just far enough to list its
 * mapped code points.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { iconGlyphs } from './icon_glyphs';

it('matches the code points of the icon font the app ships', () => {
  const full = JSON.parse(
    readFileSync(
      require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
      'utf8',
    ),
  ) as Record<string, number>;
  for (const [name, codePoint] of Object.entries(iconGlyphs))
    expect([name, full[name]]).toEqual([name, codePoint]);
});

/** The code points a TrueType font maps to glyphs (its cmap's format 4 and 12 tables). */
function mappedCodePoints(font: Buffer): Set<number> {
  // The table count sits at byte 4; 16-byte table records start at byte 12, each with its tag
  // first and its file offset 8 bytes in.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let at = 0; at < tables; at++) {
    const record = 12 + 16 * at;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  const mapped = new Set<number>();
  for (let at = 0; at < font.readUInt16BE(cmap + 2); at++) {
    // Subtable offsets count from the start of the cmap, not of the file.
    const table = cmap + font.readUInt32BE(cmap + 4 + 8 * at + 4);
    const format = font.readUInt16BE(table);
    if (format === 12) {
      for (let group = 0; group < font.readUInt32BE(table + 12); group++) {
        const start = font.readUInt32BE(table + 16 + 12 * group);
        const end = font.readUInt32BE(table + 20 + 12 * group);
        for (let code = start; code <= end; code++) mapped.add(code);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(table + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(table + 14 + 2 * s);
        // Two bytes of padding separate the end codes from the start codes: with 3 segments the
        // ends are at 14, 16 and 18, and the starts begin at 22.
        const start = font.readUInt16BE(table + 16 + 2 * segments + 2 * s);
        // Format 4 closes with a segment for 0xFFFF, which is no real character.
        for (let code = start; code <= end && code !== 0xffff; code++) mapped.add(code);
      }
    }
  }
  return mapped;
}

it('draws every icon of the map with the font the app ships', () => {
  const font = readFileSync(path.join(__dirname, '../../assets/fonts/icons.ttf'));
  const mapped = mappedCodePoints(font);
  const missing = Object.entries(iconGlyphs).filter(([, codePoint]) => !mapped.has(codePoint));
  expect(missing).toEqual([]);
  // Keeps the font a subset: it may map at most nine code points more than the map has names.
  expect(mapped.size).toBeLessThan(Object.keys(iconGlyphs).length + 10);
});
