/**
 * In the browser the pager is a scrolling area, so it takes keyboard focus: the arrow keys then move
 * between the pages, and the focused area is named after the page shown.
 */
export function pagerKeyboardProps(label: string): object {
  return { tabIndex: 0, role: 'group', 'aria-label': label };
}
