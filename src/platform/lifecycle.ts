// Node: no app to leave, always in the foreground.
import type { Lifecycle } from './types';

export function createLifecycle(): Lifecycle {
  return { isForeground: () => true, subscribe: () => () => {} };
}
