// The texts every screen shows a rating with.

import type { RatingSummary } from './storefront_records';

/** A review count with the Russian plural of "отзыв": 1 отзыв, 3 отзыва, 11 отзывов. */
export function reviewCountLabel(n: number): string {
  const r100 = ((n % 100) + 100) % 100;
  const r10 = ((n % 10) + 10) % 10;
  let word = 'отзывов';
  if (r100 < 11 || r100 > 14) {
    if (r10 === 1) word = 'отзыв';
    else if (r10 >= 2 && r10 <= 4) word = 'отзыва';
  }
  return `${n} ${word}`;
}

/** An average with one decimal and a comma: 4.75 → "4,8". */
export function averageText(average: number): string {
  return average.toFixed(1).replace('.', ',');
}

/** The one-line rating of a summary: "4,8 из 5 — 12 отзывов", or "Пока нет отзывов". */
export function ratingLabel(summary: RatingSummary): string {
  if (summary.count === 0) return 'Пока нет отзывов';
  return `${averageText(summary.average)} из 5 — ${reviewCountLabel(summary.count)}`;
}

/** The accessibility label of a star row of the rating card: "5 звёзд: 12". */
export function starRowLabel(stars: number, count: number): string {
  return `${stars} звёзд: ${count}`;
}
