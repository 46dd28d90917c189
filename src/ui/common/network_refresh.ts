import { useEffect, useRef } from 'react';

import type { Scheduler } from '../../core/scheduler';
import type { VeloApi } from '../../data/api/velo_api';
import { NetworkRefreshState } from './network_refresh_state';
import { useMaybeNetworkApi } from './network_scope';
import { useRouteVisible } from './route_visible';

export interface NetworkRefreshOptions {
  /** The client whose recovery to follow; the network scope's when not given. */
  api?: VeloApi | null;
  /** The screen's silent reload; its failure is ignored. */
  refresh: () => unknown;
  /** Runs on the first revision move after a sign-in, sign-out or account change, online or not. */
  clearAfterIdentityChange?: () => void;
  /** Timers and the random delay; real time when not given. */
  scheduler?: Scheduler;
}

/**
 * Reloads the calling screen silently 200 to 1399 ms after the network recovery's revision moves
 * while the network is available and the screen is seen. A reload that came due while the screen
 * was hidden (covered by another route, its tab not selected, the app in the background) runs
 * shortly after it is seen again.
 */
export function useNetworkRefresh({
  api,
  refresh,
  clearAfterIdentityChange,
  scheduler,
}: NetworkRefreshOptions): void {
  const scoped = useMaybeNetworkApi();
  const recovery = (api ?? scoped)?.recovery ?? null;
  const visible = useRouteVisible();

  // The latest callbacks, so that a timer started before a re-render runs the current ones.
  const latest = useRef({ refresh, clearAfterIdentityChange, visible });
  useEffect(() => {
    latest.current = { refresh, clearAfterIdentityChange, visible };
  });

  const state = useRef<NetworkRefreshState | null>(null);
  useEffect(() => {
    if (!recovery) return;
    const made = new NetworkRefreshState(
      recovery,
      {
        refresh: () => latest.current.refresh(),
        clearAfterIdentityChange: () => latest.current.clearAfterIdentityChange?.(),
      },
      { scheduler },
    );
    state.current = made;
    made.setRouteVisible(latest.current.visible);
    return () => {
      made.dispose();
      if (state.current === made) state.current = null;
    };
  }, [recovery, scheduler]);

  useEffect(() => {
    state.current?.setRouteVisible(visible);
  }, [visible]);
}
