import { statSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

// The welcome and loader pictures are rendered by scripts/render-assets.mjs and committed; these
// checks catch a picture rendered without its alpha key, a still GIF or one grown out of budget.
const images = join(__dirname, '../../assets/images');

test.each([
  ['brand-welcome-teddy-cutout.webp', 150],
  ['brand-welcome-chocolates-cutout.webp', 150],
  ['brand-login.png', 150],
  ['brand-register.png', 150],
  ['brand-welcome-delivery-cutout.webp', 150],
  ['brand-welcome-glow.png', 150],
  ['brand-launch.webp', 150],
  ['brand-launch@2x.webp', 150],
  ['brand-launch@3x.webp', 150],
  ['brand-flower.webp', 150],
  ['brand-flower@2x.webp', 300],
  ['brand-flower@3x.webp', 400],
  ['brand-flower-small.webp', 50],
  ['brand-flower-small@2x.webp', 100],
  ['brand-flower-small@3x.webp', 150],
  ['brand-launch.svg', 10],
  ['brand-flower.svg', 10],
])('%s is a transparent picture under %d KB', async (file, budgetKb) => {
  const path = join(images, file);
  expect(statSync(path).size).toBeLessThan(budgetKb * 1024);
  const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // The top-left corner is background in every drawing: it must be see-through.
  expect(data[info.channels - 1]).toBe(0);
});

// Each density file is drawn at its own size, so the loader is sharp on every screen.
const loaderFiles: [string, number][] = [
  ['brand-flower.webp', 360],
  ['brand-flower@2x.webp', 720],
  ['brand-flower@3x.webp', 1080],
  ['brand-flower-small.webp', 96],
  ['brand-flower-small@2x.webp', 192],
  ['brand-flower-small@3x.webp', 288],
];

test.each(loaderFiles)(
  'the animated flower %s loops through several frames, %d px wide',
  async (file, width) => {
    const meta = await sharp(join(images, file), { animated: true }).metadata();
    expect(meta.pages).toBeGreaterThan(4);
    expect(meta.loop).toBe(0);
    expect(meta.width).toBe(width);
  },
);

test.each([
  ...loaderFiles.map(([file]) => file),
  'brand-launch.webp',
  'brand-launch@2x.webp',
  'brand-launch@3x.webp',
])('%s carries the alpha key: opaque pixels are red enough and nothing dark stays visible', async (file) => {
  const { data, info } = await sharp(join(images, file))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let opaque = 0;
  let darkButOpaque = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    if (data[i + 3] !== 255) continue;
    opaque += 1;
    // The key leaves a pixel opaque only where 8·R + 3·G − 1370 reaches 255; edge filtering may
    // shift that a little, but never down to where the key gives nothing.
    if (8 * data[i] + 3 * data[i + 1] <= 1370) darkButOpaque += 1;
  }
  expect(darkButOpaque).toBe(0);
  // The flower itself is there: a good part of the picture is solid.
  expect(opaque / (info.width * info.height)).toBeGreaterThan(0.3);
});
