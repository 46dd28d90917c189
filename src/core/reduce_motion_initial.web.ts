/**
 * The reduce-motion setting before the first frame: the browser tells it at once, so a loader
 * under reduced motion never starts with the animated picture.
 */
export function initialReduceMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
