import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { initialReduceMotion } from './reduce_motion_initial';

// The last answer the platform gave (at first what it tells without being asked), so that views
// mounted later start with it instead of animating for a frame before the query returns.
let lastKnown = initialReduceMotion();

/** Whether the platform asks apps to reduce motion; follows the setting while mounted. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(lastKnown);

  useEffect(() => {
    let live = true;
    let changed = false;
    const apply = (value: boolean) => {
      lastKnown = value;
      if (live) setReduce(value);
    };
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
      changed = true;
      apply(value);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        // A change event that came first is newer than this answer.
        if (!changed) apply(value);
      },
      () => undefined,
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);

  return reduce;
}
