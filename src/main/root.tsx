import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useInert } from '../app_control/inert';
import { BrandWelcome } from '../brand_preview/brand_welcome';
import { BrandLoading } from '../ui/common/brand_loading';
import { LaunchCurtain, LaunchCurtainScope } from '../ui/common/launch_curtain';
import { useInterFonts } from '../core/fonts_loader';
import { useListenable } from '../core/use_listenable';
import { startPlatform } from '../platform/start_platform';
import { appColumnId } from '../ui/common/home_snapshot_page';
import type { HomeSnapshot } from '../ui/common/home_snapshot_record';
import { usePreloadAppShell } from './app_shell_loader';
import { earlyHomePicture, earlyHomePictureShown } from './early_home_picture';
import { forgetHomeSnapshot, HomeSnapshotCover } from './home_snapshot';
import { LaunchWelcome, policyLeavesAppClear } from './launch_welcome';
import { RootStart, takeRootStart, type Start } from './root_start';
import { AppStatusBar } from './status_bar';
import { WelcomePortal } from './welcome_host';
import { firstWindowMetrics } from './window_metrics';

/**
 * The app's entry: safe areas and fonts, the endpoint setting, the runtime policy's first check,
 * and what start-up shows before the rest of the app (Paper, the navigation and the screens, a
 * script of its own in the browser) has loaded: the brand loader, which stays from the first
 * frame until the app's first real screen (over the app's own loading states too, see
 * launch_curtain.tsx), or the first-run carousel, when the entry can decide on it (see
 * launch_welcome.ts). The rest of the app loads beneath it.
 */
