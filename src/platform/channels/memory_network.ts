import type { NetworkRouteChannel } from '../types';

/** A route channel that changes only when told to: Node and tests. */
export interface MemoryNetworkRoute extends NetworkRouteChannel {
  emit(): void;
  readonly listenerCount: number;
}

export function createMemoryNetworkRoute(): MemoryNetworkRoute {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    emit() {
      for (const listener of [...listeners]) listener();
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
