// Whether a view is seen: the app is in the foreground and the view's route, if it has one, is the
// current route (its tab selected, nothing pushed over it). Views outside any navigator, such as
// content drawn through a portal above the navigation container, count as on the current route.

import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useSyncExternalStore } from 'react';

import { usePlatform } from './platform_scope';

/** Whether the app is in the foreground, by the platform's lifecycle. */
export function useForeground(): boolean {
  const { lifecycle } = usePlatform();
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
