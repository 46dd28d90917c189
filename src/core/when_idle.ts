// Work put off until the browser's first idle moment after the next frame, bounded; where there is
// no requestIdleCallback, the next task after that frame.

import { afterNextFrame } from './frame';

/** Runs `callback` at the next idle moment, at most `timeoutMs` later; returns its cancel. */
function whenIdle(callback: () => void, timeoutMs: number): () => void {
  const idle = globalThis as {
    requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (typeof idle.requestIdleCallback === 'function') {
    const handle = idle.requestIdleCallback(callback, { timeout: timeoutMs });
    return () => idle.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}

/** Runs `callback` at the first idle moment after the next frame (bounded); returns its cancel. */
export function afterFrameWhenIdle(callback: () => void, timeoutMs: number): () => void {
  let cancelIdle = () => {};
  const cancelFrame = afterNextFrame(() => {
    cancelIdle = whenIdle(callback, timeoutMs);
  });
  return () => {
    cancelFrame();
    cancelIdle();
  };
}
