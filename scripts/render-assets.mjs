// Renders the app's pictures from their SVG sources in assets/src to assets/images, and the web
// loader's drawing (src/ui/common/brand_flower_layers.json) from the flower's source.
// Run with `npm run assets` after changing a source; the outputs are committed.
import { Buffer } from 'node:buffer';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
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

/** The flower source as a web drawing: no black ground (nothing to key), no notes. */
function webFlower(svg) {
  const ground = '<rect x="-180" y="-180" width="360" height="360" fill="#000000"/>';
  if (!svg.includes(ground)) throw new Error('brand-flower.svg has no black ground to drop');
  return svg
    .replace(ground, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\n\s*\n/g, '\n');
}

/**
 * One period of `flowerPose` for the browser, both ends included: sampled finely, the browser
 * interpolates between the samples, so the flower moves smoothly at any frame rate.
 */
function webPoses() {
  const samples = 24;
  return Array.from({ length: samples + 1 }, (_, i) => flowerPose(i, samples));
}

/** The web flower, animated by the browser: each named group runs through `webPoses`. */
function animatedWebFlower(svg, periodMs) {
  const poses = webPoses();
  const timing = `dur="${periodMs}ms" repeatCount="indefinite"`;
  let animated = webFlower(svg);
  for (const id of Object.keys(poses[0])) {
    // A group's pose is "rotate(a)", "scale(s)" or both in that order; each becomes one animation,
    // the second added to the first.
    const animations = ['rotate', 'scale']
      .map((type) => {
        const values = poses.map((p) => new RegExp(`${type}\\(([^)]+)\\)`).exec(p[id])?.[1]);
        return values.every((value) => value !== undefined) ? { type, values: values.join(';') } : null;
      })
      .filter((animation) => animation !== null)
      .map(
        ({ type, values }, index) =>
          `<animateTransform attributeName="transform" type="${type}" values="${values}"` +
          `${index > 0 ? ' additive="sum"' : ''} ${timing}/>`,
      );
    const tag = `<g id="${id}">`;
    animated = animated.replace(tag, tag + animations.join(''));
  }
  return animated;
}

/** The inside of the source's group `id`, without the group's own tags. */
function groupContent(svg, id) {
  const open = `<g id="${id}">`;
  const start = svg.indexOf(open);
  if (start < 0) throw new Error(`brand-flower.svg has no group "${id}"`);
  const tags = /<g[\s>]|<\/g>/g;
  tags.lastIndex = start + open.length;
  let depth = 1;
  for (let tag = tags.exec(svg); tag !== null; tag = tags.exec(svg)) {
    depth += tag[0] === '</g>' ? -1 : 1;
    if (depth === 0) return svg.slice(start + open.length, tag.index);
  }
  throw new Error(`brand-flower.svg: group "${id}" is not closed`);
}

/**
 * The web loader's drawing: the flower's moving groups as separate layers of inline SVG markup
 * (each `<use>` written out as the shape it names, so the markup carries no ids and any number
 * of loaders can share a page), with the poses of `flowerPose` as CSS transforms. The browser
 * runs CSS transform animations on its compositor: the flower keeps moving while scripts run and
 * costs the page's main thread nothing, where an animated SVG image is stepped on it.
 */
function flowerLayers(svg, periodMs) {
  const shapes = new Map();
  for (const [, id, attributes] of svg.matchAll(/<path id="([^"]+)"([^>]*?)\/>/g)) shapes.set(id, attributes);
  const expand = (markup) =>
    markup
      .replace(/<use xlink:href="#([^"]+)" transform="([^"]+)"\/>/g, (_, id, transform) => {
        if (!shapes.has(id)) throw new Error(`brand-flower.svg has no shape "${id}"`);
        return `<path${shapes.get(id)} transform="${transform}"/>`;
      })
      .replace(/>\s+</g, '><')
      .trim();
  const poses = webPoses();
  // SVG angles are degrees without a unit; CSS wants the unit.
  const css = (transform) => transform.replace(/rotate\(([^)]+)\)/, 'rotate($1deg)');
  const viewBox = /viewBox="([^"]+)"/.exec(svg)[1];
  return {
    viewBox,
    periodMs,
    sway: poses.map((p) => css(p.sway)),
    layers: ['outer', 'middle', 'inner', 'heart'].map((id) => ({
      id,
      markup: expand(groupContent(svg, id)),
      poses: poses.map((p) => css(p[id])),
    })),
  };
}

const webpCutout = { quality: 82, alphaQuality: 90, effort: 6 };
const pngPalette = { palette: true, quality: 90, effort: 10, compressionLevel: 9 };
const flowerFrames = 12;
const flowerFrameMs = 90;

