// The view between the policy frame and the app: starts the update controller, follows the app
// lifecycle for it, and shows its state: a download strip above the app while a package
// downloads, a banner once the system installer has started, the update offer as a bottom sheet,
// and a one-time "updated" dialog.
import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, ProgressBar, Text } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterNextFrame } from '../core/frame';
import { Velo } from '../core/theme';
import { useBackOverlay } from '../ui/navigation/overlay_registry';
import { useListenable } from '../core/use_listenable';
import { afterFirstScreen, useFirstScreenGate } from '../ui/common/first_screen_gate';
import { usePlatform } from '../ui/common/platform_scope';
import { TextButton } from '../ui/theme/buttons';
import type { UpdateController } from './controller';
import { UpdateDialogHost } from './update_dialog_host';
import { UpdateScope } from './update_scope';
import { installStage, stageMessage, updateFrameTexts } from './update_stage';

// The sheet and the dialog are a script of their own in the browser, loaded when one first opens.
const UpdateOverlay = lazy(() =>
  import('./update_overlays').then((module) => ({ default: module.UpdateOverlay })),
);

const DialogHostContext = createContext<UpdateDialogHost | null>(null);

/** The update frame's sheet host, for views that open the offer themselves (the updates page). */
export function useUpdateDialogHost(): UpdateDialogHost | null {
  return useContext(DialogHostContext);
}

/** Opens the offer sheet for `controller`; resolves when it has closed. */
export function showUpdateDialog(host: UpdateDialogHost, controller: UpdateController): Promise<void> {
  return host.show('offer', controller);
}

/** Whether the offer sheet should open now. */
export function showOffer(controller: UpdateController): boolean {
  return (
    controller.available &&
    controller.release !== null &&
    !controller.dismissed &&
    controller.foreground &&
    !controller.busy &&
    controller.stage !== 'downloading' &&
    controller.stage !== 'installer'
  );
}

export type UpdateFrameProps = {
  controller: UpdateController;
  /** False while a policy cover shows: no strip, banner or prompt then. */
  enabled: boolean;
  children?: ReactNode;
};

export function UpdateFrame({ controller, enabled, children }: UpdateFrameProps) {
  const [host] = useState(() => new UpdateDialogHost());
  const [showing, setShowing] = useState(false);
  const { lifecycle } = usePlatform();
  const gate = useFirstScreenGate();
  useListenable(controller);
  // What the scheduled prompt reads when it runs, after the frame that scheduled it.
  const state = useRef({ mounted: false, enabled, showing });
  useEffect(() => {
    state.current.enabled = enabled;
    state.current.showing = showing;
  });

  useEffect(() => {
    const frame = state.current;
    frame.mounted = true;
    controller.setForeground(lifecycle.isForeground());
    const unsubscribe = lifecycle.subscribe((foreground) => {
      controller.setForeground(foreground);
      if (foreground) void controller.check();
    });
    // The first check waits for the first screen.
    const cancelStart = afterFirstScreen(gate, () => void controller.initialize());
    return () => {
      frame.mounted = false;
      cancelStart();
      unsubscribe();
    };
  }, [controller, lifecycle, gate]);

  useEffect(() => () => host.abandon(), [host]);

  const wantsPrompt = enabled && !showing && (controller.justUpdated || showOffer(controller));
  const version = controller.changeVersion;
  useEffect(() => {
    if (!wantsPrompt) return;
    const prompt = async () => {
      const now = state.current;
      if (!now.mounted || !now.enabled || now.showing || !controller.foreground) return;
      if (!controller.justUpdated && !showOffer(controller)) return;
      now.showing = true;
      setShowing(true);
      try {
        if (controller.justUpdated) {
          await host.show('updated', controller);
          await controller.acknowledgeUpdate();
        } else {
          await showUpdateDialog(host, controller);
        }
      } finally {
        if (state.current.mounted) {
          state.current.showing = false;
          setShowing(false);
        }
      }
    };
    return afterNextFrame(() => void prompt());
  }, [wantsPrompt, version, controller, host]);

  const strip = enabled && controller.stage === 'downloading';
  const banner =
    !strip &&
    enabled &&
    controller.available &&
    controller.release !== null &&
    !controller.dismissed &&
    controller.stage === 'installer';

  return (
    <UpdateScope controller={controller}>
      <DialogHostContext.Provider value={host}>
        <View style={styles.column}>
          {strip ? (
            <DownloadStrip controller={controller} />
          ) : banner ? (
            <UpdateBanner controller={controller} />
          ) : null}
          <View style={styles.fill}>
            {strip || banner ? <WithoutTopInset>{children}</WithoutTopInset> : children}
          </View>
        </View>
        <UpdateOverlayLayer host={host} />
      </DialogHostContext.Provider>
    </UpdateScope>
  );
}

