// A picture of the home tab's first screen as the browser last drew it, kept to be shown at the next
// start while the app loads beneath it (src/main/home_snapshot.web.tsx), and taken by the home tab
// once its first screen has drawn (src/ui/storefront/home_snapshot_capture.web.ts). It is shown
// only for the same customer, city, window and build, and never while the runtime policy covers
// the app; it answers no tap, and it is gone once the app's own home tab has drawn.

/** The preference (a large value) that holds the last picture. */
export const homeSnapshotKey = 'customer.homeSnapshot';

/** An older picture would show a feed that has long changed. */
export const homeSnapshotLifeMs = 7 * 24 * 60 * 60 * 1000;

/** Markup and style sheet together; a bigger first screen is not kept. */
export const homeSnapshotMaxChars = 300_000;

export interface HomeSnapshot {
  readonly version: 1;
  /** The build that drew it (the address of the page's first script). */
  readonly build: string;
  /** The window it was drawn for, in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** The chosen city's name as stored then, or null when none was chosen. */
  readonly city: string | null;
  /** The signed-in customer's id, or '' when nobody was signed in. */
  readonly customer: string;
  /** When it was taken, in milliseconds since the epoch. */
  readonly at: number;
  /** The app column, cleaned (see cleanSnapshotMarkup in the capture). */
  readonly html: string;
  /** The app's own style rules at the time. */
  readonly css: string;
  /** How many pictures the first screen showed: the app's own first screen should show as many. */
  readonly pictures: number;
}

/** What the start knows of the page it is opening. */
export interface SnapshotFacts {
  readonly build: string;
  readonly width: number;
  readonly height: number;
  readonly city: string | null;
  readonly customer: string;
  readonly now: number;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** The kept picture, or null when the stored text is not one (absent, damaged, another version). */
export function readHomeSnapshot(text: string | null): HomeSnapshot | null {
  if (text === null || text.length > homeSnapshotMaxChars + 10_000) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (record.version !== 1) return null;
  if (!isText(record.build) || !isText(record.customer) || !isText(record.html) || !isText(record.css)) {
    return null;
  }
  if (!(record.city === null || isText(record.city))) return null;
  if (![record.width, record.height, record.at, record.pictures].every(isCount)) return null;
  if (record.html === '') return null;
  return record as unknown as HomeSnapshot;
}

/** Whether a kept picture shows what this start would draw. */
export function snapshotFits(snapshot: HomeSnapshot, facts: SnapshotFacts): boolean {
  return (
    snapshot.build === facts.build &&
    snapshot.width === facts.width &&
    snapshot.height === facts.height &&
    snapshot.city === facts.city &&
    snapshot.customer === facts.customer &&
    facts.now >= snapshot.at &&
    facts.now - snapshot.at <= homeSnapshotLifeMs
  );
}

/** The signed-in customer a session record names, or '' when it names none. */
export function sessionCustomer(record: unknown): string {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return '';
  const user = (record as Record<string, unknown>).userId;
  if (typeof user === 'string') return user;
  if (typeof user === 'number' && Number.isFinite(user)) return String(user);
  return '';
}

/** Attributes that name an element for scripts and tests, or that run or load something. */
export function keptAttribute(name: string, value: string): boolean {
  if (name.startsWith('on') || name === 'id' || name === 'data-testid' || name === 'autofocus') return false;
  if (name === 'loading' || name === 'srcset' || name === 'sizes' || name === 'nonce') return false;
  // Nothing that edits, pings or draws from an address of its own.
  if (name === 'contenteditable' || name === 'ping' || name === 'background' || name === 'poster')
    return false;
  if (
    name === 'src' ||
    name === 'href' ||
    name === 'xlink:href' ||
    name === 'action' ||
    name === 'formaction'
  ) {
    return safeAddress(value);
  }
  return true;
}

/** Same-origin paths, http(s) and inline pictures; never a script address. */
export function safeAddress(value: string): boolean {
  // As a browser reads an address: tabs, line breaks and leading controls do not count.
  const address = value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
  if (address.startsWith('data:'))
    return address.startsWith('data:image/') && !address.startsWith('data:image/svg');
  if (address.startsWith('#') || address.startsWith('/')) return true;
  return (
    address.startsWith('http://') || address.startsWith('https://') || !/^[a-z][a-z0-9+.-]*:/.test(address)
  );
}

/** Tags whose copies would run, play or load something, or that draw nothing. */
export const droppedTags = new Set([
  'script',
  'style',
  'link',
  'meta',
  'iframe',
  'frame',
  'object',
  'embed',
  'video',
  'audio',
  'canvas',
  'template',
  'noscript',
  'slot',
  'portal',
  'base',
  // SVG animations can set any attribute, an address among them.
  'set',
  'animate',
  'animatemotion',
  'animatetransform',
]);

export const focusableTags = new Set(['a', 'button', 'input', 'select', 'textarea', 'summary']);
