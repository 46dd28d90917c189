// The share of a view that is on screen, from rectangles in window coordinates.

/** The share of a tile's area that must be visible for it to count as seen. */
export const halfShare = 0.5;

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

function intersect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/**
 * The tile counts as on screen: it has a size, and at least half of its area lies inside the
 * screen and inside every enclosing scroller's viewport (all in window coordinates).
 */
export function halfVisible(tile: Rect, viewports: readonly Rect[], screen: Rect): boolean {
  if (!(tile.width > 0 && tile.height > 0)) return false;
  let visible: Rect | null = screen;
  for (const viewport of viewports) {
    if (!visible) break;
    if (viewport.width > 0 && viewport.height > 0) visible = intersect(visible, viewport);
  }
  const seen = visible && intersect(tile, visible);
  return !!seen && (seen.width * seen.height) / (tile.width * tile.height) >= halfShare;
}
