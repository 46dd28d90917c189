// Long lists of the home feed drawn in steps in the browser: what the first screen shows at once,
// the rest after the frame that shows it, when the page has an idle moment.

import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { afterFrameWhenIdle } from '../../core/when_idle';

/** Longest wait for an idle moment before the next step is drawn. */
const stepWaitMs = 200;

/**
 * How many of `total` items to draw: in the browser `first` at once, then `step` more after each
 * frame until all are; elsewhere all at once.
 */
export function useStagedCount(first: number, total: number, step = 1): number {
  const [shown, setShown] = useState(() => (Platform.OS === 'web' ? first : total));
  useEffect(() => {
    if (shown >= total) return;
    return afterFrameWhenIdle(() => setShown((count) => count + step), stepWaitMs);
  }, [shown, total, step]);
  return Math.min(shown, total);
}
