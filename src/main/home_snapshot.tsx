// Devices show their own launch screen while the app starts: no home picture is kept or shown
// (home_snapshot.web.tsx shows one in the browser).
import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { Preferences } from '../platform/types';
import type { HomeSnapshot } from '../ui/common/home_snapshot_record';

export const handOverLimitMs = 1000;

export async function loadHomeSnapshot(
  _preferences: Preferences,
  _startUrl: string | null,
  _session: Promise<unknown> | undefined,
): Promise<HomeSnapshot | null> {
  return null;
}

export type HomeSnapshotCoverProps = {
  snapshot: HomeSnapshot;
  handingOver: boolean;
  column: RefObject<View | null>;
  onShown: () => void;
  onGone: () => void;
};

export function HomeSnapshotCover(_props: HomeSnapshotCoverProps) {
  return null;
}
