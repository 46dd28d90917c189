// Devices draw their own launch screen: no snapshot of the home tab is kept
// (home_snapshot_capture.web.ts keeps one in the browser).

export function useHomeSnapshotCapture(
  _ready: boolean,
  _city: string,
  _customer: () => string | null,
): void {}
