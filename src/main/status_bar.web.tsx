/** A browser has no status bar to style, so the first frame does without the module. */
export function AppStatusBar() {
  return null;
}
