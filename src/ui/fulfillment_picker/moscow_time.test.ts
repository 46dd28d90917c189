/*
 * Pins the Moscow date helpers with fixed tables of inputs and expected results, so a case reads
 * as one row. Text goes through `parseIsoInstant` to an instant, which the time and day helpers
 * turn into Moscow texts. Day keys are checked for arithmetic, for Russian wording and for a round
 * trip through local dates. The last group builds the wish windows from fixed values of now, then
 * sweeps now over a year end to check the rules that hold at every moment.
 */
import {
  addDays,
  buildPreferredWindows,
  dayKey,
  dayKeyToLocalDate,
  fullDate,
  localDateToDayKey,
  mediumDate,
  moscowTime,
  parseIsoInstant,
} from './moscow_time';

// Without TZ in the environment nothing is compared. With it, a run that ignored the variable
// fails here, instead of testing local dates in a zone other than the one named.
test('the device zone is the one the run names', () => {
  if (process.env.TZ) expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TZ);
});

/**
 * Months count from 1 here, as in the texts beside them; `Date.UTC` counts from 0, hence the
 * subtraction.
 */
const utc = (y: number, m: number, d: number, h: number, min = 0, s = 0, ms = 0) =>
  Date.UTC(y, m - 1, d, h, min, s, ms);

describe('parseIsoInstant', () => {
  // An offset is subtracted from the written time: 23:30 at -01:00 on 31 December becomes 00:30
  // UTC on 1 January. Digits past milliseconds are cut, so .999999 gives 999.
  test.each<[string, number | null]>([
    ['2026-12-16T11:00:00Z', utc(2026, 12, 16, 11)],
    ['2026-12-16T14:00:00+03:00', utc(2026, 12, 16, 11)],
    ['2026-12-16T14:00:00+0300', utc(2026, 12, 16, 11)],
    ['2026-12-16T08:00:00-03:00', utc(2026, 12, 16, 11)],
    ['2026-12-16t11:00z', utc(2026, 12, 16, 11)],
    ['2026-12-16T14:00:00.123+03:00', utc(2026, 12, 16, 11, 0, 0, 123)],
    ['2026-12-16T11:00:00.123456Z', utc(2026, 12, 16, 11, 0, 0, 123)],
    ['2026-12-16T11:00:00.999999+00:00', utc(2026, 12, 16, 11, 0, 0, 999)],
    ['2026-12-31T23:30:00-01:00', utc(2027, 1, 1, 0, 30)],
    ['2028-02-29T00:00:00Z', utc(2028, 2, 29, 0)],
    // No zone names no instant; neither do broken fields.
    ['2026-12-16T11:00:00', null],
    ['2026-12-16T11:00:00.123', null],
    ['2026-12-16', null],
    ['2026-02-29T10:00:00Z', null],
    ['2026-13-01T10:00:00Z', null],
    ['2026-12-16T24:00:00Z', null],
    ['2026-12-16T10:60:00Z', null],
    ['2026-12-16T10:00:00+24:00', null],
    ['', null],
    ['завтра', null],
  ])('%s', (text, expected) => {
    expect(parseIsoInstant(text)).toBe(expected);
  });
});

// The fourth row guards the cutting of fractions: rounded up, 20:59:59.999999Z would become
// 21:00Z, which is already midnight of 1 January in Moscow.
test.each<[string, string, string]>([
  // instant, Moscow time, Moscow day
  ['2026-12-16T11:00:00Z', '14:00', '2026-12-16'],
  ['2026-12-16T14:05:00+03:00', '14:05', '2026-12-16'],
  ['2026-12-31T21:30:00Z', '00:30', '2027-01-01'],
  ['2026-12-31T20:59:59.999999Z', '23:59', '2026-12-31'],
  ['2027-01-01T01:00:00+09:00', '19:00', '2026-12-31'],
])('%s is %s on %s in Moscow', (text, time, day) => {
  // The `!` only quiets the type checker; a null would count as 0 in the sums and fail the row
  // with 03:00 on 1970-01-01.
  const instant = parseIsoInstant(text)!;
  expect([moscowTime(instant), dayKey(instant)]).toEqual([time, day]);
});

test.each<[string, number, string]>([
  ['2026-12-21', 1, '2026-12-22'],
  ['2026-01-31', 1, '2026-02-01'],
  ['2028-02-28', 1, '2028-02-29'],
  ['2026-12-31', 1, '2027-01-01'],
  ['2026-03-01', -1, '2026-02-28'],
  ['2026-03-28', 7, '2026-04-04'],
])('%s plus %i days is %s', (key, days, expected) => {
  expect(addDays(key, days)).toBe(expected);
});

