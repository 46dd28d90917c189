// The decisions of the full-screen viewer's gestures, as plain functions of what the fingers did.

/** How far a one-finger drag must go to close the viewer: 10 % of the screen height, 48 to 96. */
export function dismissThreshold(screenHeight: number): number {
  return Math.min(96, Math.max(48, screenHeight * 0.1));
}

/** A drag that is clearly vertical: |dy| above 1.25 × |dx|. */
function vertical(dx: number, dy: number): boolean {
  return Math.abs(dy) > 1.25 * Math.abs(dx);
}

export interface DragState {
  /** Fingers down on the viewer, this one included. */
  readonly pointers: number;
  /** The page shown is a photo (not a video). */
  readonly photo: boolean;
  readonly zoomed: boolean;
}

/** Whether the pages follow the finger during a drag: one finger, an unzoomed photo, clearly vertical. */
export function dragFollows(state: DragState, dx: number, dy: number): boolean {
  return state.pointers === 1 && state.photo && !state.zoomed && Math.abs(dy) > 12 && vertical(dx, dy);
}

/** Whether lifting the finger closes the viewer; speed plays no part. */
export function dragCloses(state: DragState, dx: number, dy: number, screenHeight: number): boolean {
  return (
    state.pointers === 1 &&
    state.photo &&
    !state.zoomed &&
    Math.abs(dy) >= dismissThreshold(screenHeight) &&
    vertical(dx, dy)
  );
}

/** A zoom as a matrix with its origin at the top left of the page: x' = scale · x + translate. */
export interface ZoomMatrix {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const identityZoom: ZoomMatrix = { scale: 1, x: 0, y: 0 };
export const maxZoom = 5;

/** A double tap: back to scale 1 when zoomed, else scale 2 keeping the tapped point in place. */
export function toggledZoom(zoomed: boolean, point: { x: number; y: number }): ZoomMatrix {
  return zoomed ? identityZoom : { scale: 2, x: -point.x, y: -point.y };
}

/** Zoomed: the largest scale is above 1.01. */
export function isZoomed(matrix: ZoomMatrix): boolean {
  return matrix.scale > 1.01;
}

/**
 * The translation of a transform that scales about the centre (as views do) giving the same
 * picture as the matrix: T = translate + centre × (scale − 1).
 */
export function centredTranslation(
  matrix: ZoomMatrix,
  width: number,
  height: number,
): { x: number; y: number } {
  return {
    x: matrix.x + (width / 2) * (matrix.scale - 1),
    y: matrix.y + (height / 2) * (matrix.scale - 1),
  };
}
