// The brand picture and the initial a shop is shown with.

import Graphemer from 'graphemer';

import type { Shop } from './storefront_records';

/** The brand picture of a shop: the first non-blank of its logo fields, else its cover; trimmed. */
export function shopBrandImage(shop: Shop): string {
  for (const path of [shop.logo_url, shop.logoUrl, shop.logo]) {
    if (path.trim() !== '') return path.trim();
  }
  return shop.image.trim();
}

const graphemes = new Graphemer();

/** The letter of a shop without a brand picture: its name's first character, upper-cased; "V" for none. */
export function shopInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return 'V';
  const first = graphemes.iterateGraphemes(trimmed).next();
  return (first.done ? trimmed : first.value).toUpperCase();
}
