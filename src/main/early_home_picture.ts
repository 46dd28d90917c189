// Browsers: a returning customer at the bare address sees the home tab's kept picture (see
// src/ui/common/home_snapshot_record.ts) as soon as the runtime policy has answered, drawn by the
// web page itself before the app's scripts have run. The page runs this module as a script of its
// own, built into public/index.html by scripts/early-script.mjs; the entry takes the picture over
// (home_snapshot.web.tsx), or takes it off where its own checks find it should not show.
//
// The page shows it only when everything is plain: the carousel left before, the policy open with
// no message at all, the picture of this build, window, city and customer. Anything else leaves
// the decision to the entry, as on a start without this script.

import { plainlyOpenPolicy } from '../app_control/policy_plain';
import { deliveryCityKey } from '../data/customer_store/delivery_city_key';
import type { EarlyRequests } from '../platform/early_answers';
import { largeValueKey } from '../platform/storage_preferences';
import {
  cleanSnapshotMarkup,
  cleanSnapshotStyles,
  pageBuild,
  pageFontFacesId,
  snapshotCoverAttribute,
  snapshotLayers,
  snapshotLoadingLabel,
  styleAddresses,
} from '../ui/common/home_snapshot_page';
import {
  homeSnapshotKey,
  readHomeSnapshot,
  sessionCustomer,
  snapshotFits,
  type HomeSnapshot,
} from '../ui/common/home_snapshot_record';
import { startsAtHome } from './start_address';
import { welcomeSeenKey } from './welcome_seen_key';

/** The longest a customer's picture waits for the session's record (who is signed in). */
const snapshotSessionWaitMs = 1500;

/** An app that has not drawn by then is slow to load: the brand loader says so better than a still picture. */
export const coverLimitMs = 8000;

/** The picture the page drew, for the entry to take over. */
export interface EarlyPicture {
  readonly snapshot: HomeSnapshot;
  /** Stops the page's own time limit; false when the picture is gone already. */
  adopt(): boolean;
  /** Takes the picture and its style rules off the page; once is enough. */
  remove(): void;
}

/** What the page's scripts leave for the entry. */
export interface EarlyPage extends EarlyRequests {
  /** The picture the page drew, or null once it has decided to draw none. */
  picture?: Promise<EarlyPicture | null>;
  /** True from the moment the page drew the picture until it is taken off. */
  pictureShown?: boolean;
  /**
   * Lets the app's scripts, held in the built page while the picture may still come, run; the
   * browser hands the page a fetched body only once it has no script of its own left to run.
   */
  releaseScripts?: () => void;
}

function earlyPage(): EarlyPage | undefined {
  return (globalThis as { __veloriaEarly?: EarlyPage }).__veloriaEarly;
}

/** The picture the page drew, null when it drew none (or there is no such page). */
export function earlyHomePicture(): Promise<EarlyPicture | null> {
  return earlyPage()?.picture ?? Promise.resolve(null);
}

/** Whether the page's picture is on screen now. */
export function earlyHomePictureShown(): boolean {
  return earlyPage()?.pictureShown === true;
}

function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Resolves once the page is parsed (its app scripts named), before those scripts run. */
function parsed(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (document.readyState === 'loading') return;
      document.removeEventListener('readystatechange', check);
      resolve();
    };
    document.addEventListener('readystatechange', check);
  });
}

/** `work`'s value, or `late` once `ms` have passed first; no timer outlives it. */
async function within<T>(work: Promise<T>, ms: number, late: T): Promise<T> {
  let bound: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>((resolve) => (bound = setTimeout(() => resolve(late), ms)));
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(bound);
  }
}

/** The session's record (null where it could not be read), or undefined once a picture would come too late. */
export function sessionRecordSoon(session: Promise<unknown>): Promise<unknown> {
  return within(
    session.catch(() => null),
    snapshotSessionWaitMs,
    undefined,
  );
}

/** The longest the page waits for the policy's answer: a picture is for the first moments only. */
const policyWaitMs = 3000;

/** The policy's answer, read from a copy so that the app reads the answer itself as usual. */
function policyPlainlyOpen(answer: Promise<Response>): Promise<boolean> {
  const read = (async () => {
    const response = await answer;
    return response.ok && plainlyOpenPolicy(await response.clone().json());
  })().catch(() => false);
  return within(read, policyWaitMs, false);
}

async function sessionNames(session: Promise<unknown> | undefined, customer: string): Promise<boolean> {
  if (customer === '') return true;
  if (session === undefined) return false;
  const record = await sessionRecordSoon(session);
  return record !== undefined && sessionCustomer(record) === customer;
}

