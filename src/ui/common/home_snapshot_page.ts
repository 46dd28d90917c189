// What the home tab's snapshot needs to know of the web page: where the app column is, how the
// snapshot's own elements are marked, and which build the page runs.

import { droppedTags, focusableTags, keptAttribute } from './home_snapshot_record';

/** The element id of the entry's app column (the app is drawn into it). */
export const appColumnId = 'app-column';

/** Marks the snapshot's cover and its style sheet, which a new snapshot never copies. */
export const snapshotCoverAttribute = 'data-home-snapshot';

/** The build the page runs: the address of its first app script ('' where there is none). */
export function pageBuild(): string {
  if (typeof document === 'undefined') return '';
  for (const script of Array.from(document.getElementsByTagName('script'))) {
    if (script.src.includes('/_expo/static/js/web/index-')) return new URL(script.src).pathname;
  }
  return '';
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
