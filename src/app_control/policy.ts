// The runtime policy document as the app reads it: `RuntimePolicy` and its `PolicyMessage`s, read
// whole or not at all where the answer (or the cached record) arrives, and the two URL rules that
// guard every link and image path a policy carries.

import { webOrigin } from '../core/endpoint';
import * as api from '../data/api/readers';
import { parseDateTime } from './date_time';

export type AccessMode = 'OPEN' | 'LOGIN_BLOCKED' | 'READ_ONLY' | 'BLOCKED';
export type PolicyTone = 'NEUTRAL' | 'BRAND' | 'WARNING';
export type PolicyApp = 'ALL' | 'CUSTOMER' | 'SELLER';
export type PolicyPlatform = 'ALL' | 'ANDROID' | 'IOS';
export type DevicePlatform = 'ANDROID' | 'IOS';
export type PolicyTrigger = 'APP_START' | 'LOGIN';
export type MessageKind = 'BANNER' | 'MODAL';
export type MessageFrequency = 'ONCE' | 'SESSION';
export type MessageLayout = 'COMPACT' | 'EDITORIAL';

type JsonObject = Record<string, unknown>;

/** A rule of the document that the answer breaks; the text is never shown to the customer. */
export class PolicyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PolicyFormatError';
  }
}

/** The three hosts a policy link may point at. */
export interface PolicyHosts {
  /** The service's web host (the host of the build's web origin). */
  readonly web: string;
  readonly appStore: string;
  readonly googlePlay: string;
}

export const appStoreHost = 'apps.apple.com';
export const googlePlayHost = 'play.google.com';

/** The hosts of this build: its web origin's host and the two store hosts. */
export function defaultPolicyHosts(origin: string = webOrigin()): PolicyHosts {
  return { web: new URL(origin).hostname.toLowerCase(), appStore: appStoreHost, googlePlay: googlePlayHost };
}

const maxBuild = 2_100_000_000;
const day = 86_400_000;
const maxLease = 30 * day;
const maxRestrictiveLease = day;

function invalid(key: string): PolicyFormatError {
  return new PolicyFormatError('Invalid ' + key);
}

function requiredText(map: JsonObject, key: string, max: number): string {
  const value = map[key];
  if (typeof value !== 'string' || value.length > max || value.trim() === '') throw invalid(key);
  return value;
}

function optionalText(map: JsonObject, key: string, max: number): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max) throw invalid(key);
  return value.trim() === '' ? '' : value;
}

function choice<T extends string>(map: JsonObject, key: string, allowed: readonly T[]): T {
  const value = map[key];
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) throw invalid(key);
  return value as T;
}

// After JSON.parse, 5.0 and 5 are one value, so "a number with a fraction" can only mean a value
// that is not integral: 5.0 is read as the integer 5, 5.5 is refused.
function integer(map: JsonObject, key: string, min: number, max: number): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalid(key);
  }
  return value;
}

function optionalBuild(map: JsonObject, key: string): number {
  const value = map[key];
  return value === undefined || value === null ? 0 : integer(map, key, 0, maxBuild);
}

function instant(map: JsonObject, key: string): number {
  return parseDateTime(requiredText(map, key, 80));
}

