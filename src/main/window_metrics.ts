import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** Safe-area metrics for the first frame: on devices the native module knows them at start-up. */
export function firstWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
