// Renders the app's pictures from their SVG sources in assets/src to assets/images.
// Run with `npm run assets` after changing a source; the outputs are committed.
import { Buffer } from 'node:buffer';
import { mkdir, readFile, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const sourceDir = `${root}assets/src/`;
const outputDir = `${root}assets/images/`;

/** An SVG source (file name or contents) rendered `width` pixels wide, keeping its aspect ratio. */
async function rasterize(source, width) {
  const svg = typeof source === 'string' ? await readFile(`${sourceDir}${source}`) : source;
  const { width: intrinsic } = await sharp(svg).metadata();
  return sharp(svg, { density: (72 * width) / intrinsic }).resize({ width });
}

/**
 * The loader key: colours stay, alpha becomes 8·R + 3·G − 1370 clamped to 0..255, so the black
 * ground of the flower sources disappears and the reds and pinks stay opaque.
 */
function keyAlpha(rgb, pixels) {
  const rgba = Buffer.alloc(pixels * 4);
  for (let i = 0; i < pixels; i++) {
    const r = rgb[i * 3];
    const g = rgb[i * 3 + 1];
    const b = rgb[i * 3 + 2];
    rgba[i * 4] = r;
    rgba[i * 4 + 1] = g;
    rgba[i * 4 + 2] = b;
    rgba[i * 4 + 3] = Math.min(255, Math.max(0, 8 * r + 3 * g - 1370));
  }
  return rgba;
}

/**
 * One keyed RGBA frame of an SVG source, `size` pixels square. It is keyed at four times the size
 * and then scaled down: keyed directly, the anti-aliased rim between a petal and the black ground
 * would stay opaque but darkened, a grey outline on white.
 */
async function keyedFrame(svg, size) {
  const big = size * 4;
  const image = await rasterize(Buffer.from(svg), big);
  const rgb = await image.flatten({ background: '#000000' }).removeAlpha().raw().toBuffer();
  return sharp(keyAlpha(rgb, big * big), { raw: { width: big, height: big, channels: 4 } })
    .resize({ width: size, height: size, kernel: 'lanczos3' })
    .raw()
    .toBuffer();
}

/** The flower source with per-frame transforms on its named groups. */
function pose(svg, transforms) {
  let posed = svg;
  for (const [id, transform] of Object.entries(transforms)) {
    const tag = `<g id="${id}">`;
    if (!posed.includes(tag)) throw new Error(`brand-flower.svg has no group "${id}"`);
    posed = posed.replace(tag, `<g id="${id}" transform="${transform}">`);
  }
  return posed;
}

/** Frame `i` of `count`: the flower breathes open and closed while it sways a little. */
function flowerPose(i, count) {
  const angle = (2 * Math.PI * i) / count;
  const open = (1 - Math.cos(angle)) / 2; // 0 fully open .. 1 most closed
  const f = (value) => value.toFixed(3);
  return {
    sway: `rotate(${f(5 * Math.sin(angle))})`,
    outer: `rotate(${f(3 * Math.sin(angle))}) scale(${f(1 - 0.06 * open)})`,
    middle: `rotate(${f(-6 * Math.sin(angle))}) scale(${f(1 - 0.1 * open)})`,
    inner: `rotate(${f(9 * Math.sin(angle))}) scale(${f(1 - 0.14 * open)})`,
    heart: `scale(${f(1 + 0.06 * open)})`,
  };
}

const webpCutout = { quality: 82, alphaQuality: 90, effort: 6 };
const pngPalette = { palette: true, quality: 90, effort: 10, compressionLevel: 9 };

const pictures = [
  {
    out: 'brand-welcome-teddy-cutout.webp',
    render: async () => (await rasterize('brand-welcome-teddy.svg', 516)).webp(webpCutout),
  },
  {
    out: 'brand-welcome-chocolates-cutout.webp',
    render: async () => (await rasterize('brand-welcome-chocolates.svg', 516)).webp(webpCutout),
  },
  {
    out: 'brand-welcome-delivery-cutout.webp',
    render: async () => (await rasterize('brand-welcome-delivery.svg', 516)).webp(webpCutout),
  },
  { out: 'brand-login.png', render: async () => (await rasterize('brand-card.svg', 680)).png(pngPalette) },
  { out: 'brand-register.png', render: async () => (await rasterize('brand-gift.svg', 680)).png(pngPalette) },
  {
    out: 'brand-welcome-glow.png',
    render: async () => (await rasterize('brand-welcome-glow.svg', 256)).png({ compressionLevel: 9 }),
  },
  {
    out: 'brand-launch.webp',
    render: async () => {
      const size = 720;
      const svg = await readFile(`${sourceDir}brand-flower.svg`, 'utf8');
      const frame = await keyedFrame(svg, size);
      return sharp(frame, { raw: { width: size, height: size, channels: 4 } }).webp({
        quality: 90,
        alphaQuality: 100,
        effort: 6,
      });
    },
  },
  {
    out: 'brand-flower.gif',
    render: async () => {
      const size = 360;
      const count = 12;
      const svg = await readFile(`${sourceDir}brand-flower.svg`, 'utf8');
      const frames = [];
      for (let i = 0; i < count; i++) frames.push(await keyedFrame(pose(svg, flowerPose(i, count)), size));
      return sharp(Buffer.concat(frames), {
        raw: { width: size, height: size * count, channels: 4, pageHeight: size },
      }).gif({ loop: 0, delay: Array(count).fill(90), effort: 10, dither: 0 });
    },
  },
];

async function main() {
  await mkdir(outputDir, { recursive: true });
  for (const picture of pictures) {
    const path = `${outputDir}${picture.out}`;
    await (await picture.render()).toFile(path);
    const { size } = await stat(path);
    console.log(`${picture.out}  ${(size / 1024).toFixed(1)} KB`);
  }
}

await main();
