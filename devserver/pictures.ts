// Pictures drawn by the service: bouquets of products, home-page banners and category stories,
// shop logos and shop fronts. Each is an SVG drawn from a seeded generator of its name, so the
// same name always gives the same picture and no two names give the same one; the look (flower
// shape, colour, number of flowers, container) can be fixed by the caller. Rendered to WebP on
// first request and kept in memory.
import sharp from 'sharp';

import { seededRandom, textHash } from './random';

/**
 * Side of the square box a bouquet is drawn in. The coordinates in `bouquet` are plain numbers
 * chosen for 512, so changing this alone would break their fit.
 */
const SIZE = 512;

/**
 * `pick` chooses by position, so reordering or extending this list changes the shape that existing
 * names draw.
 */
export const FLOWER_SHAPES = ['round', 'daisy', 'rose', 'tulip', 'peony', 'lily', 'cluster'] as const;
export type FlowerShape = (typeof FLOWER_SHAPES)[number];

export const CONTAINERS = ['wrap', 'hatbox', 'basket', 'vase', 'giftbox'] as const;
export type Container = (typeof CONTAINERS)[number];

interface Hue {
  readonly flowers: readonly string[];
  /** The flower's centre. */
  readonly heart: string;
}

/** Flower colours by name. */
export const HUES = {
  red: { flowers: ['#c8102e', '#e63950', '#a50d26'], heart: '#5a0a14' },
  crimson: { flowers: ['#b3121f', '#d1283a', '#8e0f1b'], heart: '#3d0509' },
  white: { flowers: ['#ffffff', '#f4f1ea', '#ece6da'], heart: '#d8b84a' },
  pink: { flowers: ['#f28cb6', '#e85a96', '#f9c0d6'], heart: '#f6d55c' },
  yellow: { flowers: ['#f7c325', '#f49d1a', '#ffe066'], heart: '#7a4a12' },
  lilac: { flowers: ['#b57edc', '#d6a4e8', '#9b6fc4'], heart: '#f0c94b' },
  peach: { flowers: ['#f7b38a', '#f39a78', '#fbd0b0'], heart: '#a4502a' },
  blue: { flowers: ['#6a5acd', '#8f7ee0', '#3f51b5'], heart: '#f3d250' },
  cream: { flowers: ['#f6ecd2', '#efe0bb', '#fff6e0'], heart: '#b58b3c' },
  orange: { flowers: ['#e8703a', '#c4452b', '#f2a65a'], heart: '#4d2a15' },
  burgundy: { flowers: ['#7a1530', '#962042', '#5c0f24'], heart: '#f0c94b' },
  mixed: { flowers: ['#e63950', '#f7c325', '#f28cb6', '#ffffff', '#b57edc', '#f2a65a'], heart: '#6b3a1e' },
} satisfies Record<string, Hue>;
export type HueName = keyof typeof HUES;
/**
 * In the order the hues are written above; as with the shapes, that order is part of what a name
 * draws.
 */
const HUE_NAMES = Object.keys(HUES) as HueName[];

/** What a bouquet shows; whatever is left out is drawn from the picture's name. */
export interface BouquetLook {
  readonly shape?: FlowerShape;
  readonly hue?: HueName;
  /** Flower heads drawn, 3 to 30. */
  readonly heads?: number;
  readonly container?: Container;
}

const GREENS = ['#4f7a3a', '#3d6b2f', '#5f8f45', '#6b9a4c', '#2f5a26'];

/**
 * One decimal is enough for coordinates in pixels and keeps the markup short.
 */
const round = (value: number): string => value.toFixed(1);

/** "#rrggbb" of a hue (degrees), saturation and lightness (0..1). */
function hsl(h: number, s: number, l: number): string {
  // Position of a channel on the hue circle cut into 12 steps. For hsl(0, 1, 0.5), `a` is 0.5;
  // channel 0 gives 0.5 + 0.5 = 1 and channels 8 and 4 give 0.5 - 0.5 = 0, hence #ff0000. A
  // negative hue would leave the 0 to 12 range, so callers wrap it first.
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const value = l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/** The seeded draws of one picture. */
class Pen {
  /**
   * Each call moves the generator on, so the number and order of draws decide the picture. A draw
   * added early changes what is drawn after it for existing names.
   */
  readonly random: () => number;
  readonly parts: string[] = [];
  /**
   * Starts again for each pen, so ids are unique within one SVG only.
   */
  #ids = 0;

  constructor(name: string) {
    this.random = seededRandom(textHash(name));
  }

  between(low: number, high: number): number {
    return low + this.random() * (high - low);
  }

  /**
   * Both ends are included as long as random() stays below 1: whole(3, 5) floors a value from 3 up
   * to 6, giving 3, 4 or 5 with equal chance.
   */
  whole(low: number, high: number): number {
    return Math.floor(this.between(low, high + 1));
  }

  /**
   * Needs a non-empty list: for an empty one the index is 0 and the result is undefined despite
   * the type.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)];
  }

  chance(p: number): boolean {
    return this.random() < p;
  }

  /** A fresh id for a gradient of this picture. */
  id(): string {
    this.#ids += 1;
    return `g${this.#ids}`;
  }

  /**
   * Parts are joined later with nothing between them, so one tag may be split over several
   * strings, and a continued piece must bring its own leading space. Later parts are painted over
   * earlier ones.
   */
  add(...parts: string[]): void {
    this.parts.push(...parts);
  }
}

/**
 * Reads the parts as they stand at the call, so the drawing must be finished by then.
 */
function svg(width: number, height: number, pen: Pen): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    ...pen.parts,
    '</svg>',
  ].join('');
}