export function Root() {
  const fontsReady = useInterFonts();
  const [metrics] = useState(firstWindowMetrics);
  // Started by the entry before the root mounted (browsers), or by the root below.
  const [work] = useState(takeRootStart);
  const [start, setStart] = useState<Start | null>(() => work?.start ?? null);
  const [curtain] = useState(() => new LaunchCurtain());
  const [launch] = useState(() => work?.launch ?? new LaunchWelcome(startPlatform().preferences));
  const [snapshot, setSnapshot] = useState<HomeSnapshot | null>(null);
  const [snapshotGone, setSnapshotGone] = useState(false);
  // The rest of the app waits until the kept picture is out, or known to be absent: its scripts
  // would hold the picture's first frame back.
  const [snapshotSettled, setSnapshotSettled] = useState(false);
  // The web page may have drawn the kept picture itself already: no loader beneath it meanwhile.
  const [earlyHeld, setEarlyHeld] = useState(earlyHomePictureShown);
  useListenable(curtain);
  useListenable(launch);
  useListenable(start?.control ?? null);

  // Start-up's work starts as the first commit is done, not after the frame that follows it, where
  // the entry has not started it already.
  useLayoutEffect(() => {
    let live = true;
    const running = work ?? new RootStart(launch);
    void running.started.then((started) => {
      if (live && started !== null) setStart(started);
    });
    void running.snapshot.then(
      (kept) => {
        if (!live) return;
        // Only over an app not drawn yet.
        if (kept !== null && !curtain.lifted) {
          setSnapshot(kept);
          return;
        }
        if (kept !== null) forgetHomeSnapshot(kept);
        setSnapshotSettled(true);
        setEarlyHeld(false);
      },
      () => {
        if (!live) return;
        void earlyHomePicture().then((early) => early?.remove());
        setSnapshotSettled(true);
        setEarlyHeld(false);
      },
    );
    const settledBound = setTimeout(() => setSnapshotSettled(true), snapshotWaitMs);
    return () => {
      live = false;
      clearTimeout(settledBound);
      running.dispose();
    };
  }, [work, launch, curtain]);

  // The rest of the app loads once the first frame that matters is out: the carousel's, when the
  // entry shows it, or the home tab's kept picture, so that loading never holds it back.
  const control = start?.control ?? null;
  const policyCovers = control !== null && !control.loading && !policyLeavesAppClear(control);
  const firstFrameOut = launch.decision === 'welcome' || snapshotSettled || snapshotGone || policyCovers;
  const shell = usePreloadAppShell(
    fontsReady && launch.decision !== 'pending' && firstFrameOut,
    launch.decision === 'welcome',
  );
  const shellColumn = useRef<View>(null);

  // Once the app has loaded the carousel lies on its start page, under all the app draws over it.
  const moved = launch.slot !== null;
  // Until then a policy that covers the app (blocked, a message due) takes the carousel off the
  // screen, for the app's frame to show.
  const carouselShown =
    launch.showing && (moved || (!launch.signingIn && control !== null && policyLeavesAppClear(control)));
  const covered = !curtain.lifted && !carouselShown;
  // The home tab's kept picture stands for the loader while the policy leaves the app clear; once
  // the app is drawn it stays until the app's own pictures are in, and never comes back.
  const snapshotUp =
    snapshot !== null &&
    !snapshotGone &&
    launch.decision === 'app' &&
    control !== null &&
    policyLeavesAppClear(control);
  const snapshotWasUp = useRef(false);
  useEffect(() => {
    if (snapshotUp) snapshotWasUp.current = true;
    else if (snapshotWasUp.current && !snapshotGone) setSnapshotGone(true);
  }, [snapshotUp, snapshotGone]);
  // A policy that covers the app, or a carousel to show, takes the page's picture off at once.
  const earlyOff = policyCovers || launch.decision === 'welcome';
  useEffect(() => {
    if (!earlyOff) return;
    if (snapshot !== null) forgetHomeSnapshot(snapshot);
    else void earlyHomePicture().then((early) => early?.remove());
  }, [earlyOff, snapshot]);
  const dropSnapshot = useCallback(() => {
    setSnapshotGone(true);
    setSnapshot(null);
  }, []);
  const snapshotShown = useCallback(() => setSnapshotSettled(true), []);
  // Under the kept picture the app takes no focus either, until the picture is gone.
  const hidden = covered || (carouselShown && !moved) || snapshotUp;
  useInert(shellColumn, hidden);
  // The entry re-renders as the policy, the curtain and the carousel change; the app and the
  // carousel below it re-render only for what they are given.
  const placement = launch.placement;
  // Built only for a start that may show it: a returning customer's start never evaluates the
  // carousel's modules.
  const carouselWanted = launch.showing || launch.likely;
  const carousel = useMemo(
    () =>
      carouselWanted ? (
        <BrandWelcome
          onSkip={launch.dismiss}
          onSignIn={launch.signIn}
          placement={placement}
          shown={carouselShown}
        />
      ) : null,
    [launch, placement, carouselShown, carouselWanted],
  );
  const app = useMemo(
    () =>
      shell && start ? (
        <LaunchCurtainScope curtain={curtain}>
          <shell.App settings={start.settings} control={start.control} launch={launch} />
        </LaunchCurtainScope>
      ) : null,
    [shell, start, curtain, launch],
  );
  const loader = useMemo(
    () => (
      <View style={styles.layer} testID="app.loading">
        <BrandLoading size={360} />
      </View>
    ),
    [],
  );
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppStatusBar />
      <View style={styles.fill}>
        <View
          ref={shellColumn}
          nativeID={appColumnId}
          style={styles.fill}
          importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={hidden}
          aria-hidden={hidden}
        >
          {app}
        </View>
        {covered && !snapshotUp && !(earlyHeld && !snapshotGone && !earlyOff) ? loader : null}
        {snapshotUp && snapshot !== null ? (
          <HomeSnapshotCover
            snapshot={snapshot}
            handingOver={!covered}
            column={shellColumn}
            onShown={snapshotShown}
            onGone={dropSnapshot}
          />
        ) : null}
        {carouselWanted ? (
          // Built, hidden, while the policy and the session are awaited; kept while hidden later,
          // so the carousel comes back where it was left.
          <WelcomePortal launch={launch} visible={carouselShown} column={shellColumn}>
            {carousel}
          </WelcomePortal>
        ) : null}
      </View>
    </SafeAreaProvider>
  );
}

/** The longest the rest of the app waits for the home tab's kept picture. */
const snapshotWaitMs = 1000;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
