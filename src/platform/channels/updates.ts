// Node (and tests): no native side, so the channel is unavailable.
import { createUpdatesChannel, installedBuildOf, type UpdatesChannel } from './updates_channel';

export const updatesChannel: UpdatesChannel = createUpdatesChannel(null);

/** The installed build number, or null where it cannot be learnt. */
export function installedBuild(): Promise<number | null> {
  return installedBuildOf(updatesChannel);
}