/** The `@font-face` rules of a style sheet's text: each face's family and the addresses of its files. */
function fontFaces(css: string): { family: string; files: string[] }[] {
  return Array.from(css.matchAll(/@font-face\s*\{([^}]*)\}/g), ([, body]) => ({
    family: /font-family\s*:\s*(['"]?)([^;'"]+)\1/.exec(body)?.[2].trim() ?? '',
    files: styleAddresses(body),
  }));
}

/**
 * The font files a picture's text is set in, to fetch before it is laid out: the faces, its own or
 * the page's (`pageFaces`, a style sheet's text), whose family its rules or its markup name (the
 * icons' own styles name theirs), from `origin` only. Laid out before its fonts are in, each letter
 * of an icon or an emoji sends the browser through every font of the system, and the picture is
 * laid out again when they come.
 */
export function pictureFonts(
  picture: { css: string; html: string },
  pageFaces: string,
  origin: string,
): string[] {
  const rules = picture.css.replace(/@font-face\s*\{[^}]*\}/g, '');
  const named = (family: string) => rules.includes(family) || picture.html.includes(family);
  const files = new Set<string>();
  for (const face of [...fontFaces(picture.css), ...fontFaces(pageFaces)]) {
    if (face.family === '' || !named(face.family)) continue;
    for (const file of face.files) {
      try {
        const address = new URL(file, origin);
        if (address.origin === origin) files.add(address.pathname + address.search);
      } catch {
        // Not an address to fetch.
      }
    }
  }
  return [...files];
}

function preloadFonts(files: readonly string[]): void {
  for (const file of files) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.href = file;
    link.crossOrigin = 'anonymous';
    document.head.appendChild(link);
  }
}

async function drawEarly(page: EarlyPage): Promise<EarlyPicture | null> {
  if (!startsAtHome(location.href) || stored(welcomeSeenKey) === null) return null;
  const snapshot = readHomeSnapshot(stored(largeValueKey(homeSnapshotKey)));
  if (snapshot === null || page.policy === undefined) return null;
  const factsWith = (build: string) => ({
    build,
    width: innerWidth,
    height: innerHeight,
    city: stored(deliveryCityKey),
    customer: snapshot.customer,
    now: Date.now(),
  });
  // The built page names its scripts first in its head: a picture that cannot fit holds nothing
  // back, a picture of another build included. A page that names them only at its end is read
  // again below, once it is parsed.
  if (!snapshotFits(snapshot, factsWith(pageBuild() || snapshot.build))) return null;
  const css = cleanSnapshotStyles(snapshot.css);
  if (css === null) return null;
  const pageFaces = document.getElementById(pageFontFacesId)?.textContent ?? '';
  preloadFonts(pictureFonts({ css, html: snapshot.html }, pageFaces, location.origin));
  const [open] = await Promise.all([policyPlainlyOpen(page.policy), parsed()]);
  if (!open) return null;
  const build = pageBuild();
  if (build === '' || !snapshotFits(snapshot, factsWith(build))) return null;
  if (!(await sessionNames(page.session, snapshot.customer))) return null;
  return show(page, snapshot, cleanSnapshotMarkup(snapshot.html), css);
}

function show(page: EarlyPage, snapshot: HomeSnapshot, markup: DocumentFragment, css: string): EarlyPicture {
  // Over the whole page, above what the entry draws beneath it until it takes the picture over.
  // Assistive technology reads "Загрузка", as for the brand loader, and nothing of the picture;
  // the cover keeps taps off the page beneath.
  const cover = document.createElement('div');
  cover.setAttribute(snapshotCoverAttribute, '');
  cover.setAttribute('role', 'img');
  cover.setAttribute('aria-label', snapshotLoadingLabel);
  Object.assign(cover.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  });
  const { style, picture } = snapshotLayers(markup, css);
  cover.appendChild(picture);
  document.body.appendChild(cover);
  page.pictureShown = true;
  let gone = false;
  const remove = () => {
    if (gone) return;
    gone = true;
    clearTimeout(limit);
    page.pictureShown = false;
    cover.remove();
    style.remove();
  };
  // Should the app's scripts never take it over, the page does not stay a still picture.
  const limit = setTimeout(remove, coverLimitMs);
  return {
    snapshot,
    adopt() {
      if (gone) return false;
      clearTimeout(limit);
      return true;
    },
    remove,
  };
}

/** Run by the page: draws the kept picture once it may, and tells the entry what it drew. */
export function startEarlyHomePicture(): void {
  const page = earlyPage();
  if (page === undefined) return;
  page.picture = drawEarly(page).catch(() => null);
  void page.picture.then(() => page.releaseScripts?.());
}
