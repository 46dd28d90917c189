/**
 * Props that make the welcome's pager a keyboard stop of its own. On devices there is nothing to
 * add: the dots and swipes reach every page (see the browser version beside it).
 */
export function pagerKeyboardProps(_label: string): object {
  return {};
}
