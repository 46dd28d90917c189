// Start-up's first work: the endpoint setting, the app's one policy controller and its first check,
// the home tab's kept picture and the first-run decision. The root component starts it as it
// mounts; in the browser the entry starts it sooner, once the root's modules are in (index.ts), so
// that its answers come in while the root component mounts.

import { Linking } from 'react-native';

import { AppControl, policyUrlFor } from '../app_control/controller';
import { DebugApiSettings } from '../core/endpoint';
import { installedBuild } from '../platform/channels/updates';
import { earlySession } from '../platform/early_answers';
import { startPlatform } from '../platform/start_platform';
import type { HomeSnapshot } from '../ui/common/home_snapshot_record';
import { loadHomeSnapshot } from './home_snapshot';
import { decideLaunch, LaunchWelcome } from './launch_welcome';
import { welcomeMoves } from './welcome_host';

export interface Start {
  settings: DebugApiSettings;
  control: AppControl;
}

export class RootStart {
  /** Once the settings are read and the controller made; null once disposed. */
  start: Start | null = null;
  /** Settles to `start` (null when disposed first). */
  readonly started: Promise<Start | null>;
  /** The kept picture to show, or null; a failure rejects. */
  readonly snapshot: Promise<HomeSnapshot | null>;
  private disposed = false;
  private likely: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly launch: LaunchWelcome) {
    this.started = DebugApiSettings.load().then((settings) => {
      if (this.disposed) return null;
      const platform = startPlatform();
      // The app's one policy controller: its first check starts here, the app's frame takes it over.
      const control = new AppControl(policyUrlFor(settings.baseUrl), {
        http: platform.http,
        preferences: platform.preferences,
        installedBuild,
      });
      this.start = { settings, control };
      return this.start;
    });
    const opened = this.started.then(
      async (start) =>
        [start, start === null ? null : await Linking.getInitialURL().catch(() => null)] as const,
    );
    // A returning customer at the bare address: the home tab's kept picture (browsers only).
    this.snapshot = opened.then(([start, url]) =>
      start === null ? null : loadHomeSnapshot(startPlatform().preferences, url, earlySession()),
    );
    void opened
      .then(([start, url]) =>
        start === null
          ? ('app' as const)
          : decideLaunch({
              control: start.control,
              preferences: startPlatform().preferences,
              startUrl: url,
              // Only a carousel that can move into the app once it has loaded is drawn here.
              session: welcomeMoves ? earlySession() : undefined,
              // The carousel built ahead renders in a task of its own: the answers that come
              // meanwhile (the session's record) are taken first, and no one task holds the page long.
              onLikely: () => {
                this.likely = setTimeout(launch.markLikely, 0);
              },
            }),
      )
      .catch(() => 'app' as const)
      .then((decision) => {
        // Decided before the carousel was built ahead: it is built once, as decided. Told at once,
        // so that the render it asks for comes before the loader's first paint when it can.
        clearTimeout(this.likely);
        if (!this.disposed) launch.decide(decision);
      });
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.likely);
    this.start?.control.dispose();
  }
}

let early: RootStart | null = null;

/** Starts the work before the root component mounts; the root takes it over. */
export function startRootEarly(): void {
  early ??= new RootStart(new LaunchWelcome(startPlatform().preferences));
}

/** The work started early, once; null where none was. */
export function takeRootStart(): RootStart | null {
  const taken = early;
  early = null;
  return taken;
}
