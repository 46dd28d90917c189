// The height the page's own bars take at the bottom of the window (the navigation bar, the active
// order bar, the safe area below them). Floating bars keep clear of it: the snack-bar host provides
// the value, the view that draws those bars publishes its height.

import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { ValueNotifier } from '../../core/change_notifier';
import { useListenable } from '../../core/use_listenable';

/** The inset of one scope; `publish` is how the view with the bars tells it. */
class BottomInset extends ValueNotifier<number> {
  publish(height: number): void {
    this.value = Math.max(0, height);
  }
}

const BottomInsetContext = createContext<BottomInset | null>(null);

/** Holds one bottom inset for the views below: the ones that publish it and the ones that read it. */
export function BottomInsetScope({ children }: { children?: ReactNode }) {
  const [inset] = useState(() => new BottomInset(0));
  return <BottomInsetContext.Provider value={inset}>{children}</BottomInsetContext.Provider>;
}

/** The height the page's bottom bars take; 0 without a scope or while none is drawn. */
export function useBottomInset(): number {
  const inset = useListenable(useContext(BottomInsetContext));
  return inset?.value ?? 0;
}

/**
 * For the view around the page's bottom bars: give the returned handler to its `onLayout`. The
 * inset goes back to 0 when the view goes.
 */
export function usePublishBottomInset(): (event: LayoutChangeEvent) => void {
  const inset = useContext(BottomInsetContext);
  useEffect(() => {
    if (!inset) return;
    return () => inset.publish(0);
  }, [inset]);
  return useCallback(
    (event: LayoutChangeEvent) => {
      inset?.publish(event.nativeEvent.layout.height);
    },
    [inset],
  );
}
