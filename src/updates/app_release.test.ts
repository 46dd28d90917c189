/*
 * Turns decoded manifests into releases and tests which addresses count as inside the feed. The
 * field cases start from one valid manifest, change one field, and expect a release, a TypeError
 * for a missing or wrongly typed value, or an UpdateManifestError for a broken rule. Addresses are
 * tested both through `AppRelease.parse`, as an `apkUrl`, and directly on `trustedUpdateUrl` with
 * different bases.
 */
import { AppRelease, trustedUpdateUrl, UpdateManifestError, updateFeedBase } from './app_release';

const FEED = 'https://veloria.app/mobile-updates/';
/**
 * Only the form of the digest is checked on parsing, so no real file has to hash to this value.
 */
const DIGEST = 'a'.repeat(64);

/**
 * Without changes the result passes every rule against FEED, so a refusal comes from the field a
 * case changed. The object is built anew on each call and may be altered freely.
 */
function manifest(changes: Record<string, unknown> = {}): Record<string, unknown> {
  const base: Record<string, unknown> = {
    schemaVersion: 1,
    packageName: 'app.veloria.customer',
    versionName: '1.2.0',
    versionCode: 120,
    minSdk: 24,
    sizeBytes: 1024,
    sha256: DIGEST,
    notes: 'Быстрее\nНадёжнее',
    apkUrl: 'https://veloria.app/mobile-updates/app.veloria.customer/veloria-120.apk',
  };
  for (const [key, value] of Object.entries(changes)) {
    // Undefined stands for a missing key: `{ notes: undefined }` yields a manifest with no "notes"
    // at all, which is how absence looks after JSON.parse.
    if (value === undefined) delete base[key];
    else base[key] = value;
  }
  return base;
}

it('reads a manifest and gives the channel its arguments', () => {
  const release = AppRelease.parse(manifest(), FEED);
  expect(release.arguments).toEqual({
    packageName: 'app.veloria.customer',
    versionCode: 120,
    sha256: DIGEST,
    sizeBytes: 1024,
    apkUrl: 'https://veloria.app/mobile-updates/app.veloria.customer/veloria-120.apk',
    minSdk: 24,
    versionName: '1.2.0',
    notes: 'Быстрее\nНадёжнее',
  });
  // `toEqual` ignores key order, so the order the getter gives is pinned separately.
  expect(Object.keys(release.arguments)).toEqual([
    'packageName',
    'versionCode',
    'sha256',
    'sizeBytes',
    'apkUrl',
    'minSdk',
    'versionName',
    'notes',
  ]);
});

// The origin's trailing slash is stripped before the path is added, otherwise the result would
// hold "8080//mobile-updates/". The slash at the end must stay, because `trustedUpdateUrl` refuses
// a base without it.
it('puts the feed under "/mobile-updates/" of the web origin', () => {
  expect(updateFeedBase('http://127.0.0.1:8080/')).toBe('http://127.0.0.1:8080/mobile-updates/');
});

describe('field rules', () => {
  const ok = 'ok';
  const format = UpdateManifestError;
  const type = TypeError;
  // Limits are inclusive, so pairs such as 2000 and 2001 characters sit on both sides of one. A
  // missing "versionCode" is a TypeError because its reader checks the type first, while a missing
  // "schemaVersion" is merely compared with 1 and so breaks a rule.
  it.each<[string, Record<string, unknown>, typeof ok | typeof format | typeof type]>([
    ['notes absent', { notes: undefined }, ok],
    ['notes null', { notes: null }, ok],
    ['notes of 2000 characters', { notes: 'n'.repeat(2000) }, ok],
    ['notes of 2001 characters', { notes: 'n'.repeat(2001) }, format],
    ['notes not a string', { notes: 5 }, type],
    ['minSdk 23', { minSdk: 23 }, format],
    ['minSdk 24', { minSdk: 24 }, ok],
    ['minSdk written 24.0 (the same number after JSON.parse)', JSON.parse('{"minSdk": 24.0}'), ok],
    ['minSdk 24.5', { minSdk: 24.5 }, type],
    ['sizeBytes 0', { sizeBytes: 0 }, format],
    ['sizeBytes 512 MiB', { sizeBytes: 536_870_912 }, ok],
    ['sizeBytes one byte over 512 MiB', { sizeBytes: 536_870_913 }, format],
    ['sizeBytes as text', { sizeBytes: '1024' }, type],
    ['versionCode 0', { versionCode: 0 }, format],
    ['versionCode 2,100,000,000', { versionCode: 2_100_000_000 }, ok],
    ['versionCode 2,100,000,001', { versionCode: 2_100_000_001 }, format],
    ['versionCode missing', { versionCode: undefined }, type],
    ['versionName of 100 characters', { versionName: 'v'.repeat(100) }, ok],
    ['versionName of 101 characters', { versionName: 'v'.repeat(101) }, format],
    ['packageName missing', { packageName: undefined }, type],
    ['an upper-case digest', { sha256: 'A'.repeat(64) }, format],
    ['a digest of 63 digits', { sha256: 'a'.repeat(63) }, format],
    ['schemaVersion 2', { schemaVersion: 2 }, format],
    ['schemaVersion missing', { schemaVersion: undefined }, format],
  ])('%s', (_name, changes, outcome) => {
    const parse = () => AppRelease.parse(manifest(changes), FEED);
    // Neither error class extends the other, so `toThrow` tells a wrong type from a broken rule.
    if (outcome === ok) expect(parse()).toBeInstanceOf(AppRelease);
    else expect(parse).toThrow(outcome);
  });

  it('keeps empty notes when the manifest has none', () => {
    expect(AppRelease.parse(manifest({ notes: undefined }), FEED).notes).toBe('');
  });
});

