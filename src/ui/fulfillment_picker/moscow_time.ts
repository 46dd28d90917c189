// Moscow time as plain epoch arithmetic: Moscow is UTC+3 all year, so an instant plus three hours,
// read with the UTC fields, is the Moscow wall clock on any device in any zone. Days are "YYYY-MM-DD"
// keys of the Moscow date, never `Date` objects at local midnight (some zones skip that midnight),
// and the Russian date texts come from the tables below, not from the platform's Intl data, whose
// output differs between Hermes, Android, iOS and browsers.

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/** Moscow's offset from UTC. */
export const moscowOffsetMs = 3 * hourMs;

/** The Moscow wall clock of an instant. */
export interface MoscowFields {
  readonly year: number;
  /** 1..12 */
  readonly month: number;
  /** 1..31 */
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  /** 0 is Sunday. */
  readonly weekday: number;
}

export function moscowFields(instantMs: number): MoscowFields {
  const wall = new Date(instantMs + moscowOffsetMs);
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    weekday: wall.getUTCDay(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" of the Moscow wall clock. */
export function moscowTime(instantMs: number): string {
  const { hour, minute } = moscowFields(instantMs);
  return `${two(hour)}:${two(minute)}`;
}

/** The Moscow date of an instant as "YYYY-MM-DD". */
export function dayKey(instantMs: number): string {
  const { year, month, day } = moscowFields(instantMs);
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

const dayKeyPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

function keyParts(key: string): [number, number, number] {
  const match = dayKeyPattern.exec(key);
  if (!match) throw new RangeError(`"${key}" is not a day key`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** The instant a Moscow day begins (00:00 MSK). */
export function moscowMidnight(key: string): number {
  const [year, month, day] = keyParts(key);
  return Date.UTC(year, month - 1, day) - moscowOffsetMs;
}

/** The day `days` after (or before) the given one; month and year ends roll over. */
export function addDays(key: string, days: number): string {
  return dayKey(moscowMidnight(key) + days * dayMs);
}

/**
 * The day key as a local `Date` at noon, for date pickers that speak local dates: noon exists in
 * every zone on every day, so the picker shows the same calendar day.
 */
export function dayKeyToLocalDate(key: string): Date {
  const [year, month, day] = keyParts(key);
  return new Date(year, month - 1, day, 12);
}

/** The calendar day a date picker returned (its local fields) as a day key. */
export function localDateToDayKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

// ISO-8601 date-times as services write them: "2026-12-21T09:00:00+03:00", "…T06:00:00Z",
// "…T06:00:00.123Z", "…T06:00:00.123456+00:00". The zone is required: a text without one names no
// instant, and reading it in the device's zone is exactly what must never happen.
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:([Zz])|([+-])(\d{2}):?(\d{2}))$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Milliseconds since the epoch of an ISO-8601 date-time with a zone; null for any other text. */
export function parseIsoInstant(text: string): number | null {
  const match = isoPattern.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((i) => Number(match[i]));
  const second = match[6] === undefined ? 0 : Number(match[6]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  // Beyond milliseconds the digits are cut, not rounded, so an instant never moves forward.
  const fraction = match[7] === undefined ? 0 : Number((match[7] + '00').slice(0, 3));
  let offsetMinutes = 0;
  if (match[8] === undefined) {
    const offsetHours = Number(match[10]);
    const offsetRest = Number(match[11]);
    if (offsetHours > 23 || offsetRest > 59) return null;
    offsetMinutes = (match[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, fraction);
  // Date.UTC reads years 0..99 as 1900..1999.
  const instant = year < 100 ? new Date(wall).setUTCFullYear(year) : wall;
  return instant - offsetMinutes * 60_000;
}

/** The ISO-8601 text the app writes: UTC with milliseconds and "Z". */
export function isoUtc(instantMs: number): string {
  return new Date(instantMs).toISOString();
}

// Russian names, as Russian calendars write them: weekdays from Sunday, months in the genitive
// ("21 декабря"), the short months as CLDR abbreviates them in dates.
const weekdays = ['воскресенье', 'понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота'];
const shortWeekdays = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];
const months = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];
const shortMonths = [
  'янв.',
  'февр.',
  'мар.',
  'апр.',
  'мая',
  'июн.',
  'июл.',
  'авг.',
  'сент.',
  'окт.',
  'нояб.',
  'дек.',
];

function weekdayOf(key: string): number {
  const [year, month, day] = keyParts(key);
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/** Short weekday, day and short month: "пн, 21 дек.". */
export function mediumDate(key: string): string {
  const [, month, day] = keyParts(key);
  return `${shortWeekdays[weekdayOf(key)]}, ${day} ${shortMonths[month - 1]}`;
}

/** Weekday, day, month and year: "понедельник, 21 декабря 2026 г.". */
export function fullDate(key: string): string {
  const [year, month, day] = keyParts(key);
  return `${weekdays[weekdayOf(key)]}, ${day} ${months[month - 1]} ${year} г.`;
}

/** A wish window of two hours, built on the device; its bounds reach the service only as a preference. */
export interface PreferredWindow {
  /** Day index and Moscow start hour: "0-14" is today at 14:00, "29-8" the last day at 08:00. */
  readonly id: string;
  /** UTC, with milliseconds and "Z". */
  readonly starts_at: string;
  readonly ends_at: string;
}

const windowDays = 30;
const windowHours = [8, 10, 12, 14, 16, 18, 20];

/**
 * The wish windows from now on: 08:00 to 22:00 Moscow time in steps of two hours over 30 days,
 * today's only those not yet begun; at most 210, by day and then by hour.
 */
export function buildPreferredWindows(nowMs: number): PreferredWindow[] {
  const [year, month, day] = keyParts(dayKey(nowMs));
  const windows: PreferredWindow[] = [];
  for (let i = 0; i < windowDays; i++) {
    for (const hour of windowHours) {
      const start = Date.UTC(year, month - 1, day + i, hour) - moscowOffsetMs;
      if (start <= nowMs) continue;
      windows.push({ id: `${i}-${hour}`, starts_at: isoUtc(start), ends_at: isoUtc(start + 2 * hourMs) });
    }
  }
  return windows;
}
