// Layout decisions of the page views, as pure functions of the width they are given (logical
// pixels) and the text scale, so they are decided the same way everywhere and tested in Node.

/** Widest the page column and its filler grow. */
export const maxColumnWidth = 1200;

/** Side padding of a page: 16 on screens narrower than 600, else 32. */
export function pagePadding(screenWidth: number): number {
  return screenWidth < 600 ? 16 : 32;
}

/** Width of the page column for the width available: at most 1200. */
export function columnWidth(available: number): number {
  return Math.max(0, Math.min(available, maxColumnWidth));
}

/** Whether the main and side panes stand side by side: from 760 wide on. */
export function twoPanes(width: number): boolean {
  return width >= 760;
}

/** Whether the purchase bar puts its amount beside the button: at least 280 wide, text scale at most 1.3. */
export function purchaseBarInRow(width: number, textScale: number): boolean {
  return width >= 280 && textScale <= 1.3;
}