// "a%2F..%2F..%2Fb" is a single segment to URL and still starts with the feed's path; only
// decoding it reveals the slashes. An empty "?" leaves `search` empty and shows only in `href`.
// The ".zip" address is inside the feed and fails on the suffix that `parse` asks for.
it.each([
  ['outside "/mobile-updates/"', 'https://veloria.app/downloads/veloria.apk'],
  ['on another host', 'https://evil.example/mobile-updates/app.veloria.customer/veloria.apk'],
  ['over plain http', 'http://veloria.app/mobile-updates/app.veloria.customer/veloria.apk'],
  ['on another port', 'https://veloria.app:8443/mobile-updates/app.veloria.customer/veloria.apk'],
  ['with a query', 'https://veloria.app/mobile-updates/app.veloria.customer/veloria.apk?x=1'],
  ['with an empty query', 'https://veloria.app/mobile-updates/app.veloria.customer/veloria.apk?'],
  ['with a fragment', 'https://veloria.app/mobile-updates/app.veloria.customer/veloria.apk#x'],
  ['with user information', 'https://me@veloria.app/mobile-updates/app.veloria.customer/veloria.apk'],
  ['with an encoded slash in a segment', 'https://veloria.app/mobile-updates/a%2F..%2F..%2Fb/veloria.apk'],
  ['with an encoded backslash', 'https://veloria.app/mobile-updates/a%5Cb/veloria.apk'],
  ['ending in ".zip"', 'https://veloria.app/mobile-updates/app.veloria.customer/veloria.zip'],
  ['that is not an address', 'not a url'],
])('refuses an apkUrl %s', (_name, apkUrl) => {
  expect(() => AppRelease.parse(manifest({ apkUrl }), FEED)).toThrow(UpdateManifestError);
});

// URL drops the default port and resolves "./" before the rules run, and the release keeps that
// `href`, so the address checked is the very one handed on.
it('accepts port 443 named explicitly and keeps the normalised address', () => {
  const release = AppRelease.parse(
    manifest({ apkUrl: 'https://veloria.app:443/mobile-updates/app.veloria.customer/./veloria.apk' }),
    FEED,
  );
  expect(release.apkUrl).toBe('https://veloria.app/mobile-updates/app.veloria.customer/veloria.apk');
});

// The base's closing slash is what makes the prefix test exact: without it, "/mobile-updates-old/"
// would also start with the base's path.
it.each<[string, string, boolean]>([
  ['https://veloria.app/mobile-updates/', 'https://veloria.app/mobile-updates/p/latest.json', true],
  ['https://veloria.app/mobile-updates', 'https://veloria.app/mobile-updates/p/latest.json', false],
  ['https://veloria.app/mobile-updates/?v=1', 'https://veloria.app/mobile-updates/p/latest.json', false],
  ['http://veloria.app/mobile-updates/', 'http://veloria.app/mobile-updates/p/latest.json', false],
  ['http://localhost:8080/mobile-updates/', 'http://localhost:8080/mobile-updates/p/latest.json', true],
  ['http://127.0.0.1:8080/mobile-updates/', 'http://127.0.0.1:8080/mobile-updates/p/latest.json', true],
  ['http://127.0.0.1:8080/mobile-updates/', 'http://127.0.0.1:9090/mobile-updates/p/latest.json', false],
  ['https://veloria.app/mobile-updates/', 'https://veloria.app/mobile-updates-old/p/latest.json', false],
])('trustedUpdateUrl(%s, %s) is %s', (base, candidate, expected) => {
  expect(trustedUpdateUrl(base, candidate)).toBe(expected);
});
