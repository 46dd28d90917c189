// The rules of the home tab that depend on nothing but their input: the width thresholds, the
// search length limit, the routes of stories and slides, the pictures chosen by width, the price
// bands of a block and its shuffled order.

import { decodeQuery, encodeQuery, pathSegment, splitPath } from '../../data/api/query';
import {
  ourChoiceBlockKey,
  priceBands,
  type CategoryTile,
  type HeroSlide,
  type HomeBlock,
  type Product,
} from './storefront_records';

// Three thresholds, each where its rule puts it: at exactly 640 a "MOBILE" block shows while the
// hero already takes its wide picture, and a block's picture turns narrow only below 700.
/** The hero takes a slide's "mobileImage" on screens narrower than this. */
export const heroMobileBelow = 640;
/** Screens at most this wide are narrow for a block's "audience". */
export const narrowAudienceUpTo = 640;
/** A block takes its "mobileImage" on screens narrower than this. */
export const blockMobileBelow = 700;

/** The longest search query, in characters after trimming. */
export const maxSearchLength = 120;

/** The error of a search field whose trimmed text is too long, else null. */
export function searchLengthError(query: string): string | null {
  return query.trim().length > maxSearchLength ? 'Слишком длинный запрос. Сократите его.' : null;
}

/** Side inset of the home column. */
export function homeInset(screenWidth: number): number {
  return screenWidth < 600 ? 16 : 32;
}

/** Whether a block of this audience shows at this screen width. */
export function blockShown(audience: string, screenWidth: number): boolean {
  const other = screenWidth <= narrowAudienceUpTo ? 'DESKTOP' : 'MOBILE';
  return audience !== other;
}

/** The picture of a hero slide at this screen width. */
export function slidePicture(slide: HeroSlide, screenWidth: number): string {
  return screenWidth < heroMobileBelow && slide.mobileImage !== '' ? slide.mobileImage : slide.image;
}

/** The picture of a block at this screen width; "" for none. */
export function blockPicture(block: HomeBlock, screenWidth: number): string {
  return screenWidth < blockMobileBelow && block.mobileImage !== '' ? block.mobileImage : block.desktopImage;
}

const slideCategories: Record<string, string> = {
  'Выбрать цветы': 'Цветы',
  'Выбрать подарок': 'Подарки',
};

/** The route a hero slide opens. */
export function slideRoute(slide: HeroSlide): string {
  if (slide.href !== '/search') return slide.href;
  const category = slideCategories[slide.action];
  return category === undefined ? slide.href : `/search?${encodeQuery({ category })}`;
}

/**
 * The route of a category story: a search for roses by text becomes the flower filter; any other
 * link, and any address with a host, opens as it is.
 */
export function categoryLink(tile: CategoryTile): string {
  const href = tile.href;
  if (/^[a-z][a-z0-9+.-]*:/i.test(href) || href.startsWith('//')) return href;
  const { path, query } = splitPath(href.split('#')[0]);
  if (path !== '/search') return href;
  const parameters = decodeQuery(query);
  if ((parameters.get('q') ?? '').trim().toLocaleLowerCase('ru') !== 'розы') return href;
  parameters.delete('q');
  parameters.set('flower', 'Розы');
  return `/search?${encodeQuery(parameters)}`;
}

/** Products a block asks for: its "limit", 8 when below 1, at most `max`. */
export function blockLimit(block: HomeBlock, max: number): number {
  return Math.min(block.limit < 1 ? 8 : block.limit, max);
}

/** Whether a price lies in the band of this index (0 keeps every price). */
export function inBand(priceMinor: number, band: number): boolean {
  const { min, max } = priceBands[band];
  return priceMinor >= (min ?? 0) && (max === null || priceMinor <= max);
}

/** The shuffle key of a text: a 31-bit rolling hash of its UTF-16 code units. */
export function rank(text: string): number {
  let h = 0;
  // h stays below 2^31, so h * 31 + u is an exact integer and its low 31 bits are those of ToInt32.
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) & 0x7fffffff;
  return h;
}

/** The rows a block shows: filtered by the band ("our-choice" only), shuffled when asked, cut to its limit. */
export function blockRows(
  block: HomeBlock,
  products: readonly Product[],
  band: number,
  shuffleSeed: string,
): Product[] {
  let rows = [...products];
  if (block.key === ourChoiceBlockKey && band !== 0)
    rows = rows.filter((row) => inBand(row.priceMinor, band));
  if (block.shuffle) {
    const keyed = rows.map((row) => ({ row, key: rank(shuffleSeed + row.id) }));
    keyed.sort((a, b) => a.key - b.key);
    rows = keyed.map(({ row }) => row);
  }
  return rows.slice(0, blockLimit(block, Number.MAX_SAFE_INTEGER));
}

/** An app route of a prefix and one id or slug as its segment; "" (which opens nothing) for an id that cannot be one. */
export function segmentRoute(prefix: string, id: string): string {
  try {
    return prefix + pathSegment(id);
  } catch {
    return '';
  }
}
