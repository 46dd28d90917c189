// What the home tab's snapshot needs to know of the web page: where the app column is, how the
// snapshot's own elements are marked, and which build the page runs.

import { droppedTags, focusableTags, keptAttribute } from './home_snapshot_record';

/** The element id of the entry's app column (the app is drawn into it). */
export const appColumnId = 'app-column';

/** What assistive technology reads while the picture shows, as for the brand loader. */
export const snapshotLoadingLabel = 'Загрузка';

/** Marks the snapshot's cover and its style sheet, which a new snapshot never copies. */
export const snapshotCoverAttribute = 'data-home-snapshot';

/** The page's own style element of its web fonts' faces (written by scripts/web-fonts.mjs). */
export const pageFontFacesId = 'inter-font-faces';

/** The build the page runs: the address of its first app script ('' where there is none). */
export function pageBuild(): string {
  if (typeof document === 'undefined') return '';
  for (const script of Array.from(document.getElementsByTagName('script'))) {
    if (script.src.includes('/_expo/static/js/web/index-')) return new URL(script.src).pathname;
  }
  // The built page also names them first in its head, to preload them (scripts/held_scripts.js).
  for (const link of Array.from(
    document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="script"]'),
  )) {
    if (link.href.includes('/_expo/static/js/web/index-')) return new URL(link.href).pathname;
  }
  return '';
}

/**
 * Puts the kept picture's style rules into the page and its markup into a layer of its own, which
 * takes no focus and no pointer and which assistive technology skips (its cover tells "Загрузка").
 */
export function snapshotLayers(
  markup: DocumentFragment,
  css: string,
): { style: HTMLStyleElement; picture: HTMLDivElement } {
  const style = document.createElement('style');
  style.setAttribute(snapshotCoverAttribute, '');
  style.textContent = css;
  document.head.appendChild(style);
  const picture = document.createElement('div');
  picture.setAttribute('inert', '');
  picture.setAttribute('aria-hidden', 'true');
  Object.assign(picture.style, {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    pointerEvents: 'none',
  });
  picture.appendChild(markup);
  return { style, picture };
}

/** The pictures the window shows in `scope`, and whether all of them have loaded. */
export function shownPictures(
  scope: Element,
  width: number,
  height: number,
): { count: number; loading: boolean } {
  let count = 0;
  let loading = false;
  for (const img of Array.from(scope.getElementsByTagName('img'))) {
    const box = img.getBoundingClientRect();
    if (box.width <= 0 || box.top >= height || box.bottom <= 0 || box.left >= width || box.right <= 0)
      continue;
    if (img.complete && img.naturalWidth > 0) count += 1;
    else if (!img.complete) loading = true;
  }
  return { count, loading };
}

/**
 * Kept markup as nodes to insert, cleaned once more by the rules it was kept by: whatever else
 * wrote the stored text, no script, handler or focusable element comes out of it. Parsed in a
 * template, where nothing loads or runs.
 */
export function cleanSnapshotMarkup(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  const content = template.content;
  for (const element of Array.from(content.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase();
    if (droppedTags.has(tag)) {
      element.remove();
      continue;
    }
    for (const attribute of Array.from(element.attributes)) {
      if (!keptAttribute(attribute.name.toLowerCase(), attribute.value))
        element.removeAttribute(attribute.name);
    }
    if (focusableTags.has(tag) || element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  }
  return document.importNode(content, true);
}

/** The addresses a style sheet's text names in `url(...)`. */
export function styleAddresses(css: string): string[] {
  return Array.from(css.matchAll(/url\(\s*(['"]?)(.*?)\1\s*\)/g), (match) => match[2]);
}

/** Whether a style rule's address may load: the app's own files and inline fonts only. */
function styleAddressKept(address: string): boolean {
  const value = address.trim();
  if (value.startsWith('data:')) return /^data:(font\/|application\/(font|x-font|octet-stream))/i.test(value);
  try {
    return new URL(value, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/**
 * Kept style rules, cleaned once more: no import, and no rule that loads from another origin (a
 * selector that sends what it matches somewhere). Null where the browser cannot parse a sheet
 * apart from the page; the picture is not shown then.
 */
export function cleanSnapshotStyles(css: string): string | null {
  const Sheet = globalThis.CSSStyleSheet as
    (typeof CSSStyleSheet & { prototype: { replaceSync?: unknown } }) | undefined;
  if (Sheet === undefined || typeof Sheet.prototype.replaceSync !== 'function') return null;
  let sheet: CSSStyleSheet;
  try {
    sheet = new Sheet();
    // A sheet built apart from the page leaves out @import rules.
    sheet.replaceSync(css);
  } catch {
    return null;
  }
  const kept: string[] = [];
  for (const rule of Array.from(sheet.cssRules)) {
    const text = rule.cssText;
    if (styleAddresses(text).every(styleAddressKept)) kept.push(text);
  }
  return kept.join('\n');
}
