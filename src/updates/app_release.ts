// The update documents, each read once where it arrives: the feed's manifest ("latest.json" of a
// package) and the updates channel's answers about the installed build and the download; and the
// rule that keeps every update address inside the feed.
import { webOrigin } from '../core/endpoint';
import * as api from '../data/api/readers';
import type { UpdateReleaseArguments } from '../platform/channels/updates_channel';
import { sameOrigin, secureTransport } from '../data/api/secure_url';

export const UPDATE_FEED_PATH = '/mobile-updates/';

/** The feed base: "/mobile-updates/" on the service's web origin. */
export function updateFeedBase(origin: string = webOrigin()): string {
  return origin.replace(/\/+$/, '') + UPDATE_FEED_PATH;
}

/** A manifest that breaks the feed's rules. */
export class UpdateManifestError extends Error {
  constructor(message = 'Invalid update manifest') {
    super(message);
    this.name = 'UpdateManifestError';
  }
}

const MAX_VERSION_CODE = 2_100_000_000;
const MIN_SDK = 24;
const MAX_SIZE_BYTES = 536_870_912;
const MAX_VERSION_NAME = 100;
const MAX_NOTES = 2000;
const SHA256 = /^[a-f0-9]{64}$/;

function parseUrl(value: string | URL): URL | null {
  try {
    return new URL(String(value));
  } catch {
    return null;
  }
}

/** Without user information, query or fragment (an empty "?" or "#" counts as one). */
function isBare(url: URL): boolean {
  return url.username === '' && url.password === '' && !url.href.includes('?') && !url.href.includes('#');
}

/**
 * True only when `candidate` lies inside `base`: the base is https (or plain http to a loopback
 * host, the development service) with a path ending in "/"; the candidate has the same scheme,
 * host and port, and a path under the base's whose segments, percent-decoded, are never ".." and
 * hold no "/" or "\". Neither may carry user information, a query or a fragment.
 */
export function trustedUpdateUrl(base: string | URL, candidate: string | URL): boolean {
  const feed = parseUrl(base);
  const url = parseUrl(candidate);
  if (feed === null || url === null) return false;
  if (!secureTransport(feed) || feed.hostname === '' || !isBare(feed) || !feed.pathname.endsWith('/'))
    return false;
  // URL drops a port that is the scheme's default, so ":443" on https equals no port.
  if (!sameOrigin(url, feed)) return false;
  if (!isBare(url) || !url.pathname.startsWith(feed.pathname)) return false;
  for (const segment of url.pathname.split('/')) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    if (decoded === '..' || decoded.includes('/') || decoded.includes('\\')) return false;
  }
  return true;
}

type Row = api.ApiObject;

