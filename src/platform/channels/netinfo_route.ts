import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkRouteChannel } from '../types';

// Route changes from NetInfo. Its own reachability checks would call a third-party address; the
// app probes its own service instead, so they stay off.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** What identifies the route: the kind of network, whether it is up, and which network it is. */
export function routeFingerprint(state: NetInfoState): string {
  const details = (state.details ?? {}) as { ipAddress?: unknown; bssid?: unknown; subnet?: unknown };
  return [
    state.type,
    state.isConnected,
    details.ipAddress ?? '',
    details.bssid ?? '',
    details.subnet ?? '',
  ].join('|');
}

/** Wraps a NetInfo-like subscription: drops the state sent on subscribe and repeats of the same route. */
export function routeChannel(
  addEventListener: (listener: (state: NetInfoState) => void) => () => void,
): NetworkRouteChannel {
  return {
    subscribe(listener) {
      let last: string | null = null;
      return addEventListener((state) => {
        const fingerprint = routeFingerprint(state);
        const first = last === null;
        const changed = fingerprint !== last;
        last = fingerprint;
        if (!first && changed) listener();
      });
    },
  };
}

export const netInfoRoute = routeChannel((listener) => NetInfo.addEventListener(listener));
