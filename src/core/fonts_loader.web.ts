/**
 * In the browser the page itself declares Inter (public/index.html, written by
 * scripts/web-fonts.mjs): WOFF2 files with `font-display: swap`, the first screen's faces preloaded,
 * so the first frame never waits for a face and text swaps in when its file is in.
 */
export function useInterFonts(): boolean {
  return true;
}
