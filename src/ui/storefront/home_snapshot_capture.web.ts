// Browsers: once the home tab's first screen has drawn (its pictures in), the app column is copied,
// down to what lies in the window, and kept for the next start to show while the app loads
// (src/ui/common/home_snapshot_record.ts). The copy keeps markup and styles only: no script, no
// handler, nothing that takes focus, no test ids.

import { useEffect, useRef } from 'react';

import { afterFrameWhenIdle } from '../../core/when_idle';
import { deliveryCityKey } from '../../data/customer_store/delivery_city_key';
import { startPlatform } from '../../platform/start_platform';
import {
  homeSnapshotKey,
  homeSnapshotMaxChars,
  droppedTags,
  focusableTags,
  keptAttribute,
  safeAddress,
  type HomeSnapshot,
} from '../common/home_snapshot_record';
import {
  appColumnId,
  pageBuild,
  pageFontFacesId,
  shownPictures,
  snapshotCoverAttribute,
} from '../common/home_snapshot_page';

interface Copy {
  root: Element;
  pictures: number;
}

/** The column, without what lies wholly outside the window or is not drawn. */
function copyColumn(column: Element, width: number, height: number): Copy {
  let pictures = 0;
  const copy = (node: Node): Node | null => {
    if (node.nodeType === Node.TEXT_NODE) return document.createTextNode(node.textContent ?? '');
    if (node.nodeType !== Node.ELEMENT_NODE) return null;
    const element = node as Element;
    const tag = element.tagName.toLowerCase();
    if (droppedTags.has(tag) || element.hasAttribute(snapshotCoverAttribute)) return null;
    if (element.getClientRects().length === 0 && element.namespaceURI !== 'http://www.w3.org/2000/svg') {
      return null;
    }
    // Only what lies below or right of the window goes: a row scrolled sideways opens at its start,
    // and what lies left of the window now is in the window then.
    const box = element.getBoundingClientRect();
    if (box.top >= height || box.left >= width) return null;
    const out = document.createElementNS(element.namespaceURI, element.localName);
    for (const attribute of Array.from(element.attributes)) {
      if (keptAttribute(attribute.name.toLowerCase(), attribute.value)) {
        out.setAttribute(attribute.name, attribute.value);
      }
    }
    if (tag === 'img') {
      const img = element as HTMLImageElement;
      const src = img.currentSrc || img.src;
      if (!safeAddress(src)) return null;
      // The app's own pictures by path: the kept markup names no host, and stays small.
      const address = new URL(src, location.href);
      out.setAttribute('src', address.origin === location.origin ? address.pathname + address.search : src);
      if (img.complete && img.naturalWidth > 0) pictures += 1;
    }
    if (focusableTags.has(tag) || element.hasAttribute('tabindex')) out.setAttribute('tabindex', '-1');
    if (tag === 'input' || tag === 'textarea' || tag === 'select' || tag === 'button') {
      out.setAttribute('disabled', '');
    }
    for (const child of Array.from(element.childNodes)) {
      const part = copy(child);
      if (part !== null) out.appendChild(part);
    }
    return out;
  };
  const root = copy(column);
  if (root === null || root.nodeType !== Node.ELEMENT_NODE) throw new Error('the app column is not drawn');
  return { root: root as Element, pictures };
}

/** The page's own style elements (public/index.html). */
const pageStyles = new Set([pageFontFacesId, 'expo-reset']);

/** Whether a style rule can match an element of the copy, which uses the classes in `used`. */
function ruleMatters(rule: CSSRule, used: ReadonlySet<string>): boolean {
  if (!(rule instanceof CSSStyleRule)) return true;
  // Each selector of the rule starts with its element's class in the app's atomic rules; one whose
  // class the copy never uses matches nothing in it.
  return rule.selectorText.split(',').some((selector) => {
    const first = /^\s*\.([\w-]+)/.exec(selector);
    return first === null || used.has(first[1]);
  });
}