test.each<[string, string, string]>([
  ['2026-12-21', 'пн, 21 дек.', 'понедельник, 21 декабря 2026 г.'],
  ['2027-05-01', 'сб, 1 мая', 'суббота, 1 мая 2027 г.'],
  ['2026-09-06', 'вс, 6 сент.', 'воскресенье, 6 сентября 2026 г.'],
  ['2027-02-17', 'ср, 17 февр.', 'среда, 17 февраля 2027 г.'],
])('%s reads %s and %s', (key, medium, full) => {
  expect([mediumDate(key), fullDate(key)]).toEqual([medium, full]);
});

test('a day key survives the date picker, whose dates are local', () => {
  // Several of these are days on which some zones change their clocks, such as 29 March and 25
  // October 2026 in Europe. One run covers only its own zone.
  for (const key of ['2026-12-21', '2026-03-29', '2026-10-25', '2026-11-01', '2027-02-21', '2026-04-05']) {
    expect(localDateToDayKey(dayKeyToLocalDate(key))).toBe(key);
  }
});

describe('buildPreferredWindows', () => {
  // Only today's windows can drop out, so the count is 210 less those begun: at 21:30 all seven
  // are gone, leaving 29 × 7 = 203. A window starting exactly now counts as begun, hence 209 at
  // 08:00.
  test.each<[string, number, string, string, number, string]>([
    // now, first id, first start, first end, count, last start
    [
      '21:30 MSK: tomorrow 08:00–10:00',
      utc(2026, 12, 21, 18, 30),
      '1-8',
      '2026-12-22T05:00:00.000Z',
      203,
      '2027-01-19T17:00:00.000Z',
    ],
    ['07:59 MSK: today 08:00–10:00', utc(2026, 12, 21, 4, 59), '0-8', '2026-12-21T05:00:00.000Z', 210, ''],
    ['08:00 MSK: today 10:00–12:00', utc(2026, 12, 21, 5, 0), '0-10', '2026-12-21T07:00:00.000Z', 209, ''],
    ['09:00 MSK on 16 December', utc(2026, 12, 16, 6), '0-10', '2026-12-16T07:00:00.000Z', 209, ''],
    [
      'a month end: the days roll into the next months',
      utc(2026, 1, 31, 9, 30),
      '0-14',
      '2026-01-31T11:00:00.000Z',
      207,
      '2026-03-01T17:00:00.000Z',
    ],
    [
      'after midnight in Moscow, still the old day in UTC',
      utc(2026, 12, 31, 22, 0),
      '0-8',
      '2027-01-01T05:00:00.000Z',
      210,
      '2027-01-30T17:00:00.000Z',
    ],
  ])('%s', (_, now, firstId, firstStart, count, lastStart) => {
    const windows = buildPreferredWindows(now);
    expect([windows[0].id, windows[0].starts_at, windows.length]).toEqual([firstId, firstStart, count]);
    // The last window has the same id whatever the time of day, because day index 29 is never
    // trimmed.
    if (lastStart) expect(windows[windows.length - 1]).toMatchObject({ id: '29-20', starts_at: lastStart });
  });

  test('the 14:00 window of 16 December 2026 runs from 11:00Z to 13:00Z', () => {
    const window = buildPreferredWindows(utc(2026, 12, 16, 6)).find((w) => w.id === '0-14');
    expect(window).toEqual({
      id: '0-14',
      starts_at: '2026-12-16T11:00:00.000Z',
      ends_at: '2026-12-16T13:00:00.000Z',
    });
  });

  test('never more than 210 windows, all ahead of now, two hours each, by day and hour', () => {
    // Steps of 17 minutes shift the minute of the hour each time, and the three days cross
    // midnight in both UTC and Moscow as well as the year end.
    for (let now = utc(2026, 12, 30, 0, 7); now < utc(2027, 1, 2, 0); now += 17 * 60_000) {
      const windows = buildPreferredWindows(now);
      expect(windows.length).toBeLessThanOrEqual(210);
      expect(windows.length).toBeGreaterThanOrEqual(203);
      const starts = windows.map((w) => Date.parse(w.starts_at));
      // Strictly rising starts prove both the order and the absence of duplicates.
      expect(starts.every((start, i) => start > now && (i === 0 || start > starts[i - 1]))).toBe(true);
      expect(windows.every((w, i) => Date.parse(w.ends_at) - starts[i] === 7_200_000)).toBe(true);
    }
  });
});
