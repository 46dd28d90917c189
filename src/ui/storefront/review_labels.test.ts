/*
 * Checks the rating texts and the date handling of reviews with tables of inputs and exact
 * outputs. Summaries pass through their reader first, so missing fields are covered as well. Dates
 * are formatted in the device's zone, which is why some expectations depend on it.
 */
import { ratingLabel, reviewCountLabel } from './review_labels';
import { parseIsoDateTime, readReviewPage, reviewDate } from './review_records';
import { readRatingSummary } from './storefront_records';

// The last two digits decide before the last one: 111 ends in 11 and takes "отзывов", while 101
// takes "отзыв".
test.each([
  [1, '1 отзыв'],
  [2, '2 отзыва'],
  [5, '5 отзывов'],
  [11, '11 отзывов'],
  [14, '14 отзывов'],
  [21, '21 отзыв'],
  [22, '22 отзыва'],
  [101, '101 отзыв'],
  [111, '111 отзывов'],
  [0, '0 отзывов'],
])('reviewCountLabel(%i) is "%s"', (n, label) => {
  expect(reviewCountLabel(n)).toBe(label);
});

test.each([
  [{ average: 4.8 }, 'Пока нет отзывов'],
  [{ count: 0, average: 5 }, 'Пока нет отзывов'],
  [{ count: 12, average: 4.8 }, '4,8 из 5 — 12 отзывов'],
  [{ count: 1, average: 5 }, '5,0 из 5 — 1 отзыв'],
  [{ count: 3, average: 4.75 }, '4,8 из 5 — 3 отзыва'],
])('ratingLabel(%j) is "%s"', (summary, label) => {
  expect(ratingLabel(readRatingSummary(summary))).toBe(label);
});

// 22:30 UTC is the next day east of Greenwich by 1:30 or more ("npm run test:tz" runs this table
// in Tokyo and São Paulo too).
test('a review written at 22:30 UTC on 5 March is dated in the device zone', () => {
  // getTimezoneOffset is negative east of Greenwich, hence the minus. Tokyo gives 540 and the 6th,
  // São Paulo -180 and the 5th.
  const east = -new Date('2024-03-05T22:30:00Z').getTimezoneOffset() >= 90;
  expect(reviewDate('2024-03-05T22:30:00Z')).toBe(east ? '06.03.2024' : '05.03.2024');
});

// 31 February passes the pattern and the day range, but is refused because the date rolls over
// into March.
test.each([
  ['2024-03-05T12:30:00.123456+03:00', '05.03.2024'],
  ['2024-03-05 10:00:00Z', '05.03.2024'],
  ['2024-03-05', '05.03.2024'],
  ['2024-02-31T10:00:00Z', ''],
  ['вчера', ''],
  ['', ''],
])('the review date of "%s" is "%s"', (text, date) => {
  expect(reviewDate(text)).toBe(date);
  expect(parseIsoDateTime(text) === null).toBe(date === '');
});

test.each([
  ['a list', []],
  ['a page with a "summary" that is no object', { items: [], summary: 4 }],
  ['a cursor that is no text', { items: [], nextCursor: 7, summary: {} }],
])('a review page read from %s fails', (_name, answer) => {
  expect(() => readReviewPage(answer)).toThrow(TypeError);
});
