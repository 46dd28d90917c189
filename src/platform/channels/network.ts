// Node: no route events of its own.
import { createMemoryNetworkRoute } from './memory_network';

export const networkRoute = createMemoryNetworkRoute();
