// Node: no route events of its own.
import { createManualNetworkRoute } from './network_manual';

export const networkRoute = createManualNetworkRoute();
