/*
 * Checks which policy answers, messages, links, image paths and dates the readers accept and which
 * they refuse. The table tests change one or a few fields of a ready-made document or message,
 * parse it, and compare the outcome with an exact error text or a plain yes or no. Since the
 * constructors throw at the first broken rule, those texts also fix the order in which the rules
 * are applied. No state is shared between cases.
 */
import { parseDateTime } from './date_time';
import { PolicyFormatError, PolicyMessage, RuntimePolicy, safeActionUrl, safeImagePath } from './policy';
import { hour, message, policyDocument, testHosts } from '../testing/policy_documents';

/**
 * Equal to the longest lease a restrictive policy may have, so the cases below sit right on that
 * limit or just past it.
 */
const day = 24 * hour;
/**
 * The hosts are passed in explicitly; the default would take the web host from the build's origin,
 * and the link cases would then depend on the build.
 */
const parse = (document: unknown) => RuntimePolicy.parse(document, testHosts);

/**
 * Folds every outcome into one string, so a single table column can expect any of them. A broken
 * document rule gives its message, while any other error gives only its class name; that keeps a
 * TypeError for a wrong shape or a RangeError for a bad date apart from a refused field.
 */
function failure(document: unknown): string {
  try {
    parse(document);
  } catch (error) {
    return error instanceof PolicyFormatError ? error.message : `${(error as Error).name}`;
  }
  return 'accepted';
}

describe('RuntimePolicy.parse', () => {
  // Both lease limits are inclusive: exactly 30 days passes and one more second fails, and a
  // restrictive policy passes at 24 hours and fails at 25. The 13 messages get ids m0 to m12, so
  // only their number is wrong. The 81-character date is a readable one padded with spaces: the
  // length check runs before the date is parsed, hence "Invalid startsAt" and not the RangeError
  // that the short unreadable text gives.
  test.each<[string, Record<string, unknown>, { leaseMs?: number }, string]>([
    ['an open lease of exactly 30 days', {}, { leaseMs: 30 * day }, 'accepted'],
    ['an open lease one second over 30 days', {}, { leaseMs: 30 * day + 1000 }, 'Invalid policy lease'],
    ['equal start and end', {}, { leaseMs: 0 }, 'Invalid policy lease'],
    [
      'a minimum build with a 24-hour lease',
      { minAndroidBuild: 1, androidUpdateUrl: 'https://play.google.com/store/apps/details?id=app.veloria' },
      { leaseMs: day },
      'accepted',
    ],
    [
      'a minimum build with a 25-hour lease',
      { minAndroidBuild: 1, androidUpdateUrl: 'https://play.google.com/store/apps/details?id=app.veloria' },
      { leaseMs: 25 * hour },
      'Invalid restrictive policy lease',
    ],
    [
      '"BLOCKED" for 25 hours',
      { accessMode: 'BLOCKED' },
      { leaseMs: 25 * hour },
      'Invalid restrictive policy lease',
    ],
    ['a minimum build without an update link', { minAndroidBuild: 1 }, {}, 'Invalid update/support URL'],
    [
      'an iOS minimum build with a link off the App Store',
      { minIosBuild: 3, iosUpdateUrl: 'https://play.google.com/x' },
      {},
      'Invalid update/support URL',
    ],
    [
      'a support link on another host',
      { supportUrl: 'https://example.com/help' },
      {},
      'Invalid update/support URL',
    ],
    [
      '13 messages',
      { messages: Array.from({ length: 13 }, (_, i) => message({ id: `m${i}` })) },
      {},
      'Invalid messages',
    ],
    [
      '12 messages',
      { messages: Array.from({ length: 12 }, (_, i) => message({ id: `m${i}` })) },
      {},
      'accepted',
    ],
    [
      'one id in two revisions',
      { messages: [message({ revision: 1 }), message({ revision: 2 })] },
      {},
      'Duplicate ID',
    ],
    ['schema version 2', { schemaVersion: 2 }, {}, 'Invalid schemaVersion'],
    ['an unknown mode', { accessMode: 'open' }, {}, 'Invalid accessMode'],
    ['a title of 120 characters', { title: 'а'.repeat(120) }, {}, 'accepted'],
    ['a title of 121 characters', { title: 'а'.repeat(121) }, {}, 'Invalid title'],
    ['a title of spaces', { title: '   ' }, {}, 'Invalid title'],
    ['a build given as text', { minAndroidBuild: '0' }, {}, 'Invalid minAndroidBuild'],
    ['a build with a fraction', { minIosBuild: 0.5 }, {}, 'Invalid minIosBuild'],
    ['a seller build given as null', { minSellerAndroidBuild: null }, {}, 'accepted'],
    ['messages not a list', { messages: {} }, {}, 'Invalid messages'],
    ['a message that is not an object', { messages: ['x'] }, {}, 'TypeError'],
    ['an unreadable date', { startsAt: 'завтра' }, {}, 'RangeError'],
    ['a date of 81 characters', { startsAt: '2026-12-21T11:00:00Z'.padEnd(81, ' ') }, {}, 'Invalid startsAt'],
  ])('%s', (_name, fields, options, expected) => {
    expect(failure(policyDocument(fields, options))).toBe(expected);
  });

  test('a document without an object "policy" is a type error', () => {
    expect(failure({ policy: [] })).toBe('TypeError');
    expect(failure(null)).toBe('TypeError');
  });

  test('keeps the whole answer, reads optional texts and is in force on [startsAt, expiresAt)', () => {
    // Blank text and null both read as the empty string in an optional field, so later code has
    // one "no link" value to test for.
    const document = policyDocument({ supportUrl: '   ', iosUpdateUrl: null });
    const policy = parse(document);
    // Identity, not equality: `policyRecordText` writes this very object to the cache, so fields
    // the reader ignores are kept as well.
    expect(policy.document).toBe(document);
    expect(policy.supportUrl).toBe('');
    expect(policy.iosUpdateUrl).toBe('');
    expect(policy.minSellerIosBuild).toBe(0);
    expect(policy.active(policy.startsAt)).toBe(true);
    expect(policy.active(policy.startsAt - 1)).toBe(false);
    expect(policy.active(policy.expiresAt - 1)).toBe(true);
    expect(policy.active(policy.expiresAt)).toBe(false);
  });

  test('the platform picks the minimum build and the update link', () => {
    // The lease is set to one hour because a minimum build makes even an OPEN policy restrictive,
    // which caps it at 24 hours.
    const policy = parse(
      policyDocument(
        {
          accessMode: 'OPEN',
          minAndroidBuild: 120,
          minIosBuild: 7,
          androidUpdateUrl: 'https://play.google.com/store/apps/details?id=app.veloria',
          iosUpdateUrl: 'https://apps.apple.com/app/id1',
        },
        { leaseMs: hour },
      ),
    );
    expect([policy.minimumBuild('ANDROID'), policy.minimumBuild('IOS')]).toEqual([120, 7]);
    expect(policy.updateUrlFor('IOS')).toBe('https://apps.apple.com/app/id1');
  });
});