/** A pale two-tone background, with dots, soft circles or a table edge now and then. */
function background(pen: Pen, width: number, height: number, vertical = true): void {
  const hue = pen.between(0, 360);
  const top = hsl(hue, pen.between(0.35, 0.75), pen.between(0.92, 0.97));
  // The second tone lies within 30 degrees of the first. Adding 360 before the remainder keeps the
  // hue from going negative: 10 - 30 becomes 340, not -20.
  const bottom = hsl((hue + pen.between(-30, 30) + 360) % 360, pen.between(0.3, 0.7), pen.between(0.82, 0.9));
  const id = pen.id();
  // The gradient runs from top to bottom, or from left to right when `vertical` is false.
  const [x2, y2] = vertical ? [0, 1] : [1, 0];
  pen.add(
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">`,
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>`,
    '</linearGradient></defs>',
    `<rect width="${width}" height="${height}" fill="url(#${id})"/>`,
  );
  // 'none' is listed twice, so two backgrounds in five stay plain.
  const pattern = pen.pick(['none', 'dots', 'bokeh', 'table', 'none'] as const);
  if (pattern === 'dots') {
    const step = pen.between(28, 46);
    for (let y = step / 2; y < height; y += step) {
      // Shifts every other row by half a step. With a step of 40, the row at y = 20 starts at x =
      // 20 + 0.5 * 20 = 30 and the row at y = 60 at 20 + 1.5 * 20 = 50.
      for (let x = step / 2 + ((y / step) % 2) * (step / 2); x < width; x += step) {
        pen.add(`<circle cx="${round(x)}" cy="${round(y)}" r="2.4" fill="#ffffff" opacity="0.55"/>`);
      }
    }
  } else if (pattern === 'bokeh') {
    // Radii grow with the picture's width: 20 to 70 at 512 wide, 40 to 140 at 1024. The opacity
    // passes through `round` as well, so it comes out as 0.1, 0.2 or 0.3.
    for (let i = 0; i < 9; i += 1) {
      pen.add(
        `<circle cx="${round(pen.between(0, width))}" cy="${round(pen.between(0, height))}"`,
        ` r="${round(pen.between(20, 70) * (width / SIZE))}" fill="#ffffff" opacity="${round(pen.between(0.12, 0.3))}"/>`,
      );
    }
  } else if (pattern === 'table') {
    const edge = height * pen.between(0.8, 0.88);
    pen.add(
      `<rect y="${round(edge)}" width="${width}" height="${round(height - edge)}" fill="${hsl(hue, 0.25, 0.72)}" opacity="0.55"/>`,
    );
  }
}

/**
 * Mixes a "#rrggbb" colour towards black for a negative amount and towards white for a positive
 * one; the amount should stay within -1 and 1. shade('#c8102e', -0.3) takes 200 to 140, 16 to 11
 * and 46 to 32, which gives #8c0b20.
 */
function shade(colour: string, amount: number): string {
  const value = parseInt(colour.slice(1), 16);
  const mix = (channel: number) => {
    const target = amount < 0 ? 0 : 255;
    return Math.round(channel + (target - channel) * Math.abs(amount))
      .toString(16)
      .padStart(2, '0');
  };
  // Six hex digits leave at most 8 bits above bit 16, so the red channel needs no mask.
  return `#${mix(value >> 16)}${mix((value >> 8) & 0xff)}${mix(value & 0xff)}`;
}

/**
 * `radius` is a nominal size, not a limit: a lily's outer petals end at 0.6 + 0.72 = 1.32 times
 * it.
 */
interface Head {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly colour: string;
}

/** One flower head of the shape. */
function flowerHead(pen: Pen, shape: FlowerShape, head: Head, heart: string): void {
  const { x, y, radius: r, colour } = head;
  // One turn for the whole head, so layers of petals with the same count lie exactly over each
  // other. It is drawn for tulips too, which stand upright and do not use it.
  const turn = pen.between(0, 360);
  const edge = ' stroke="#000000" stroke-opacity="0.08" stroke-width="1"';
  // Places each petal straight above the centre, `offset` away, and then rotates it about the
  // centre. Six petals stand 60 degrees apart.
  const petalsAround = (count: number, rx: number, ry: number, offset: number, fill: string) => {
    for (let p = 0; p < count; p += 1) {
      const angle = turn + (360 * p) / count;
      pen.add(
        `<ellipse cx="${round(x)}" cy="${round(y - offset)}" rx="${round(rx)}" ry="${round(ry)}" fill="${fill}"${edge}`,
        ` transform="rotate(${round(angle)} ${round(x)} ${round(y)})"/>`,
      );
    }
  };
  switch (shape) {
    case 'round':
      // Petals come first, so that the centre painted after them covers their inner ends.
      petalsAround(pen.whole(5, 8), r * 0.42, r * 0.58, r * 0.5, colour);
      pen.add(`<circle cx="${round(x)}" cy="${round(y)}" r="${round(r * 0.28)}" fill="${heart}"/>`);
      break;
    case 'daisy':
      petalsAround(pen.whole(12, 18), r * 0.15, r * 0.52, r * 0.52, colour);
      pen.add(`<circle cx="${round(x)}" cy="${round(y)}" r="${round(r * 0.34)}" fill="${heart}"/>`);
      break;
    case 'rose': {
      petalsAround(5, r * 0.5, r * 0.6, r * 0.42, shade(colour, -0.08));
      const dark = shade(colour, -0.3);
      // Four shrinking outlined circles, each moved a little off the centre to suggest folded
      // petals. With a radius of 40 the third is 11.2 wide from its centre and sits 2 to the left
      // and 2 down.
      for (const [size, dx] of [
        [0.66, 0],
        [0.46, 0.06],
        [0.28, -0.05],
        [0.12, 0.03],
      ] as const) {
        pen.add(
          `<circle cx="${round(x + dx * r)}" cy="${round(y - dx * r)}" r="${round(r * size)}" fill="${colour}"`,
          ` stroke="${dark}" stroke-opacity="0.55" stroke-width="${round(Math.max(1, r * 0.06))}"/>`,
        );
      }
      break;
    }
    case 'tulip': {
      // The bloom is w wide and h high around the head's centre: for a radius of 40, 52 by 64,
      // from y - 32 to y + 32. The first path is the cup with a raised middle tip, the second a
      // lighter petal in front of it.
      const w = r * 1.3;
      const h = r * 1.6;
      pen.add(
        `<path d="M${round(x - w / 2)} ${round(y - h * 0.2)} Q${round(x - w / 2)} ${round(y + h / 2)} ${round(x)} ${round(y + h / 2)}`,
        ` Q${round(x + w / 2)} ${round(y + h / 2)} ${round(x + w / 2)} ${round(y - h * 0.2)} L${round(x + w * 0.25)} ${round(y - h * 0.02)}`,
        ` L${round(x)} ${round(y - h / 2)} L${round(x - w * 0.25)} ${round(y - h * 0.02)} Z" fill="${colour}"${edge}/>`,
        `<path d="M${round(x - w * 0.2)} ${round(y + h * 0.05)} Q${round(x)} ${round(y + h * 0.45)} ${round(x + w * 0.2)} ${round(y + h * 0.05)}`,
        ` L${round(x)} ${round(y - h * 0.38)} Z" fill="${shade(colour, 0.18)}" opacity="0.8"/>`,
      );
      break;
    }
    case 'peony':
      // Rings go from the outside in, so the smaller ones lie on top: 9, 7 and 5 petals at 1, 0.72
      // and 0.44 of the size, each ring lighter than the one before.
      for (let ring = 0; ring < 3; ring += 1) {
        const size = 1 - ring * 0.28;
        petalsAround(
          9 - ring * 2,
          r * 0.36 * size,
          r * 0.5 * size,
          r * 0.5 * size,
          shade(colour, ring * 0.12),
        );
      }
      pen.add(
        `<circle cx="${round(x)}" cy="${round(y)}" r="${round(r * 0.16)}" fill="${shade(colour, 0.3)}"/>`,
      );
      break;
    case 'lily':
      petalsAround(6, r * 0.2, r * 0.72, r * 0.6, colour);
      // Same count and same turn as the line above, so each narrow light ellipse becomes a stripe
      // along the middle of a petal.
      petalsAround(6, r * 0.05, r * 0.5, r * 0.5, shade(colour, 0.35));
      for (let p = 0; p < 5; p += 1) {
        // Math.cos and Math.sin need radians, while the SVG rotate used for the petals takes
        // degrees.
        const angle = (turn + p * 72) * (Math.PI / 180);
        const tipX = x + Math.cos(angle) * r * 0.55;
        const tipY = y + Math.sin(angle) * r * 0.55;
        pen.add(
          `<path d="M${round(x)} ${round(y)} L${round(tipX)} ${round(tipY)}" stroke="${heart}" stroke-width="1.5"/>`,
          `<circle cx="${round(tipX)}" cy="${round(tipY)}" r="${round(r * 0.07)}" fill="${shade(heart, -0.4)}"/>`,
        );
      }
      break;
    case 'cluster': {
      const florets = pen.whole(10, 16);
      for (let f = 0; f < florets; f += 1) {
        const angle = pen.between(0, Math.PI * 2);
        // The square root spreads the florets evenly over the disc: a draw of 0.25 already reaches
        // half way out. Without it they would crowd the middle.
        const reach = Math.sqrt(pen.random()) * r * 0.78;
        const fx = x + Math.cos(angle) * reach;
        const fy = y + Math.sin(angle) * reach;
        const size = r * pen.between(0.16, 0.22);
        const tone = shade(colour, pen.between(-0.12, 0.15));
        for (let p = 0; p < 4; p += 1) {
          // Reuses the floret's own angle as its turn, which saves a draw.
          const a = (p * Math.PI) / 2 + angle;
          pen.add(
            `<circle cx="${round(fx + Math.cos(a) * size * 0.6)}" cy="${round(fy + Math.sin(a) * size * 0.6)}" r="${round(size * 0.62)}" fill="${tone}"/>`,
          );
        }
        pen.add(`<circle cx="${round(fx)}" cy="${round(fy)}" r="${round(size * 0.3)}" fill="${heart}"/>`);
      }
      break;
    }
  }
}

/**
 * x and y are the leaf's middle, not its stalk; at size 1 it is 28 wide and 80 long, tilted up to
 * 60 degrees either way.
 */
function leaf(pen: Pen, x: number, y: number, size = 1): void {
  pen.add(
    `<ellipse cx="${round(x)}" cy="${round(y)}" rx="${round(14 * size)}" ry="${round(40 * size)}" fill="${pen.pick(GREENS)}"`,
    ` transform="rotate(${round(pen.between(-60, 60))} ${round(x)} ${round(y)})"/>`,
  );
}

/** A complete look: the name's draws fill in whatever the caller left out. */
function fullLook(pen: Pen, look: BouquetLook): Required<BouquetLook> {
  // Only missing values take a draw, so fixing one of them also changes what the name draws
  // afterwards. A value given as undefined counts as missing. Heads are rounded and held within 3
  // to 30: 0 becomes 3 and 40 becomes 30.
  return {
    shape: look.shape ?? pen.pick(FLOWER_SHAPES),
    hue: look.hue ?? pen.pick(HUE_NAMES),
    heads: Math.max(3, Math.min(30, Math.round(look.heads ?? pen.whole(3, 15)))),
    container: look.container ?? pen.pick(CONTAINERS),
  };
}

/** Flower heads in a fan above a knot (wrapped bouquets, vases). */
function fanHeads(pen: Pen, count: number, knotX: number, knotY: number, hue: Hue): Head[] {
  // Shrinks the heads as their number grows, so that the area they cover stays roughly the same. 9
  // heads give 1, 3 give 1.73 cut to 1.15, and 30 give 0.548 raised to 0.55.
  const size = Math.max(0.55, Math.min(1.15, Math.sqrt(9 / count)));
  return Array.from({ length: count }, (_, index) => {
    // Divides the arc from 0.12 to 0.88 of a half turn into equal slots, one per head, and jitters
    // each slightly. Of three heads the middle one gets 0.12 + 0.76 * 0.5 = 0.5, straight up from
    // the knot. The sort below puts higher heads first, so lower ones are painted over them.
    const angle = Math.PI * (0.12 + (0.76 * (index + 0.5)) / count) + pen.between(-0.12, 0.12);
    // With more than 12 heads some may sit nearer the knot, which fills the inside of the fan.
    const reach = pen.between(count > 12 ? 110 : 150, 215);
    return {
      x: knotX - Math.cos(angle) * reach * 0.85,
      y: knotY - Math.sin(angle) * reach,
      radius: pen.between(30, 46) * size,
      colour: pen.pick(hue.flowers),
    };
  }).sort((a, b) => a.y - b.y);
}

/** Flower heads in a dome over a rim (boxes, baskets). */
function domeHeads(pen: Pen, count: number, left: number, right: number, rim: number, hue: Hue): Head[] {
  const size = Math.max(0.55, Math.min(1.1, Math.sqrt(9 / count)));
  // The dome's height follows the opening's width: from 150 to 362 it rises about 89.
  const height = (right - left) * 0.42;
  return Array.from({ length: count }, (_, index) => {
    // One slot of the width per head, with a place drawn inside it, so heads neither bunch up nor
    // leave wide gaps. The square root below is 1 at u = 0.5 and falls towards 0 at the sides,
    // which rounds the dome; the final + 8 sinks the heads behind the container's rim.
    const u = (index + pen.between(0.1, 0.9)) / count;
    const v = pen.between(0.15, 1);
    return {
      x: left + u * (right - left),
      y: rim - height * v * Math.sqrt(Math.max(0, 1 - (2 * u - 1) ** 2)) + 8,
      radius: pen.between(32, 46) * size,
      colour: pen.pick(hue.flowers),
    };
  }).sort((a, b) => a.y - b.y);
}

function ribbonColour(pen: Pen): string {
  return hsl(pen.between(0, 360), pen.between(0.35, 0.7), pen.between(0.3, 0.5));
}

/** A bouquet in the 512 × 512 box, whatever is drawn around it. */
function bouquet(pen: Pen, given: BouquetLook): void {
  const look = fullLook(pen, given);
  const hue = HUES[look.hue];
  const heads = (list: readonly Head[]) => {
    for (const head of list) flowerHead(pen, look.shape, head, hue.heart);
  };
  // Ribbon and paper are drawn before the container is looked at, even though some containers use
  // neither, so the generator stands at the same point whichever case follows.
  const ribbon = ribbonColour(pen);
  const paper = hsl(pen.between(0, 360), pen.between(0.15, 0.45), pen.between(0.7, 0.86));
  pen.add(`<ellipse cx="256" cy="488" rx="130" ry="12" fill="#000000" opacity="0.08"/>`);

  switch (look.container) {
    case 'wrap':
    case 'vase': {
      const knotX = 256;
      // The knot is where the fan of heads is centred; for a vase it lies just below the rim at y
      // = 340.
      const knotY = look.container === 'wrap' ? 372 : 350;
      const fan = fanHeads(pen, look.heads, knotX, knotY, hue);
      // Paint order makes the depth here: stems, leaves over them, heads over both, and last the
      // paper or glass in front. Each stem curves from the foot at y = 470 to its head.
      for (const head of fan) {
        const bendX = (head.x + knotX) / 2 + pen.between(-20, 20);
        pen.add(
          `<path d="M${knotX} 470 Q${round(bendX)} ${round((head.y + knotY) / 2)} ${round(head.x)} ${round(head.y)}"`,
          ` stroke="${pen.pick(GREENS)}" stroke-width="6" fill="none" stroke-linecap="round"/>`,
        );
      }
      for (let i = 0; i < 6; i += 1) leaf(pen, knotX + pen.between(-110, 110), pen.between(250, 340));
      heads(fan);
      if (look.container === 'wrap') {
        pen.add(
          `<path d="M150 300 L362 300 L290 478 L222 478 Z" fill="${paper}"/>`,
          `<path d="M150 300 L256 330 L362 300 L290 478 L222 478 Z" fill="#ffffff" opacity="0.18"/>`,
          `<path d="M${knotX} ${knotY} L206 350 L214 398 Z M${knotX} ${knotY} L306 350 L298 398 Z" fill="${ribbon}"/>`,
          `<path d="M${knotX} ${knotY} L230 430 M${knotX} ${knotY} L282 430" stroke="${ribbon}" stroke-width="7" stroke-linecap="round"/>`,
          `<circle cx="${knotX}" cy="${knotY}" r="10" fill="${ribbon}"/>`,
        );
      } else {
        // A bluish hue; the glass is painted with opacity 0.62, so the stems show through it.
        const glass = hsl(pen.between(170, 220), 0.35, 0.85);
        pen.add(
          `<path d="M206 340 Q176 420 214 484 L298 484 Q336 420 306 340 Z" fill="${glass}" opacity="0.62" stroke="#ffffff" stroke-width="3"/>`,
          `<path d="M198 392 Q256 402 314 392" stroke="#ffffff" stroke-width="2" opacity="0.7" fill="none"/>`,
          `<path d="M226 356 Q212 420 230 470" stroke="#ffffff" stroke-width="5" opacity="0.45" fill="none" stroke-linecap="round"/>`,
        );
      }
      break;
    }
    case 'hatbox': {
      const box = hsl(pen.between(0, 360), pen.between(0.2, 0.6), pen.between(0.25, 0.85));
      // The dark opening goes first and the box front last. The front's upper edge follows the
      // near half of this ellipse, so the flowers seem to rise out of the box.
      pen.add(`<ellipse cx="256" cy="318" rx="118" ry="28" fill="${shade(box, -0.25)}"/>`);
      for (let i = 0; i < 5; i += 1) leaf(pen, pen.between(160, 352), pen.between(270, 320), 0.8);
      heads(domeHeads(pen, look.heads, 150, 362, 318, hue));
      pen.add(
        `<path d="M138 318 L138 462 A118 28 0 0 0 374 462 L374 318 A118 28 0 0 1 138 318 Z" fill="${box}"/>`,
        `<path d="M138 372 L374 372 L374 392 L138 392 Z" fill="${ribbon}" opacity="0.9"/>`,
        `<path d="M138 318 A118 28 0 0 0 374 318" stroke="${shade(box, 0.3)}" stroke-width="4" fill="none"/>`,
      );
      break;
    }
    case 'basket': {
      const wicker = hsl(pen.between(25, 40), pen.between(0.35, 0.55), pen.between(0.45, 0.6));
      // The handle is painted before the flowers, which then cover part of it. 96 is the curve's
      // control point; the handle itself peaks at y = 216.
      pen.add(
        `<path d="M160 336 Q256 96 352 336" stroke="${shade(wicker, -0.2)}" stroke-width="12" fill="none"/>`,
      );
      for (let i = 0; i < 5; i += 1) leaf(pen, pen.between(170, 342), pen.between(280, 330), 0.8);
      heads(domeHeads(pen, look.heads, 160, 352, 336, hue));
      pen.add(`<path d="M146 336 L366 336 L336 476 L176 476 Z" fill="${wicker}"/>`);
      for (let y = 356; y < 476; y += 20) {
        pen.add(
          `<path d="M150 ${y} L362 ${y}" stroke="${shade(wicker, -0.25)}" stroke-width="3" opacity="0.6"/>`,
        );
      }
      for (let x = 170; x < 350; x += 22) {
        pen.add(
          `<path d="M${x} 336 L${x + 6} 476" stroke="${shade(wicker, 0.2)}" stroke-width="4" opacity="0.5"/>`,
        );
      }
      break;
    }
    case 'giftbox': {
      const box = hsl(pen.between(0, 360), pen.between(0.4, 0.75), pen.between(0.45, 0.7));
      for (let i = 0; i < 3; i += 1) leaf(pen, pen.between(190, 322), pen.between(300, 345), 0.7);
      // This opening is only 152 wide, so at most 9 heads are drawn: a look with 15 gets 9. The
      // lid is painted afterwards and hides their lower edge.
      heads(domeHeads(pen, Math.min(look.heads, 9), 180, 332, 348, hue));
      pen.add(
        `<rect x="176" y="360" width="160" height="120" fill="${box}"/>`,
        `<rect x="166" y="340" width="180" height="30" fill="${shade(box, -0.15)}"/>`,
        `<rect x="246" y="340" width="20" height="140" fill="${ribbon}"/>`,
        `<rect x="176" y="410" width="160" height="16" fill="${ribbon}" opacity="0.85"/>`,
        `<ellipse cx="240" cy="336" rx="22" ry="11" fill="${ribbon}" transform="rotate(-25 240 336)"/>`,
        `<ellipse cx="272" cy="336" rx="22" ry="11" fill="${ribbon}" transform="rotate(25 272 336)"/>`,
      );
      break;
    }
  }
}

/** The SVG of a product's bouquet (512 × 512). */
export function bouquetSvg(name: string, look: BouquetLook = {}): string {
  const pen = new Pen(name);
  // The background takes its draws before the look is completed, so a name keeps its background
  // whatever look is given.
  background(pen, SIZE, SIZE);
  bouquet(pen, look);
  return svg(SIZE, SIZE, pen);
}

/** A bouquet drawn at a place and scale inside a larger picture. */
function placedBouquet(pen: Pen, x: number, bottom: number, height: number, look: BouquetLook): void {
  // Maps the 512 box so that its middle lands on x and its lower edge on `bottom`. For x = 100,
  // bottom = 300 and height = 256 the scale is 0.5 and the shift is (-28, 44). The scale keeps
  // three decimals, because one would be too coarse.
  const scale = height / SIZE;
  pen.add(
    `<g transform="translate(${round(x - 256 * scale)} ${round(bottom - SIZE * scale)}) scale(${scale.toFixed(3)})">`,
  );
  bouquet(pen, look);
  pen.add('</g>');
}

/**
 * Centres fall anywhere in the picture, so petals near an edge may be cut off by it.
 */
function scatteredPetals(pen: Pen, width: number, height: number, hue: Hue, count: number): void {
  for (let i = 0; i < count; i += 1) {
    const x = pen.between(0, width);
    const y = pen.between(0, height);
    pen.add(
      `<ellipse cx="${round(x)}" cy="${round(y)}" rx="${round(pen.between(5, 10))}" ry="${round(pen.between(9, 16))}"`,
      ` fill="${pen.pick(hue.flowers)}" opacity="0.75" transform="rotate(${round(pen.between(0, 360))} ${round(x)} ${round(y)})"/>`,
    );
  }
}

/**
 * x is the middle and `size` the side of the body; lid and bow rise above that. With size 100 and
 * bottom 300 the body starts at y = 200, the lid at 184, and the bow is centred at 180.
 */
function giftBox(pen: Pen, x: number, bottom: number, size: number): void {
  const box = hsl(pen.between(0, 360), pen.between(0.4, 0.75), pen.between(0.45, 0.7));
  const ribbon = ribbonColour(pen);
  const top = bottom - size;
  pen.add(
    `<rect x="${round(x - size / 2)}" y="${round(top)}" width="${round(size)}" height="${round(size)}" fill="${box}"/>`,
    `<rect x="${round(x - size * 0.56)}" y="${round(top - size * 0.16)}" width="${round(size * 1.12)}" height="${round(size * 0.2)}" fill="${shade(box, -0.15)}"/>`,
    `<rect x="${round(x - size * 0.07)}" y="${round(top - size * 0.16)}" width="${round(size * 0.14)}" height="${round(size * 1.16)}" fill="${ribbon}"/>`,
    `<ellipse cx="${round(x - size * 0.14)}" cy="${round(top - size * 0.2)}" rx="${round(size * 0.16)}" ry="${round(size * 0.08)}" fill="${ribbon}" transform="rotate(-25 ${round(x - size * 0.14)} ${round(top - size * 0.2)})"/>`,
    `<ellipse cx="${round(x + size * 0.14)}" cy="${round(top - size * 0.2)}" rx="${round(size * 0.16)}" ry="${round(size * 0.08)}" fill="${ribbon}" transform="rotate(25 ${round(x + size * 0.14)} ${round(top - size * 0.2)})"/>`,
  );
}

/** What a picture of the home page, a shop or a collection shows. */
export type Drawing =
  /** A carousel banner: a bouquet with gifts and petals, wide for desktops, squarer for phones. */
  | { readonly kind: 'hero'; readonly width: number; readonly height: number; readonly look: BouquetLook }
  /** A category story: a close-up of a few flower heads. */
  | { readonly kind: 'story'; readonly look: BouquetLook }
  /** A block banner: gift boxes beside bouquets. */
  | { readonly kind: 'banner'; readonly width: number; readonly height: number; readonly look: BouquetLook }
  /** A collection's picture: three bouquets in a row. */
  | { readonly kind: 'collection'; readonly look: BouquetLook }
  /** A shop's round brand mark. */
  | { readonly kind: 'logo' }
  /** A shop front with bouquets in its window. */
  | { readonly kind: 'cover' };

function heroSvg(pen: Pen, width: number, height: number, look: BouquetLook): void {
  background(pen, width, height, false);
  // With a given hue the petals match the bouquets. Without one, the petals and each bouquet pick
  // separately.
  const hue = HUES[look.hue ?? pen.pick(HUE_NAMES)];
  scatteredPetals(pen, width, height, hue, 14);
  // 1600 by 600 is wide (2.67); 600 by 400 is not (1.5) and gets a single bouquet with one gift
  // box.
  const wide = width / height > 1.6;
  if (wide) {
    giftBox(pen, width * 0.28, height * 0.92, height * 0.26);
    placedBouquet(pen, width * 0.78, height * 0.98, height * 0.72, { ...look, heads: 5 });
  }
  // Painted after the wide layout's gift box and small bouquet, so it overlaps them; in the narrow
  // layout the box comes later and stands in front.
  placedBouquet(pen, width * (wide ? 0.52 : 0.5), height * 0.99, height * 0.95, look);
  if (!wide) giftBox(pen, width * 0.84, height * 0.95, height * 0.2);
}

function storySvg(pen: Pen, look: BouquetLook): void {
  const size = 240;
  background(pen, size, size);
  // Just the shape and hue are used here; the number of heads is drawn separately below.
  const full = fullLook(pen, look);
  const hue = HUES[full.hue];
  for (let i = 0; i < 5; i += 1) leaf(pen, pen.between(20, 220), pen.between(40, 220), 1.3);
  const count = pen.whole(3, 5);
  // Head 0 is the large one in the middle, the others stand around it. The list is reversed after
  // the draws, so the middle head is painted last and lies on top.
  const heads: Head[] = Array.from({ length: count }, (_, i) => ({
    x: 120 + Math.cos((i / count) * Math.PI * 2 + pen.between(0, 1)) * (i === 0 ? 0 : 62),
    y: 120 + Math.sin((i / count) * Math.PI * 2 + pen.between(0, 1)) * (i === 0 ? 0 : 62),
    radius: i === 0 ? 66 : pen.between(40, 52),
    colour: pen.pick(hue.flowers),
  })).reverse();
  for (const head of heads) flowerHead(pen, full.shape, head, hue.heart);
}

function bannerSvg(pen: Pen, width: number, height: number, look: BouquetLook): void {
  background(pen, width, height, false);
  const hue = HUES[look.hue ?? pen.pick(HUE_NAMES)];
  scatteredPetals(pen, width, height, hue, 10);
  const boxes = pen.whole(2, 4);
  for (let i = 0; i < boxes; i += 1) {
    // Boxes stand at 0.12, 0.25, 0.38 and 0.51 of the width; the bouquets painted later may cover
    // part of the last ones.
    giftBox(pen, width * (0.12 + i * 0.13), height * 0.94, height * pen.between(0.2, 0.34));
  }
  placedBouquet(pen, width * 0.68, height * 0.98, height * 0.9, look);
  // The container comes after the spread, so this bouquet stands in a vase even if the look names
  // another container.
  placedBouquet(pen, width * 0.88, height * 0.98, height * 0.6, { ...look, container: 'vase' });
}

function collectionSvg(pen: Pen, look: BouquetLook): void {
  // `pictureSvg` gives the same 720 by 400 to `svg`; change both together, or the drawing no
  // longer fits its frame.
  const [width, height] = [720, 400];
  background(pen, width, height);
  for (const [x, size] of [
    [0.22, 0.7],
    [0.5, 0.92],
    [0.78, 0.74],
  ] as const) {
    // Clears the look's container, so that each of the three bouquets picks its own.
    placedBouquet(pen, width * x, height * 0.98, height * size, { ...look, container: undefined });
  }
}

function logoSvg(pen: Pen): void {
  const size = 200;
  const hue = pen.between(0, 360);
  const fill = hsl(hue, pen.between(0.35, 0.7), pen.between(0.32, 0.5));
  pen.add(
    `<rect width="${size}" height="${size}" fill="${fill}"/>`,
    `<circle cx="100" cy="100" r="84" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="4"/>`,
  );
  leaf(pen, 70, 128, 0.9);
  leaf(pen, 130, 128, 0.9);
  // A pale colour from roughly the opposite side of the hue circle, so the flower stands out from
  // the fill. The remainder wraps it: 300 + 180 becomes 120.
  const light = hsl((hue + pen.between(150, 210)) % 360, 0.6, pen.between(0.82, 0.92));
  flowerHead(pen, pen.pick(FLOWER_SHAPES), { x: 100, y: 92, radius: 48, colour: light }, shade(fill, -0.3));
}

function coverSvg(pen: Pen): void {
  const [width, height] = [740, 400];
  const hue = pen.between(0, 360);
  const wall = hsl(hue, pen.between(0.15, 0.4), pen.between(0.78, 0.9));
  const trim = hsl((hue + 180) % 360, pen.between(0.3, 0.6), pen.between(0.25, 0.4));
  const awning = hsl(pen.between(0, 360), pen.between(0.45, 0.75), pen.between(0.45, 0.6));
  pen.add(
    `<rect width="${width}" height="${height}" fill="${wall}"/>`,
    `<rect y="350" width="${width}" height="50" fill="#b9b4ad"/>`,
    `<rect x="60" y="40" width="620" height="40" rx="6" fill="${trim}"/>`,
  );
  // Stripes of 44 starting at 40, up to 700. x % 88 is 40 for every second stripe (40, 128, 216)
  // and 84 for those between, which are white; a new start or width needs a new test.
  for (let x = 40; x < 700; x += 44) {
    pen.add(
      `<path d="M${x} 90 L${x + 44} 90 L${x + 44} 130 Q${x + 22} 150 ${x} 130 Z" fill="${x % 88 === 40 ? awning : '#ffffff'}"/>`,
    );
  }
  pen.add(
    `<rect x="70" y="150" width="400" height="200" fill="#dfeef3" stroke="${trim}" stroke-width="10"/>`,
    `<rect x="520" y="160" width="130" height="190" fill="${trim}"/>`,
    `<circle cx="630" cy="260" r="6" fill="${shade(awning, 0.4)}"/>`,
  );
  const bouquets = pen.whole(2, 4);
  for (let i = 0; i < bouquets; i += 1) {
    // Spreads the bouquets evenly from 110 to 430: three stand at 110, 270 and 430. Their foot at
    // 345 rests just above the window's lower edge at 350.
    placedBouquet(pen, 110 + (320 / Math.max(1, bouquets - 1)) * i, 345, pen.between(120, 175), {});
  }
  // Three small baskets on the pavement at x = 500, 590 and 640, the last one moved 40 to the
  // left.
  for (let i = 0; i < 3; i += 1)
    placedBouquet(pen, 500 + i * 90 - (i === 2 ? 40 : 0), 398, 80, { container: 'basket' });
}

/** The SVG of a picture of the home page, a shop or a collection, drawn from its name. */
export function pictureSvg(name: string, drawing: Drawing): string {
  // A new pen for each call, so the result depends on the name and the drawing alone and not on
  // pictures drawn before.
  const pen = new Pen(name);
  switch (drawing.kind) {
    case 'hero':
      heroSvg(pen, drawing.width, drawing.height, drawing.look);
      return svg(drawing.width, drawing.height, pen);
    case 'story':
      storySvg(pen, drawing.look);
      return svg(240, 240, pen);
    case 'banner':
      bannerSvg(pen, drawing.width, drawing.height, drawing.look);
      return svg(drawing.width, drawing.height, pen);
    case 'collection':
      collectionSvg(pen, drawing.look);
      return svg(720, 400, pen);
    case 'logo':
      logoSvg(pen);
      return svg(200, 200, pen);
    case 'cover':
      coverSvg(pen);
      return svg(740, 400, pen);
  }
}

/** Pictures rendered to WebP once per name and kept. */
export class DrawnPictures {
  /**
   * Holds promises, not finished bytes, so requests that arrive during a rendering share it.
   */
  readonly #rendered = new Map<string, Promise<Buffer>>();

  /** The WebP bytes of the picture `name`; `draw` gives its SVG the first time. */
  webp(name: string, draw: () => string): Promise<Buffer> {
    // The name alone is the key: a later call with the same name and another `draw` still gets the
    // first picture. If `draw` throws, the error leaves this method directly and nothing is kept.
    let bytes = this.#rendered.get(name);
    if (bytes === undefined) {
      bytes = sharp(Buffer.from(draw())).webp({ quality: 82 }).toBuffer();
      // Forgets a failed rendering, so the next request tries again. The caller still sees the
      // failure, because it holds `bytes` itself and not the promise that catch returns.
      bytes.catch(() => this.#rendered.delete(name));
      this.#rendered.set(name, bytes);
    }
    return bytes;
  }
}
