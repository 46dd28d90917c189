// The update frame's overlays: the one-time "updated" dialog and the update offer as a bottom sheet.
// The frame draws them in its portal once one opens.
import { type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Modal, ProgressBar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { inter } from '../core/fonts';
import { VeloIcon } from '../core/icons';
import { Velo } from '../core/theme';
import { useListenable } from '../core/use_listenable';
import { FilledButton, OutlinedButton, TextButton } from '../ui/theme/buttons';
import { VeloDialog } from '../ui/theme/velo_dialog';
import type { UpdateController } from './controller';
import type { OpenUpdateOverlay } from './update_dialog_host';
import { installStage, stageMessage, updateFrameTexts } from './update_stage';

/**
 * Used by both the style and the button layout sum below, so the two agree on how wide the sheet
 * gets.
 */
const SHEET_MAX_WIDTH = 560;
const SHEET_PADDING = 24;

/**
 * Draws whichever overlay the host holds. Both kinds end through onClose, which closes the overlay
 * in the host and so resolves the promise of whoever opened it. With `dispatched` set, neither
 * listens for back itself, or one press would be handled twice.
 */
export function UpdateOverlay({
  open,
  onClose,
  dispatched,
}: {
  open: OpenUpdateOverlay;
  onClose: () => void;
  /** Back reaches the overlay through the app's back dispatcher. */
  dispatched: boolean;
}) {
  // Keying the sheet by the overlay's id gives each opening a fresh sheet, even when one offer
  // directly replaces another.
  return open.kind === 'updated' ? (
    <VeloDialog
      title={updateFrameTexts.updatedTitle}
      onDismiss={onClose}
      dismissableBackButton={!dispatched}
      testID="updates.updated"
      actions={
        <TextButton testID="updates.updated.close" onPress={onClose}>
          {updateFrameTexts.close}
        </TextButton>
      }
    />
  ) : (
    <OfferSheet key={open.id} controller={open.controller} onClose={onClose} dispatched={dispatched} />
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
  // The controller changes in place, so without this subscription the progress, error and buttons
  // would stay as they were when the sheet opened.
  useListenable(controller);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { width, fontScale } = useWindowDimensions();
  const release = controller.release;
  const downloading = controller.stage === 'downloading';
  // Without a release the fallback text is empty, and an empty message draws no text row at all.
  const message = stageMessage(controller, release?.notes.trim() ?? '');

  // Repeats the three conditions under which buttons are pushed below; change them together. An
  // idle sheet with a release has two, a downloading one has only cancel, and a busy one without a
  // release has none.
  const buttonCount =
    (!controller.busy && !downloading ? 1 : 0) + (downloading ? 1 : 0) + (release && !downloading ? 1 : 0);
  // On a screen 1024 wide the sheet stops at 560, which leaves 512 for the buttons.
  const available = Math.min(width, SHEET_MAX_WIDTH) - 2 * SHEET_PADDING;
  // A lone button takes the full width. Two share a row only if the space is at least 230 times
  // the text scale: at scale 1 a screen of 278 leaves exactly 230 and keeps the row, 277 stacks.
  const stacked = buttonCount === 1 || available < 230 * fontScale;
  const buttonStyle = stacked ? styles.stackedButton : styles.sideBySideButton;
  const buttons: ReactNode[] = [];
  // Not offered while the controller works, so an offer cannot be put aside in the middle of an
  // update.
  if (!controller.busy && !downloading) {
    buttons.push(
      <OutlinedButton key="later" testID="updates.sheet.later" onPress={onClose} style={buttonStyle}>
        {release ? updateFrameTexts.later : updateFrameTexts.close}
      </OutlinedButton>,
    );
  }
  // The frame's own prompt does not open during a download, but other views can open the sheet
  // through the host. Cancelling leaves it open, and it redraws as the stage changes.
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
    // The install stage comes before an error, so a package ready to install keeps its install
    // label even after a failure.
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
          // Closing also ends the frame's prompt, which leaves the download strip to show the
          // progress.
          onClose();
        }}
      >
        {label}
      </FilledButton>,
    );
  }

  // Taps outside do not close the sheet. Back does, but only while nothing runs, the same rule the
  // frame applies when back comes through the dispatcher. The bottom inset is added to the padding
  // so the buttons stay clear of the system bar.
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

/**
 * The wrapper's zero bottom margin replaces the modal's own inset margin, so the sheet's
 * background reaches the screen edge. Side by side, flex: 1 gives both buttons equal widths.
 */
const styles = StyleSheet.create({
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
