// Devices: the app's native updates module where the build includes it (Android); iOS has none,
// and the channel is then unavailable.
import { requireOptionalNativeModule } from 'expo-modules-core';

import {
  createUpdatesChannel,
  installedBuildOf,
  UPDATES_MODULE_NAME,
  type NativeUpdatesModule,
  type UpdatesChannel,
} from './updates_channel';

export const updatesChannel: UpdatesChannel = createUpdatesChannel(
  requireOptionalNativeModule<NativeUpdatesModule>(UPDATES_MODULE_NAME),
);

/** The installed build number, or null where it cannot be learnt. */
export function installedBuild(): Promise<number | null> {
  return installedBuildOf(updatesChannel);
}
