// The home feed's request. Every start builds the home tab, so the shell asks for the feed as it
// starts; the feed's own read then takes the answer from the read cache or the request in flight.

import type { VeloApi } from '../../data/api/velo_api';

export const homepagePath = 'storefront/homepage';

/** Asks for the home feed ahead of its screen; a failure is left to the feed's own read. */
export function prefetchHomepage(api: VeloApi): void {
  api.request(homepagePath).catch(() => undefined);
}
