// Product pictures drawn by the service: a simple bouquet per product, the same for the same slug,
// rendered to WebP on first request and kept in memory.
import sharp from 'sharp';

import { seededRandom } from './random';

const SIZE = 512;

interface Palette {
  readonly sky: readonly [string, string];
  readonly flowers: readonly string[];
  readonly heart: string;
  readonly paper: string;
  readonly ribbon: string;
}

const PALETTES: readonly Palette[] = [
  {
    sky: ['#fdf1ec', '#f6d9cf'],
    flowers: ['#c8102e', '#e63950', '#a50d26'],
    heart: '#5a0a14',
    paper: '#d9c3a5',
    ribbon: '#7a1f2b',
  },
  {
    sky: ['#f3f6fb', '#dfe7f2'],
    flowers: ['#ffffff', '#f4f1ea', '#e9e4f5'],
    heart: '#d8b84a',
    paper: '#9fb7c9',
    ribbon: '#5b7896',
  },
  {
    sky: ['#fff8e6', '#fde9b8'],
    flowers: ['#f7c325', '#f49d1a', '#ffe066'],
    heart: '#7a4a12',
    paper: '#c9b48a',
    ribbon: '#3f7a4b',
  },
  {
    sky: ['#fbeef4', '#f5d4e3'],
    flowers: ['#f28cb6', '#e85a96', '#f9c0d6'],
    heart: '#f6d55c',
    paper: '#efe3d3',
    ribbon: '#b03a6f',
  },
  {
    sky: ['#eef2fb', '#d6dcf3'],
    flowers: ['#6a5acd', '#8f7ee0', '#3f51b5'],
    heart: '#f3d250',
    paper: '#d8cfc0',
    ribbon: '#2e3a78',
  },
  {
    sky: ['#f1f8ee', '#dcecd3'],
    flowers: ['#ffffff', '#f7e27a', '#f2a7b5'],
    heart: '#e0a526',
    paper: '#b9c8a0',
    ribbon: '#6d8b3a',
  },
  {
    sky: ['#fbf0e9', '#f2d8c4'],
    flowers: ['#e8703a', '#c4452b', '#f2a65a'],
    heart: '#4d2a15',
    paper: '#a68a6d',
    ribbon: '#6b3a1e',
  },
  {
    sky: ['#f6effb', '#e7d8f2'],
    flowers: ['#b57edc', '#d6a4e8', '#ffffff'],
    heart: '#f0c94b',
    paper: '#e2d6ea',
    ribbon: '#7d4f9e',
  },
];

const GREENS = ['#4f7a3a', '#3d6b2f', '#5f8f45'];

/** FNV-1a of the text, as a 32-bit seed. */
function hash(text: string): number {
  let value = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    value ^= text.charCodeAt(i);
    value = Math.imul(value, 0x01000193);
  }
  return value >>> 0;
}

const round = (value: number): string => value.toFixed(1);

/** The SVG of a product's bouquet. */
export function bouquetSvg(slug: string): string {
  const random = seededRandom(hash(slug));
  const between = (low: number, high: number): number => low + random() * (high - low);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const palette = pick(PALETTES);

  const knotX = SIZE / 2;
  const knotY = 372;
  const count = 5 + Math.floor(random() * 5);
  const heads = Array.from({ length: count }, (_, index) => {
    const angle = Math.PI * (0.12 + (0.76 * (index + 0.5)) / count) + between(-0.12, 0.12);
    const reach = between(150, 215);
    return {
      x: knotX - Math.cos(angle) * reach * 0.85,
      y: knotY - Math.sin(angle) * reach,
      radius: between(30, 46),
      petals: 5 + Math.floor(random() * 4),
      colour: pick(palette.flowers),
      turn: between(0, 360),
    };
  }).sort((a, b) => a.y - b.y);

  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">`,
    '<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">',
    `<stop offset="0" stop-color="${palette.sky[0]}"/><stop offset="1" stop-color="${palette.sky[1]}"/>`,
    '</linearGradient></defs>',
    `<rect width="${SIZE}" height="${SIZE}" fill="url(#sky)"/>`,
    `<ellipse cx="${knotX}" cy="486" rx="120" ry="12" fill="#000000" opacity="0.08"/>`,
  ];
  for (const head of heads) {
    const bendX = (head.x + knotX) / 2 + between(-20, 20);
    parts.push(
      `<path d="M${knotX} 470 Q${round(bendX)} ${round((head.y + knotY) / 2)} ${round(head.x)} ${round(head.y)}"`,
      ` stroke="${pick(GREENS)}" stroke-width="6" fill="none" stroke-linecap="round"/>`,
    );
  }
  for (let i = 0; i < 6; i += 1) {
    const x = knotX + between(-110, 110);
    const y = between(250, 340);
    parts.push(
      `<ellipse cx="${round(x)}" cy="${round(y)}" rx="14" ry="40" fill="${pick(GREENS)}"`,
      ` transform="rotate(${round(x < knotX ? between(-60, -20) : between(20, 60))} ${round(x)} ${round(y)})"/>`,
    );
  }
  for (const head of heads) {
    for (let p = 0; p < head.petals; p += 1) {
      const turn = head.turn + (360 * p) / head.petals;
      parts.push(
        `<ellipse cx="${round(head.x)}" cy="${round(head.y - head.radius * 0.5)}"`,
        ` rx="${round(head.radius * 0.42)}" ry="${round(head.radius * 0.58)}" fill="${head.colour}"`,
        ` stroke="#000000" stroke-opacity="0.08" stroke-width="1" transform="rotate(${round(turn)} ${round(head.x)} ${round(head.y)})"/>`,
      );
    }
    parts.push(
      `<circle cx="${round(head.x)}" cy="${round(head.y)}" r="${round(head.radius * 0.28)}" fill="${palette.heart}"/>`,
    );
  }
  // Wrapping paper over the stems, with a fold, and a bow at the knot.
  parts.push(
    `<path d="M150 300 L362 300 L290 478 L222 478 Z" fill="${palette.paper}"/>`,
    `<path d="M150 300 L256 330 L362 300 L290 478 L222 478 Z" fill="#ffffff" opacity="0.18"/>`,
    `<path d="M${knotX} ${knotY} L206 350 L214 398 Z M${knotX} ${knotY} L306 350 L298 398 Z" fill="${palette.ribbon}"/>`,
    `<path d="M${knotX} ${knotY} L230 430 M${knotX} ${knotY} L282 430" stroke="${palette.ribbon}" stroke-width="7" stroke-linecap="round"/>`,
    `<circle cx="${knotX}" cy="${knotY}" r="10" fill="${palette.ribbon}"/>`,
    '</svg>',
  );
  return parts.join('');
}

export class ProductPictures {
  readonly #rendered = new Map<string, Promise<Buffer>>();

  /** The WebP bytes of a product's picture; rendered once per slug. */
  webp(slug: string): Promise<Buffer> {
    let bytes = this.#rendered.get(slug);
    if (bytes === undefined) {
      bytes = sharp(Buffer.from(bouquetSvg(slug)))
        .webp({ quality: 82 })
        .toBuffer();
      bytes.catch(() => this.#rendered.delete(slug));
      this.#rendered.set(slug, bytes);
    }
    return bytes;
  }
}
