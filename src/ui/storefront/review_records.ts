// The records of buyer reviews: one review, and a page of them with its rating summary. Read once
// where an answer arrives; shared by the product page and the shop page.

import * as api from '../../data/api/readers';
import { readRatingSummary, type RatingSummary } from './storefront_records';

/** One buyer review. */
export interface Review {
  /** Identity, in its text form; a list shows each id once. */
  readonly id: string;
  /** Stars given, 1 to 5 (0 when absent). */
  readonly rating: number;
  readonly text: string;
  /** "" when absent. */
  readonly name: string;
  /** What the bouquet was for; may be empty. */
  readonly occasion: string;
  /** ISO-8601 date-time as sent; "" when absent. */
  readonly createdAt: string;
}

export function readReview(value: unknown): Review {
  const row = api.object(value);
  return {
    id: api.text(row, 'id'),
    rating: api.number(row, 'rating'),
    text: api.text(row, 'text'),
    name: api.text(row, 'name'),
    occasion: api.text(row, 'occasion'),
    createdAt: api.text(row, 'createdAt'),
  };
}

export function readReviews(value: unknown): Review[] {
  return api.rows(value).map(readReview);
}

/** GET "…/reviews": a page of reviews, the next cursor (null at the end) and the summary. */
export interface ReviewPage {
  readonly items: readonly Review[];
  readonly nextCursor: string | null;
  readonly summary: RatingSummary;
}

/** A page answer; one that is not an object, or whose "summary" is not an object, fails the read. */
export function readReviewPage(answer: unknown): ReviewPage {
  const row = api.object(answer);
  const cursor = row.nextCursor;
  if (cursor !== undefined && cursor !== null && typeof cursor !== 'string') {
    throw new TypeError('"nextCursor" is not text');
  }
  if (!api.isObject(row.summary)) throw new TypeError('"summary" is not an object');
  return {
    items: readReviews(row.items),
    nextCursor: cursor === undefined || cursor === null || cursor === '' ? null : cursor,
    summary: readRatingSummary(row.summary),
  };
}

/** The empty summary a review list holds before its first page. */
export const emptySummary: RatingSummary = readRatingSummary({});

// ISO-8601 date-time: date, "T" or a blank, time with optional seconds and fraction, optional zone.
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The instant of an ISO-8601 date-time text; null when it cannot be read. */
export function parseIsoDateTime(text: string): Date | null {
  const match = isoDateTime.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = fraction === '' ? 0 : Math.floor(Number('0.' + fraction) * 1000);
  let instant: number;
  if (zone === undefined) {
    // No zone: the device's local time.
    instant = new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  } else {
    instant = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      instant -= sign * offset * 60_000;
    }
  }
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return null;
  // 31 February is not a date.
  const check = zone === undefined ? date : new Date(Date.UTC(year, month - 1, day));
  if (zone === undefined ? check.getDate() !== day : check.getUTCDate() !== day) return null;
  return date;
}

/** The local date of a review as "05.03.2024"; "" when absent or unreadable. */
export function reviewDate(createdAt: string): string {
  const date = parseIsoDateTime(createdAt);
  if (date === null) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}
