// The view between the policy frame and the app: starts the update controller, follows the app
// lifecycle for it, and shows its state: a download strip above the app while a package
// downloads, a banner once the system installer has started, the update offer as a bottom sheet,
// and a one-time "updated" dialog.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Modal, Portal, ProgressBar, Text, useTheme } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { inter } from '../core/fonts';
import { afterNextFrame } from '../core/frame';
import { VeloIcon } from '../core/icons';
import { Velo } from '../core/theme';
import { useBackOverlay } from '../ui/navigation/overlay_registry';
import { useListenable } from '../core/use_listenable';
import { afterFirstScreen, useFirstScreenGate } from '../ui/common/first_screen_gate';
import { usePlatform } from '../ui/common/platform_scope';
import { FilledButton, OutlinedButton, TextButton } from '../ui/theme/buttons';
import { VeloDialog } from '../ui/theme/velo_dialog';
import type { UpdateController } from './controller';
import { UpdateDialogHost } from './update_dialog_host';
import { UpdateScope } from './update_scope';

export const updateFrameTexts = {
  updatedTitle: 'Приложение успешно обновлено',
  close: 'Закрыть',
  later: 'Позже',
  cancel: 'Отменить',
  cancelDownload: 'Отменить загрузку',
  install: 'Установить',
  retry: 'Повторить',
  update: 'Обновить',
  updateNow: 'Обновить сейчас',
  permission: 'Разрешите установку из Veloria, затем нажмите «Установить».',
  noUpdates: 'Доступных обновлений нет',
} as const;

const SHEET_MAX_WIDTH = 560;
const SHEET_PADDING = 24;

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

function installStage(controller: UpdateController): boolean {
  return (
    controller.stage === 'ready' || controller.stage === 'permission' || controller.stage === 'installer'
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

/** What the banner and the sheet say: the error, the download, the permission, else `idle`. */
function stageMessage(controller: UpdateController, idle: string): string {
  if (controller.error !== null) return controller.error;
  if (controller.stage === 'downloading') return controller.downloadLabel;
  return controller.stage === 'permission' ? updateFrameTexts.permission : idle;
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
      {open.kind === 'updated' ? (
        <VeloDialog
          title={updateFrameTexts.updatedTitle}
          onDismiss={close}
          dismissableBackButton={!dispatched}
          testID="updates.updated"
          actions={
            <TextButton testID="updates.updated.close" onPress={close}>
              {updateFrameTexts.close}
            </TextButton>
          }
        />
      ) : (
        <OfferSheet key={open.id} controller={open.controller} onClose={close} dispatched={dispatched} />
      )}
    </Portal>
  );
}

function OfferSheet({
  controller,
  onClose,
  dispatched,
}: {
  controller: UpdateController;
  onClose: () => void;
  /** Back reaches the sheet through the app's back dispatcher. */
  dispatched: boolean;
}) {
  useListenable(controller);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { width, fontScale } = useWindowDimensions();
  const release = controller.release;
  const downloading = controller.stage === 'downloading';
  const message = stageMessage(controller, release?.notes.trim() ?? '');

  const buttonCount =
    (!controller.busy && !downloading ? 1 : 0) + (downloading ? 1 : 0) + (release && !downloading ? 1 : 0);
  const available = Math.min(width, SHEET_MAX_WIDTH) - 2 * SHEET_PADDING;
  const stacked = buttonCount === 1 || available < 230 * fontScale;
  const buttonStyle = stacked ? styles.stackedButton : styles.sideBySideButton;
  const buttons: ReactNode[] = [];
  if (!controller.busy && !downloading) {
    buttons.push(
      <OutlinedButton key="later" testID="updates.sheet.later" onPress={onClose} style={buttonStyle}>
        {release ? updateFrameTexts.later : updateFrameTexts.close}
      </OutlinedButton>,
    );
  }
  if (downloading) {
    buttons.push(
      <OutlinedButton
        key="cancel"
        testID="updates.sheet.cancel"
        onPress={() => void controller.cancel()}
        style={buttonStyle}
      >
        {updateFrameTexts.cancelDownload}
      </OutlinedButton>,
    );
  }
  if (release && !downloading) {
    const label = installStage(controller)
      ? updateFrameTexts.install
      : controller.error
        ? updateFrameTexts.retry
        : updateFrameTexts.update;
    buttons.push(
      <FilledButton
        key="update"
        testID="updates.sheet.update"
        disabled={controller.busy}
        style={buttonStyle}
        onPress={() => {
          // update() marks the controller busy before its first wait, so closing does not dismiss.
          void controller.update();
          onClose();
        }}
      >
        {label}
      </FilledButton>,
    );
  }

  return (
    <Modal
      visible
      dismissable={false}
      dismissableBackButton={!dispatched && !controller.busy && !downloading}
      onDismiss={onClose}
      style={styles.sheetWrapper}
      contentContainerStyle={[styles.sheet, { paddingBottom: SHEET_PADDING + insets.bottom }]}
      testID="updates.sheet"
    >
      <VeloIcon name="cellphone-arrow-down" size={36} color={theme.colors.primary} aria-hidden />
      <Text variant="headlineSmall" style={[styles.centered, styles.title]}>
        {release ? 'Veloria' : 'Обновления'}
      </Text>
      {release ? (
        <Text variant="bodyMedium" style={[styles.centered, styles.gap4]}>
          Новая версия
        </Text>
      ) : null}
      <Text variant="titleSmall" style={[styles.centered, styles.gap4, { color: theme.colors.primary }]}>
        {release ? `Версия ${release.versionName}` : updateFrameTexts.noUpdates}
      </Text>
      {message !== '' ? (
        <Text variant="bodyMedium" style={[styles.centered, styles.gap12]} testID="updates.sheet.message">
          {message}
        </Text>
      ) : null}
      {downloading ? (
        <ProgressBar
          progress={controller.progress / 100}
          color={Velo.colors.brand}
          style={styles.sheetProgress}
        />
      ) : null}
      {buttons.length > 0 ? (
        <View testID="updates.sheet.buttons" style={stacked ? styles.stacked : styles.sideBySide}>
          {buttons}
        </View>
      ) : null}
    </Modal>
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
  sheetWrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    alignSelf: 'center',
    alignItems: 'center',
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    backgroundColor: Velo.components.bottomSheet.backgroundColor,
    borderTopLeftRadius: Velo.components.bottomSheet.topRadius,
    borderTopRightRadius: Velo.components.bottomSheet.topRadius,
    paddingTop: SHEET_PADDING,
    paddingHorizontal: SHEET_PADDING,
  },
  centered: { textAlign: 'center' },
  title: { marginTop: 8, ...inter(700) },
  gap4: { marginTop: 4 },
  gap12: { marginTop: 12 },
  sheetProgress: { marginTop: 8, width: '100%' },
  stacked: { marginTop: 16, alignSelf: 'stretch', gap: 8 },
  sideBySide: { marginTop: 16, alignSelf: 'stretch', flexDirection: 'row', gap: 10 },
  stackedButton: { alignSelf: 'stretch', minHeight: 48 },
  sideBySideButton: { flex: 1, minHeight: 48 },
});
