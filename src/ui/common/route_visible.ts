// Whether a view is seen: the app is in the foreground and the view's route, if it has one, is the
// current route (its tab selected, nothing pushed over it). Views outside any navigator, such as
// content drawn through a portal above the navigation container, count as on the current route.

import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { createLifecycle } from '../../platform/lifecycle';
import type { Lifecycle } from '../../platform/types';

const LifecycleContext = createContext<Lifecycle | null>(null);

let platformLifecycle: Lifecycle | null = null;

/** Tells the views below which lifecycle adapter says whether the app is in the foreground. */
export function LifecycleScope({ lifecycle, children }: { lifecycle: Lifecycle; children?: ReactNode }) {
  return createElement(LifecycleContext.Provider, { value: lifecycle }, children);
}

/**
 * Whether the app is in the foreground, by the nearest lifecycle scope (the network frame provides
 * the one it feeds the recovery from) or else the platform's app state.
 */
export function useForeground(): boolean {
  const scoped = useContext(LifecycleContext);
  const lifecycle = scoped ?? (platformLifecycle ??= createLifecycle());
  const subscribe = useCallback((onChange: () => void) => lifecycle.subscribe(() => onChange()), [lifecycle]);
  const read = () => lifecycle.isForeground();
  return useSyncExternalStore(subscribe, read, read);
}

const noSubscription = () => () => {};
const always = () => true;

/**
 * Whether the enclosing route is the current one; true outside any navigator. Unlike React
 * Navigation's `useIsFocused`, this does not throw where no navigator is above.
 */
export function useRouteFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offFocus = navigation!.addListener('focus', onChange);
      const offBlur = navigation!.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const read = useCallback(() => navigation!.isFocused(), [navigation]);
  return useSyncExternalStore(
    navigation ? subscribe : noSubscription,
    navigation ? read : always,
    navigation ? read : always,
  );
}

/** The view is seen: the app is in the foreground and the enclosing route, if any, is current. */
export function useRouteVisible(): boolean {
  const foreground = useForeground();
  const focused = useRouteFocused();
  return foreground && focused;
}