/** The app's own style rules that can match the copy (the page's own sheets are in the page already). */
function appStyles(copy: Element): string {
  const used = new Set<string>();
  for (const element of [copy, ...Array.from(copy.querySelectorAll('[class]'))]) {
    element.classList.forEach((name) => used.add(name));
  }
  const rules: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    const owner = sheet.ownerNode as Element | null;
    if (owner === null || owner.tagName !== 'STYLE' || pageStyles.has(owner.id)) continue;
    if (owner.hasAttribute(snapshotCoverAttribute)) continue;
    try {
      for (const rule of Array.from(sheet.cssRules)) if (ruleMatters(rule, used)) rules.push(rule.cssText);
    } catch {
      // A sheet of another origin cannot be read; the app adds none.
    }
  }
  return rules.join('\n');
}

/**
 * What the app draws in or over its column for a while only (the policy's strip, cover or message,
 * the offline notice): a start that finds the policy clear and the network up would not draw it.
 */
const passingParts = [
  '[data-testid="appControl.strip"]',
  '[data-testid="appControl.cover"]',
  '[data-testid="appControl.modal"]',
  '[data-testid="network.offlineNotice"]',
].join(', ');

/** Whether the window shows the home tab as it opens: at the top, nothing over it or in it for a while. */
function homeAsItOpens(column: Element, width: number, height: number): boolean {
  if (document.visibilityState !== 'visible' || !navigator.onLine) return false;
  if (document.querySelector(`[${snapshotCoverAttribute}]`) !== null) return false;
  if (document.querySelector(passingParts) !== null) return false;
  const home = column.querySelector('[data-testid="home"]');
  if (home === null) return false;
  const middle = document.elementFromPoint(width / 2, height / 2);
  if (middle === null || !home.contains(middle)) return false;
  for (const element of Array.from(column.getElementsByTagName('*'))) {
    if (element.scrollTop !== 0) return false;
  }
  return true;
}

const settleStepMs = 300;
const settleLimitMs = 12_000;

async function takeSnapshot(customer: () => string | null, isLive: () => boolean): Promise<void> {
  const column = document.getElementById(appColumnId);
  // A development bundle has no build of its own to tell one picture's markup from another's.
  if (column === null || pageBuild() === '') return;
  // The first screen is drawn once its pictures are in and no more come for a step.
  let last = -1;
  for (let waited = 0; ; waited += settleStepMs) {
    if (!isLive()) return;
    // The last visit's picture may still lie over the column: its pictures are not this one's.
    const covered = document.querySelector(`[${snapshotCoverAttribute}]`) !== null;
    const { count, loading } = covered
      ? { count: 0, loading: true }
      : shownPictures(column, innerWidth, innerHeight);
    if (!loading && count > 0 && count === last) break;
    if (waited >= settleLimitMs) return;
    last = loading ? -1 : count;
    await new Promise((resolve) => setTimeout(resolve, settleStepMs));
  }
  await new Promise<void>((resolve) => afterFrameWhenIdle(resolve, 1000));
  const width = innerWidth;
  const height = innerHeight;
  if (!isLive() || !homeAsItOpens(column, width, height)) return;
  const preferences = startPlatform().preferences;
  const city = await preferences.getString(deliveryCityKey);
  if (!isLive() || !homeAsItOpens(column, width, height)) return;
  // Until the store has read the session it cannot tell who is signed in.
  const who = customer();
  if (who === null) return;
  const { root, pictures } = copyColumn(column, width, height);
  const snapshot: HomeSnapshot = {
    version: 1,
    build: pageBuild(),
    width,
    height,
    city,
    customer: who,
    at: Date.now(),
    html: root.outerHTML,
    css: appStyles(root),
    pictures,
  };
  if (snapshot.html.length + snapshot.css.length > homeSnapshotMaxChars) {
    await preferences.remove(homeSnapshotKey);
    return;
  }
  await preferences.setLarge(homeSnapshotKey, JSON.stringify(snapshot));
}

/**
 * Keeps a picture of the home tab's first screen once it has drawn while `ready` (no search shown),
 * again for each `city`; `customer` tells who is signed in then ('' for nobody, null while unknown).
 */
export function useHomeSnapshotCapture(ready: boolean, city: string, customer: () => string | null): void {
  const customerRef = useRef(customer);
  useEffect(() => {
    customerRef.current = customer;
  });
  useEffect(() => {
    if (!ready) return;
    let live = true;
    let cancel = () => {};
    cancel = afterFrameWhenIdle(() => {
      void takeSnapshot(
        () => customerRef.current(),
        () => live,
      ).catch(() => undefined);
    }, 2000);
    return () => {
      live = false;
      cancel();
    };
  }, [ready, city]);
}