describe('PolicyMessage.parse', () => {
  // Returns the parsed message or the text of whatever was thrown, so unlike `failure` it does not
  // tell error classes apart.
  const read = (fields: Record<string, unknown>) => {
    try {
      return PolicyMessage.parse(message(fields), testHosts);
    } catch (error) {
      return (error as Error).message;
    }
  };

  // Fields read by a helper fail under their own name, such as "Invalid priority" for 101 when the
  // range is 0 to 100. The checks made together at the end of the constructor (enabled, id
  // characters, link, label, image) share the text "Invalid message".
  test.each<[string, Record<string, unknown>, string | null]>([
    ['revision 0', { revision: 0 }, 'Invalid revision'],
    ['priority 101', { priority: 101 }, 'Invalid priority'],
    // JSON.parse gives the same number for 5.0 and 5: an integral value is accepted.
    ['priority 5.0 after decoding', { priority: 5.0 }, null],
    ['priority 5.5', { priority: 5.5 }, 'Invalid priority'],
    ['"enabled" as the text "true"', { enabled: 'true' }, 'Invalid message'],
    ['"enabled" missing', { enabled: undefined }, 'Invalid message'],
    ['an id with a dot', { id: 'spring.sale' }, 'Invalid message'],
    ['a title of 121 characters', { title: 'x'.repeat(121) }, 'Invalid title'],
    ['an action link without a label', { actionUrl: 'https://veloria.app/sale' }, 'Invalid message'],
    [
      'an action link to another host',
      { actionUrl: 'https://evil.example/', actionLabel: 'Открыть' },
      'Invalid message',
    ],
    ['an image outside "/images/"', { imagePath: '/static/a.png' }, 'Invalid message'],
    ['a lower-case kind', { kind: 'modal' }, 'Invalid kind'],
  ])('%s', (_name, fields, expected) => {
    const result = read(fields);
    // Null in the table stands for acceptance, which is checked by class because a refusal would
    // come back as a string.
    if (expected === null) expect(result).toBeInstanceOf(PolicyMessage);
    else expect(result).toBe(expected);
  });

  test('the key names the id and revision; a disabled message is valid', () => {
    const parsed = PolicyMessage.parse(
      message({ revision: 3, enabled: false, actionUrl: 'https://veloria.app/sale', actionLabel: 'К акции' }),
      testHosts,
    );
    // An id cannot contain a colon, so the joined key can't be read as another id and revision.
    expect(parsed.key).toBe('spring:3');
    expect(parsed.enabled).toBe(false);
  });
});

