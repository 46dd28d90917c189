// How product tiles are laid out by the width they are given and the text scale: the grid's column
// count and tile width, the rail's tile width, and the rows a product list makes.

import type { Product } from './storefront_records';

/** Space between tiles and between grid rows. */
export const tileGap = 12;

/** Large text: 16 is drawn more than 23 high. */
export function largeText(fontScale: number): boolean {
  return 16 * fontScale > 23;
}

/** Columns of a grid `width` wide: one on narrow screens and with large text below 500, else 2 to 4. */
export function gridColumns(width: number, fontScale: number): number {
  if (width < 260 || (largeText(fontScale) && width < 500)) return 1;
  return Math.min(4, Math.max(2, Math.floor(width / 180)));
}

/** Width of one grid tile. */
export function gridTileWidth(width: number, columns: number): number {
  return (width - tileGap * (columns - 1)) / columns;
}

/** Width of one rail tile: a share of the inner width, wider with scaled text. */
export function railTileWidth(width: number, sidePadding: number, fontScale: number): number {
  const inner = width - 2 * sidePadding;
  return fontScale <= 1.35 ? clamp(inner * 0.46, 148, 220) : clamp(inner * 0.72, 148, 280);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** One tile of a list: the product, its 1-based place and a key unique in the list. */
export interface TileRow {
  readonly product: Product;
  readonly position: number;
  readonly key: string;
}

/**
 * The tiles of a product list: a product the list repeats is shown once, at its first place; a
 * product without an id is keyed by its index.
 */
export function tileRows(products: readonly Product[]): TileRow[] {
  const seen = new Set<string>();
  const rows: TileRow[] = [];
  products.forEach((product, index) => {
    if (product.id !== '') {
      if (seen.has(product.id)) return;
      seen.add(product.id);
    }
    rows.push({
      product,
      position: index + 1,
      key: product.id !== '' ? 'id:' + product.id : 'index:' + index,
    });
  });
  return rows;
}
