import type { Metrics } from 'react-native-safe-area-context';

/**
 * Safe-area metrics for the first frame in the browser. The library has none on the web, and without
 * them its provider draws nothing until an effect has measured the page: a whole extra pass before
 * anything shows. The page does not ask for `viewport-fit=cover`, so the browser keeps it clear of
 * notches and the insets are 0; the frame is what the library measures. It still measures after
 * mounting and updates when the page says otherwise.
 */
export function firstWindowMetrics(): Metrics | null {
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