describe('safeActionUrl', () => {
  // The host must match whole, so a longer name that merely begins with an allowed host is
  // refused. Letter case is ignored, and a named port 443 passes because the URL parser drops the
  // default port. The forms with one or three slashes missing or added would be repaired by that
  // parser; the pattern on the raw text turns them down first.
  test.each<[string, boolean]>([
    ['', true],
    ['https://veloria.app/support', true],
    ['https://VELORIA.app/support', true],
    ['https://veloria.app:443/support', true],
    ['https://play.google.com/store/apps/details?id=app.veloria', true],
    ['https://apps.apple.com/app/id1', true],
    ['http://veloria.app/support', false],
    ['https://veloria.example/support', false],
    ['https://veloria.app.evil.example/', false],
    ['https://veloria.app:8443/support', false],
    ['https://user@veloria.app/support', false],
    ['https://user:pw@veloria.app/support', false],
    ['https://evil.example\\@veloria.app/', false],
    ['https://veloria.app\\support', false],
    ['https://veloria.app/sup\nport', false],
    ['https://veloria.app/\tsupport', false],
    [' https://veloria.app/support', false],
    ['https:veloria.app/support', false],
    ['https:///veloria.app/support', false],
    ['javascript:alert(1)', false],
  ])('%j → %s', (url, expected) => {
    // %j prints the link JSON-escaped, so a tab or newline stays visible in the test's name.
    expect(safeActionUrl(url, testHosts)).toBe(expected);
  });
});

describe('safeImagePath', () => {
  // The path with ".." fits the image pattern, whose character set includes dots and slashes, and
  // falls only to the separate ".." check. A trailing newline fails because "$" without the m flag
  // matches only at the very end of the text. Extensions and media ids must be lower case.
  test.each<[string, boolean]>([
    ['', true],
    ['/images/policy/spring/tulips.webp', true],
    ['/images/banner.png', true],
    ['/images/policy/../secret.png', false],
    ['/images/banner.PNG', false],
    ['/images/banner.gif', false],
    ['/images/banner.png\n', false],
    ['https://veloria.app/images/banner.png', false],
    ['/api/platform/media/0f8a1c2e-3b4d-4e5f-8a9b-0c1d2e3f4a5b', true],
    ['/api/platform/media/0F8A1C2E-3B4D-4E5F-8A9B-0C1D2E3F4A5B', false],
    ['/api/platform/media/0f8a1c2e-3b4d-4e5f-8a9b-0c1d2e3f4a5b/raw', false],
  ])('%j → %s', (path, expected) => {
    expect(safeImagePath(path)).toBe(expected);
  });
});

describe('parseDateTime', () => {
  // Months in Date.UTC count from zero, so 11 is December. 15:00 at +03:00 is 12:00 UTC, and nine
  // fraction digits come out as 123 whole milliseconds.
  test.each<[string, number]>([
    ['2026-12-21T12:00:00Z', Date.UTC(2026, 11, 21, 12)],
    ['2026-12-21 15:00:00.250+03:00', Date.UTC(2026, 11, 21, 12, 0, 0, 250)],
    ['20261221T150000+0300', Date.UTC(2026, 11, 21, 12)],
    ['2026-12-21T12:00:00.123456789z', Date.UTC(2026, 11, 21, 12, 0, 0, 123)],
  ])('%s', (text, expected) => {
    expect(parseDateTime(text)).toBe(expected);
  });

  test('a text without a zone is local time; impossible dates are refused', () => {
    // The expected value is built from local parts too, so the test holds in whatever time zone it
    // runs.
    expect(parseDateTime('2026-12-21T12:00:00')).toBe(new Date(2026, 11, 21, 12).getTime());
    // JavaScript's Date would roll 30 February over into March and read 24:00 as the next
    // midnight; here both must throw, as must text left over after the zone.
    for (const text of [
      '2026-02-30T00:00:00Z',
      '2026-12-21T24:00:00Z',
      '21.12.2026',
      '2026-12-21T12:00:00Zjunk',
    ]) {
      expect(() => parseDateTime(text)).toThrow(RangeError);
    }
  });
});