/** A text field of a manifest or a channel answer; a read error otherwise. */
function requireText(row: Row, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

// After JSON.parse, 5.0 and 5 are the same number, so an integral number is accepted as an
// integer; a fraction such as 5.5 is refused.
function requireInteger(row: Row, key: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" must be an integer`);
  return value;
}

/** A validated update manifest: the newest package file of one application package. */
export class AppRelease {
  readonly packageName: string;
  readonly versionName: string;
  readonly sha256: string;
  /** Release notes, one item per line; "" when the manifest has none. */
  readonly notes: string;
  readonly versionCode: number;
  readonly minSdk: number;
  readonly sizeBytes: number;
  /** The package file's address, as URL normalises it: the text that is sent to the platform. */
  readonly apkUrl: string;

  private constructor(fields: UpdateReleaseArguments) {
    this.packageName = fields.packageName;
    this.versionName = fields.versionName;
    this.sha256 = fields.sha256;
    this.notes = fields.notes;
    this.versionCode = fields.versionCode;
    this.minSdk = fields.minSdk;
    this.sizeBytes = fields.sizeBytes;
    this.apkUrl = fields.apkUrl;
    Object.freeze(this);
  }

  /**
   * Reads a decoded manifest. Throws TypeError for a missing key or a value of the wrong type, and
   * UpdateManifestError for an address that does not parse or any broken rule.
   */
  static parse(map: unknown, feedBase: string | URL): AppRelease {
    if (!api.isObject(map)) throw new TypeError('An update manifest must be a JSON object');
    const apkText = requireText(map, 'apkUrl');
    const packageName = requireText(map, 'packageName');
    const versionCode = requireInteger(map, 'versionCode');
    const versionName = requireText(map, 'versionName');
    const minSdk = requireInteger(map, 'minSdk');
    const sha256 = requireText(map, 'sha256');
    const sizeBytes = requireInteger(map, 'sizeBytes');
    const notesValue = map.notes;
    if (notesValue !== undefined && notesValue !== null && typeof notesValue !== 'string') {
      throw new TypeError('"notes" must be a string');
    }
    const notes = notesValue ?? '';
    const apkUrl = parseUrl(apkText);
    if (apkUrl === null) throw new UpdateManifestError('Invalid package file address');
    const valid =
      map.schemaVersion === 1 &&
      trustedUpdateUrl(feedBase, apkUrl) &&
      apkUrl.pathname.endsWith('.apk') &&
      SHA256.test(sha256) &&
      versionCode >= 1 &&
      versionCode <= MAX_VERSION_CODE &&
      minSdk >= MIN_SDK &&
      sizeBytes >= 1 &&
      sizeBytes <= MAX_SIZE_BYTES &&
      versionName.length <= MAX_VERSION_NAME &&
      notes.length <= MAX_NOTES;
    if (!valid) throw new UpdateManifestError();
    return new AppRelease({
      packageName,
      versionName,
      sha256,
      notes,
      versionCode,
      minSdk,
      sizeBytes,
      apkUrl: apkUrl.href,
    });
  }

  /** The release as the updates channel takes it. */
  get arguments(): UpdateReleaseArguments {
    return {
      packageName: this.packageName,
      versionCode: this.versionCode,
      sha256: this.sha256,
      sizeBytes: this.sizeBytes,
      apkUrl: this.apkUrl,
      minSdk: this.minSdk,
      versionName: this.versionName,
      notes: this.notes,
    };
  }
}

/** The installed build, as the updates channel's "info" describes it. */
export interface InstalledBuild {
  readonly packageName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly sdk: number;
  /** This build came with an in-app update. */
  readonly updateInstalled: boolean;
}

/**
 * The "info" answer; null when in-app updates are off here (not an object, or "enabled" is not
 * true). A field of the wrong type is a read error.
 */
export function readInstalledBuild(info: unknown): InstalledBuild | null {
  if (!api.isObject(info) || info.enabled !== true) return null;
  return {
    packageName: requireText(info, 'packageName'),
    versionName: requireText(info, 'versionName'),
    versionCode: requireInteger(info, 'versionCode'),
    sdk: requireInteger(info, 'sdk'),
    updateInstalled: info.updateInstalled === true,
  };
}

/** The download the platform runs or has ended, as the channel's "downloadState" describes it. */
export interface DownloadState {
  /** "downloading", "cancelling", "ready", "cancelled"...; "" when the answer names none. */
  readonly status: string;
  /** The release as the channel carries it, for `AppRelease.parse`. */
  readonly release: unknown;
  /** The release's digest; null when the answer carries no release object with a text digest. */
  readonly releaseSha256: string | null;
  /** Whole percent, 0 to 100. */
  readonly progress: number;
  /** The download waits for the network. */
  readonly waiting: boolean;
}

function percent(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, Math.round(value)));
}

/** The "downloadState" answer; null for none (null, or anything that is not an object). */
export function readDownloadState(answer: unknown): DownloadState | null {
  if (!api.isObject(answer)) return null;
  const release = answer.release;
  return {
    status: typeof answer.status === 'string' ? answer.status : '',
    release,
    releaseSha256: api.isObject(release) && typeof release.sha256 === 'string' ? release.sha256 : null,
    progress: percent(answer.progress),
    waiting: answer.waiting === true,
  };
}
