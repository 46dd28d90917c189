// Devices show their own launch screen while the app starts: no home picture is kept or shown
// (home_snapshot.web.tsx shows one in the browser).
import type { Preferences } from '../platform/types';
import type { HomeSnapshot } from '../ui/common/home_snapshot_record';
import type { HomeSnapshotCoverProps } from './home_snapshot_props';

export async function loadHomeSnapshot(
  _preferences: Preferences,
  _startUrl: string | null,
  _session: Promise<unknown> | undefined,
): Promise<HomeSnapshot | null> {
  return null;
}

export function forgetHomeSnapshot(_snapshot: HomeSnapshot): void {}

export function HomeSnapshotCover(_props: HomeSnapshotCoverProps) {
  return null;
}
