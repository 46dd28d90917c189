import { createContext, createElement, useContext, type ReactNode } from 'react';

import type { VeloApi } from '../../data/api/velo_api';

// React compares context values with Object.is, so readers re-render only when the client object
// itself changes.
const NetworkContext = createContext<VeloApi | null>(null);

export type NetworkScopeProps = {
  api: VeloApi;
  children?: ReactNode;
};

/** Provides the API client to the views below that were given none. */
export function NetworkScope({ api, children }: NetworkScopeProps) {
  return createElement(NetworkContext.Provider, { value: api }, children);
}

/** The API client of the nearest network scope, or null when there is none. */
export function useMaybeNetworkApi(): VeloApi | null {
  return useContext(NetworkContext);
}

/** The API client of the nearest network scope; throws when there is none. */
export function useNetworkApi(): VeloApi {
  const api = useContext(NetworkContext);
  if (!api) throw new Error('useNetworkApi needs a NetworkScope above it');
  return api;
}

NetworkScope.of = useNetworkApi;
NetworkScope.maybeOf = useMaybeNetworkApi;