/** The still loader flower, `size` pixels square. */
async function stillFlower(size) {
  const svg = await readFile(`${sourceDir}brand-flower.svg`, 'utf8');
  const frame = await keyedFrame(svg, size);
  return sharp(frame, { raw: { width: size, height: size, channels: 4 } }).webp({
    quality: 90,
    alphaQuality: 100,
    effort: 6,
  });
}

/** The animated loader flower, `size` pixels square: the posed frames, looping. */
async function animatedFlower(size) {
  const svg = await readFile(`${sourceDir}brand-flower.svg`, 'utf8');
  const frames = [];
  for (let i = 0; i < flowerFrames; i++) {
    frames.push(await keyedFrame(pose(svg, flowerPose(i, flowerFrames)), size));
  }
  return sharp(Buffer.concat(frames), {
    raw: { width: size, height: size * flowerFrames, channels: 4, pageHeight: size },
  }).webp({
    loop: 0,
    delay: Array(flowerFrames).fill(flowerFrameMs),
    quality: 75,
    alphaQuality: 90,
    effort: 6,
  });
}

/** Writes SVG text as a picture's output. */
const svgText = (text) => ({ toFile: (path) => writeFile(path, text) });

// Pictures with `scales` are written once per density: `name.webp` at the given size and
// `name@2x.webp`, `name@3x.webp` at two and three times it; Metro picks the file for the screen.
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
    out: 'shop-nearby.webp',
    scales: [1, 2, 3],
    render: async (scale) =>
      (await rasterize('shop-nearby.svg', 960 * scale)).webp({ quality: 85, effort: 6 }),
  },
  {
    out: 'shop-favorites.webp',
    scales: [1, 2, 3],
    render: async (scale) =>
      (await rasterize('shop-favorites.svg', 960 * scale)).webp({ quality: 85, effort: 6 }),
  },
  { out: 'brand-launch.webp', scales: [1, 2, 3], render: (scale) => stillFlower(360 * scale) },
  { out: 'brand-flower.webp', scales: [1, 2, 3], render: (scale) => animatedFlower(360 * scale) },
  { out: 'brand-flower-small.webp', scales: [1, 2, 3], render: (scale) => animatedFlower(96 * scale) },
  {
    out: 'brand-launch.svg',
    render: async () => svgText(webFlower(await readFile(`${sourceDir}brand-flower.svg`, 'utf8'))),
  },
  {
    out: 'brand-flower.svg',
    render: async () =>
      svgText(
        animatedWebFlower(
          await readFile(`${sourceDir}brand-flower.svg`, 'utf8'),
          flowerFrames * flowerFrameMs,
        ),
      ),
  },
  {
    // Not a picture: data for the web loader's module beside it.
    out: 'brand_flower_layers.json',
    dir: `${root}src/ui/common/`,
    render: async () =>
      svgText(
        JSON.stringify(
          flowerLayers(
            webFlower(await readFile(`${sourceDir}brand-flower.svg`, 'utf8')),
            flowerFrames * flowerFrameMs,
          ),
          null,
          2,
        ) + '\n',
      ),
  },
];

/** The file of a picture at a density: "name.webp", "name@2x.webp"... */
function scaledName(out, scale) {
  if (scale === 1) return out;
  const dot = out.lastIndexOf('.');
  return `${out.slice(0, dot)}@${scale}x${out.slice(dot)}`;
}

/** The web favicon: the launch flower as PNG frames inside one .ico file. */
async function writeFavicon() {
  const sizes = [16, 32, 48];
  const frames = await Promise.all(
    sizes.map((size) => sharp(`${outputDir}brand-launch@3x.webp`).resize(size, size).png().toBuffer()),
  );
  const header = Buffer.alloc(6 + 16 * sizes.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(sizes.length, 4);
  let offset = header.length;
  sizes.forEach((size, at) => {
    const entry = 6 + 16 * at;
    header.writeUInt8(size, entry);
    header.writeUInt8(size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(frames[at].length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += frames[at].length;
  });
  const path = `${root}public/favicon.ico`;
  await mkdir(`${root}public`, { recursive: true });
  await writeFile(path, Buffer.concat([header, ...frames]));
  console.log(`favicon.ico  ${((await stat(path)).size / 1024).toFixed(1)} KB`);
}

/** Renders every picture, or only those named on the command line ("shop-nearby.webp"). */
async function main() {
  const only = process.argv.slice(2);
  await mkdir(outputDir, { recursive: true });
  for (const picture of pictures.filter((p) => only.length === 0 || only.includes(p.out))) {
    for (const scale of picture.scales ?? [1]) {
      const name = scaledName(picture.out, scale);
      const path = `${picture.dir ?? outputDir}${name}`;
      await (await picture.render(scale)).toFile(path);
      const { size } = await stat(path);
      console.log(`${name}  ${(size / 1024).toFixed(1)} KB`);
    }
  }
  if (only.length === 0 || only.includes('favicon.ico')) await writeFavicon();
}

await main();
