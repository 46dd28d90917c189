// What the entry gives the home tab's kept picture (home_snapshot.web.tsx; devices draw none).
import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { HomeSnapshot } from '../ui/common/home_snapshot_record';

export type HomeSnapshotCoverProps = {
  snapshot: HomeSnapshot;
  /** The app beneath has drawn its first screen: the picture goes once the app's pictures are in. */
  handingOver: boolean;
  /** The app column beneath. */
  column: RefObject<View | null>;
  /** The picture's first frame is out. */
  onShown: () => void;
  onGone: () => void;
};
