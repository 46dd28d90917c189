/*
 * Checks the rules that decide whether a stored home picture can be read, whether it fits the
 * current start, and which attributes and addresses its markup may keep. One valid picture and one
 * matching set of facts serve as the base, and the rejection rows mostly spread a single change
 * over them, so a failure points at one condition. No browser page is needed, since the functions
 * take plain values.
 */
import {
  homeSnapshotLifeMs,
  keptAttribute,
  readHomeSnapshot,
  safeAddress,
  sessionCustomer,
  snapshotFits,
  type HomeSnapshot,
  type SnapshotFacts,
} from './home_snapshot_record';

const kept: HomeSnapshot = {
  version: 1,
  build: '/_expo/static/js/web/index-abc.js',
  width: 412,
  height: 860,
  city: 'Донецк',
  customer: '',
  at: 1_000_000,
  html: '<div class="css-view-g5y9jx"></div>',
  css: '.css-view-g5y9jx{display:flex}',
  pictures: 4,
};

/**
 * Matches the kept picture in every compared field and lies one minute after it was taken, so a
 * row's change alone makes the fit fail.
 */
const facts: SnapshotFacts = {
  build: kept.build,
  width: 412,
  height: 860,
  city: 'Донецк',
  customer: '',
  now: kept.at + 60_000,
};

describe('reading a kept home picture', () => {
  it('reads back what was written', () => {
    expect(readHomeSnapshot(JSON.stringify(kept))).toEqual(kept);
  });

  // JSON.stringify drops a key whose value is undefined, so the "no customer" row tests a missing
  // field. The last row exceeds the cap of 310,000 characters, which is checked before parsing.
  it.each([
    ['nothing stored', null],
    ['damaged text', '{"version":1,'],
    ['another version', JSON.stringify({ ...kept, version: 2 })],
    ['an array', '[]'],
    ['empty markup', JSON.stringify({ ...kept, html: '' })],
    ['markup that is not text', JSON.stringify({ ...kept, html: 5 })],
    ['a window size that is not a number', JSON.stringify({ ...kept, width: '412' })],
    ['a negative picture count', JSON.stringify({ ...kept, pictures: -1 })],
    ['a city that is neither text nor null', JSON.stringify({ ...kept, city: 7 })],
    ['no customer', JSON.stringify({ ...kept, customer: undefined })],
    ['far too long a text', JSON.stringify({ ...kept, html: 'x'.repeat(700_000) })],
  ])('gives nothing for %s', (_name, text) => {
    expect(readHomeSnapshot(text)).toBeNull();
  });
});

describe('whether a kept home picture shows what this start draws', () => {
  it('fits the same build, window, city and customer within its life', () => {
    expect(snapshotFits(kept, facts)).toBe(true);
    // The life limit is inclusive: an age of exactly 604,800,000 ms still fits, and the row below
    // with one more millisecond does not.
    expect(snapshotFits(kept, { ...facts, now: kept.at + homeSnapshotLifeMs })).toBe(true);
    expect(snapshotFits({ ...kept, city: null }, { ...facts, city: null })).toBe(true);
  });

  it.each<[string, Partial<SnapshotFacts>]>([
    ['another build', { build: '/_expo/static/js/web/index-def.js' }],
    ['a wider window', { width: 1200 }],
    ['a taller window', { height: 900 }],
    ['another city', { city: 'Макеевка' }],
    ['a city chosen since', { city: null }],
    ['another customer', { customer: 'c-17' }],
    ['an old picture', { now: kept.at + homeSnapshotLifeMs + 1 }],
    ['a picture from the future (the clock was moved back)', { now: kept.at - 1 }],
  ])('does not fit %s', (_name, change) => {
    expect(snapshotFits(kept, { ...facts, ...change })).toBe(false);
  });
});

describe('the customer a session record names', () => {
  // A numeric id becomes text so that it can equal the stored customer. Records that name nobody
  // give '', the same value a signed-out picture holds.
  it.each<[unknown, string]>([
    [{ userId: 'c-17' }, 'c-17'],
    [{ userId: 17 }, '17'],
    [{ userId: null }, ''],
    [{ userId: '' }, ''],
    [{}, ''],
    [null, ''],
    [['c-17'], ''],
    [{ userId: Number.NaN }, ''],
  ])('%j names %j', (record, expected) => {
    expect(sessionCustomer(record)).toBe(expected);
  });
});

describe('what a kept picture may hold', () => {
  // Characters up to the space are removed and case is folded before the scheme is tested, so
  // "java\tscript:" is refused as "javascript:". A relative path passes because it has no scheme.
  it.each([
    ['/pictures/products/rose.webp', true],
    ['https://cdn.example.org/rose.webp', true],
    ['pictures/rose.webp', true],
    ['#icon', true],
    ['data:image/webp;base64,AAAA', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['\njavascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['data:image/svg+xml,<svg onload="alert(1)"/>', false],
    ['vbscript:msgbox', false],
  ])('address %j kept: %s', (address, expected) => {
    expect(safeAddress(address)).toBe(expected);
  });

  // For href the value decides, while names such as onclick or id are refused whatever they hold.
  it.each([
    ['class', 'css-view-g5y9jx', true],
    ['style', 'width: 20px', true],
    ['aria-label', 'Розы', true],
    ['onclick', 'alert(1)', false],
    ['onerror', 'alert(1)', false],
    ['id', 'app-column', false],
    ['data-testid', 'home.search', false],
    ['autofocus', '', false],
    ['srcset', '/a.webp 1x', false],
    ['loading', 'lazy', false],
    ['contenteditable', 'true', false],
    ['ping', 'https://tracker.example.org/', false],
    ['href', 'javascript:alert(1)', false],
    ['href', '/products/rose', true],
    ['xlink:href', 'javascript:alert(1)', false],
  ])('attribute %s=%j kept: %s', (name, value, expected) => {
    expect(keptAttribute(name, value)).toBe(expected);
  });
});