const idPattern = /^[a-zA-Z0-9_-]+$/;
// Checked on the raw text: the URL parser drops control characters and reads "\" as "/".
const unsafeCharacters = /[\x00-\x20\x7f\\]/;
const authorityPattern = /^https:\/\/([A-Za-z0-9.-]+)(?::(\d+))?(?:[/?#]|$)/i;

/**
 * Whether a policy may open this link: the empty text, or an https link to the web host or a store
 * host, without user information, on the default port (443 may be named), with no backslash, no
 * control character and no space anywhere in the text.
 */
export function safeActionUrl(text: string, hosts: PolicyHosts = defaultPolicyHosts()): boolean {
  if (text === '') return true;
  if (unsafeCharacters.test(text)) return false;
  // The authority as written: a URL parser would accept "https:host" or "https:///host" too.
  const written = authorityPattern.exec(text);
  if (!written) return false;
  if (written[2] !== undefined && Number(written[2]) !== 443) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.port !== '')
    return false;
  const host = url.hostname.toLowerCase();
  if (host !== written[1].toLowerCase()) return false;
  return host === hosts.web || host === hosts.appStore || host === hosts.googlePlay;
}

const imagePattern = /^\/images\/[A-Za-z0-9_./-]+\.(png|jpg|webp)$/;
const mediaPattern = /^\/api\/platform\/media\/[a-f0-9]{8}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{12}$/;

/** Whether a message may show this image: the empty text, an image under "/images/" or a media path. */
export function safeImagePath(text: string): boolean {
  if (text === '') return true;
  if (imagePattern.test(text)) return !text.includes('..');
  return mediaPattern.test(text);
}

export class PolicyMessage {
  readonly id: string;
  readonly revision: number;
  readonly app: PolicyApp;
  readonly platform: PolicyPlatform;
  readonly trigger: PolicyTrigger;
  readonly kind: MessageKind;
  readonly frequency: MessageFrequency;
  readonly priority: number;
  readonly title: string;
  readonly body: string;
  readonly tone: PolicyTone;
  readonly layout: MessageLayout;
  readonly imagePath: string;
  readonly actionLabel: string;
  readonly actionUrl: string;
  readonly enabled: boolean;

  private constructor(map: JsonObject, hosts: PolicyHosts) {
    this.id = requiredText(map, 'id', 80);
    this.revision = integer(map, 'revision', 1, 2_147_483_647);
    this.app = choice(map, 'app', ['ALL', 'CUSTOMER', 'SELLER']);
    this.platform = choice(map, 'platform', ['ALL', 'ANDROID', 'IOS']);
    this.trigger = choice(map, 'trigger', ['APP_START', 'LOGIN']);
    this.kind = choice(map, 'kind', ['BANNER', 'MODAL']);
    this.frequency = choice(map, 'frequency', ['ONCE', 'SESSION']);
    this.priority = integer(map, 'priority', 0, 100);
    this.title = requiredText(map, 'title', 120);
    this.body = requiredText(map, 'body', 2000);
    this.tone = choice(map, 'tone', ['NEUTRAL', 'BRAND', 'WARNING']);
    this.layout = choice(map, 'layout', ['COMPACT', 'EDITORIAL']);
    this.imagePath = optionalText(map, 'imagePath', 500);
    this.actionLabel = optionalText(map, 'actionLabel', 80);
    this.actionUrl = optionalText(map, 'actionUrl', 500);
    const enabled = map.enabled;
    this.enabled = enabled === true;
    if (
      typeof enabled !== 'boolean' ||
      !idPattern.test(this.id) ||
      !safeActionUrl(this.actionUrl, hosts) ||
      (this.actionUrl !== '' && this.actionLabel === '') ||
      !safeImagePath(this.imagePath)
    ) {
      throw new PolicyFormatError('Invalid message');
    }
    Object.freeze(this);
  }

  /** Builds a message from its decoded object, or throws. */
  static parse(object: unknown, hosts: PolicyHosts = defaultPolicyHosts()): PolicyMessage {
    if (!api.isObject(object)) throw new TypeError('A policy message must be an object');
    return new PolicyMessage(object, hosts);
  }

  /** Identifies the message in the dismissed, captured and seen sets: a new revision is a new message. */
  get key(): string {
    return `${this.id}:${this.revision}`;
  }
}

export class RuntimePolicy {
  /** The whole answer as received, kept for the cache. */
  readonly document: JsonObject;
  readonly mode: AccessMode;
  /** Milliseconds since the epoch (UTC). */
  readonly startsAt: number;
  /** Milliseconds since the epoch (UTC). */
  readonly expiresAt: number;
  readonly title: string;
  readonly body: string;
  readonly tone: PolicyTone;
  readonly minAndroidBuild: number;
  readonly minIosBuild: number;
  readonly minSellerAndroidBuild: number;
  readonly minSellerIosBuild: number;
  readonly androidUpdateUrl: string;
  readonly iosUpdateUrl: string;
  readonly sellerAndroidUpdateUrl: string;
  readonly sellerIosUpdateUrl: string;
  readonly supportUrl: string;
  readonly messages: readonly PolicyMessage[];

  private constructor(document: JsonObject, hosts: PolicyHosts) {
    const policy = document.policy;
    if (!api.isObject(policy)) throw new TypeError('The policy must be an object');
    integer(policy, 'schemaVersion', 1, 1);
    this.mode = choice(policy, 'accessMode', ['OPEN', 'LOGIN_BLOCKED', 'READ_ONLY', 'BLOCKED']);
    this.startsAt = instant(policy, 'startsAt');
    this.expiresAt = instant(policy, 'expiresAt');
    const lease = this.expiresAt - this.startsAt;
    if (lease <= 0 || lease > maxLease) throw new PolicyFormatError('Invalid policy lease');
    this.title = requiredText(policy, 'title', 120);
    this.body = requiredText(policy, 'body', 2000);
    this.tone = choice(policy, 'tone', ['NEUTRAL', 'BRAND', 'WARNING']);
    this.minAndroidBuild = integer(policy, 'minAndroidBuild', 0, maxBuild);
    this.minIosBuild = integer(policy, 'minIosBuild', 0, maxBuild);
    this.minSellerAndroidBuild = optionalBuild(policy, 'minSellerAndroidBuild');
    this.minSellerIosBuild = optionalBuild(policy, 'minSellerIosBuild');
    const restrictive =
      this.mode !== 'OPEN' ||
      this.minAndroidBuild > 0 ||
      this.minIosBuild > 0 ||
      this.minSellerAndroidBuild > 0 ||
      this.minSellerIosBuild > 0;
    if (restrictive && lease > maxRestrictiveLease) {
      throw new PolicyFormatError('Invalid restrictive policy lease');
    }
    this.androidUpdateUrl = optionalText(policy, 'androidUpdateUrl', 500);
    this.iosUpdateUrl = optionalText(policy, 'iosUpdateUrl', 500);
    this.sellerAndroidUpdateUrl = optionalText(policy, 'sellerAndroidUpdateUrl', 500);
    this.sellerIosUpdateUrl = optionalText(policy, 'sellerIosUpdateUrl', 500);
    this.supportUrl = optionalText(policy, 'supportUrl', 500);
    const appStorePrefix = `https://${hosts.appStore}/`;
    const urls = [
      this.androidUpdateUrl,
      this.iosUpdateUrl,
      this.sellerAndroidUpdateUrl,
      this.sellerIosUpdateUrl,
      this.supportUrl,
    ];
    if (
      !urls.every((url) => safeActionUrl(url, hosts)) ||
      (this.minAndroidBuild > 0 && this.androidUpdateUrl === '') ||
      (this.minIosBuild > 0 && !this.iosUpdateUrl.startsWith(appStorePrefix)) ||
      (this.minSellerAndroidBuild > 0 && this.sellerAndroidUpdateUrl === '') ||
      (this.minSellerIosBuild > 0 && !this.sellerIosUpdateUrl.startsWith(appStorePrefix))
    ) {
      throw new PolicyFormatError('Invalid update/support URL');
    }
    const messages = policy.messages;
    if (!Array.isArray(messages) || messages.length > 12) throw new PolicyFormatError('Invalid messages');
    this.messages = Object.freeze(messages.map((entry) => PolicyMessage.parse(entry, hosts)));
    const ids = new Set(this.messages.map((message) => message.id));
    if (ids.size !== this.messages.length) throw new PolicyFormatError('Duplicate ID');
    this.document = document;
    Object.freeze(this);
  }

  /** Builds a policy from the decoded answer, or throws a PolicyFormatError or a TypeError. */
  static parse(document: unknown, hosts: PolicyHosts = defaultPolicyHosts()): RuntimePolicy {
    if (!api.isObject(document)) throw new TypeError('The policy answer must be an object');
    return new RuntimePolicy(document, hosts);
  }

  /** In force on the half-open interval [startsAt, expiresAt). */
  active(now: number): boolean {
    return this.startsAt <= now && now < this.expiresAt;
  }

  minimumBuild(platform: DevicePlatform): number {
    return platform === 'IOS' ? this.minIosBuild : this.minAndroidBuild;
  }

  updateUrlFor(platform: DevicePlatform): string {
    return platform === 'IOS' ? this.iosUpdateUrl : this.androidUpdateUrl;
  }
}

/** The policy cache's record: a document as received and when it was fetched. */
export interface PolicyRecord {
  readonly policy: RuntimePolicy;
  /** Milliseconds since the epoch (UTC). */
  readonly savedAt: number;
}

/** The stored record's text. */
export function policyRecordText(policy: RuntimePolicy, savedAt: number): string {
  return JSON.stringify({ savedAt: new Date(savedAt).toISOString(), document: policy.document });
}

/** Reads a decoded record {"savedAt", "document"}; a record of any other shape is a read error. */
export function readPolicyRecord(record: unknown, hosts: PolicyHosts = defaultPolicyHosts()): PolicyRecord {
  if (!api.isObject(record) || typeof record.savedAt !== 'string') {
    throw new PolicyFormatError('Invalid cache record');
  }
  const policy = RuntimePolicy.parse(record.document, hosts);
  return { policy, savedAt: parseDateTime(record.savedAt) };
}
