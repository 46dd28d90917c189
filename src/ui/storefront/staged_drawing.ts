// Long lists of the home feed drawn in steps in the browser: what the first screen shows at once,
// the rest after the frame that shows it, when the page has an idle moment.

import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { afterNextFrame } from '../../core/frame';
import { whenIdle } from '../../core/when_idle';

/** Longest wait for an idle moment before the next step is drawn. */
const stepWaitMs = 200;

/** Runs `callback` after the next frame, once the browser has an idle moment; returns its cancel. */
function afterFrameWhenIdle(callback: () => void): () => void {
  let cancelIdle = () => {};
  const cancelFrame = afterNextFrame(() => {
    cancelIdle = whenIdle(callback, stepWaitMs);
  });
  return () => {
    cancelFrame();
    cancelIdle();
  };
}

/**
 * How many of `total` items to draw: in the browser `first` at once, then `step` more after each
 * frame until all are; elsewhere all at once.
 */
export function useStagedCount(first: number, total: number, step = 1): number {
  const [shown, setShown] = useState(() => (Platform.OS === 'web' ? first : total));
  useEffect(() => {
    if (shown >= total) return;
    return afterFrameWhenIdle(() => setShown((count) => count + step));
  }, [shown, total, step]);
  return Math.min(shown, total);
}