/** The strip or banner covers the status bar area, so the app below gets no top inset. */
function WithoutTopInset({ children }: { children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>{children}</SafeAreaInsetsContext.Provider>
  );
}

function DownloadStrip({ controller }: { controller: UpdateController }) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="updates.strip" style={[styles.strip, { paddingTop: insets.top }]}>
      <View style={styles.stripRow}>
        <Text variant="bodyMedium" style={styles.fill} accessibilityLiveRegion="polite">
          {controller.downloadLabel}
        </Text>
        <TextButton testID="updates.strip.cancel" onPress={() => void controller.cancel()}>
          {updateFrameTexts.cancel}
        </TextButton>
      </View>
      <ProgressBar progress={controller.progress / 100} color={Velo.colors.brand} />
    </View>
  );
}

/** The banner above the app once the system installer has been started. */
export function UpdateBanner({ controller }: { controller: UpdateController }) {
  useListenable(controller);
  const insets = useSafeAreaInsets();
  const downloading = controller.stage === 'downloading';
  const message = stageMessage(controller, `Доступна версия ${controller.release?.versionName ?? ''}`);
  const action = installStage(controller)
    ? updateFrameTexts.install
    : controller.error
      ? updateFrameTexts.retry
      : updateFrameTexts.updateNow;
  return (
    <View testID="updates.banner" style={[styles.banner, { paddingTop: insets.top + 8 }]}>
      <Text variant="bodyMedium">{message}</Text>
      {downloading ? (
        <ProgressBar
          progress={controller.progress / 100}
          color={Velo.colors.brand}
          style={styles.bannerProgress}
        />
      ) : null}
      <View style={styles.bannerActions}>
        {!controller.busy && !downloading ? (
          <TextButton testID="updates.banner.later" onPress={() => controller.dismiss()}>
            {updateFrameTexts.later}
          </TextButton>
        ) : null}
        {downloading ? (
          <TextButton testID="updates.banner.cancel" onPress={() => void controller.cancel()}>
            {updateFrameTexts.cancel}
          </TextButton>
        ) : (
          <TextButton
            testID="updates.banner.update"
            disabled={controller.busy}
            onPress={() => void controller.update()}
          >
            {action}
          </TextButton>
        )}
      </View>
    </View>
  );
}

function UpdateOverlayLayer({ host }: { host: UpdateDialogHost }) {
  useListenable(host);
  const open = host.current;
  const close = () => {
    if (open) host.close(open.id);
  };
  // Where the app's back dispatcher runs, back reaches the dialog and the sheet through it (the
  // sheet only closes while nothing runs); elsewhere they listen for back themselves. This is
  // outside the portal, whose content is drawn where the dispatcher's registry cannot be seen.
  const dispatched = useBackOverlay(open !== null, () => {
    if (!open) return;
    if (open.kind === 'updated' || (!open.controller.busy && open.controller.stage !== 'downloading')) {
      close();
    }
  });
  if (open === null) return null;
  return (
    <Portal>
      <Suspense fallback={null}>
        <UpdateOverlay open={open} onClose={close} dispatched={dispatched} />
      </Suspense>
    </Portal>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  fill: { flex: 1 },
  strip: { backgroundColor: Velo.colors.surfaceContainerLow, paddingHorizontal: 16 },
  stripRow: { flexDirection: 'row', alignItems: 'center' },
  banner: {
    backgroundColor: Velo.colors.surfaceContainerLow,
    paddingLeft: 16,
    paddingRight: 8,
    paddingBottom: 8,
  },
  bannerProgress: { marginTop: 8 },
  bannerActions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
});
