// The checkout's sheets and tiles. `showCheckoutSheet` opens a bottom sheet over the whole app (the
// app's one sheet component, drawn in the root's portal host) with a title and a close button, and
// resolves with the value the sheet was closed with, or null when it was dismissed (close button,
// dimmed area, drag, Escape, system back). `CheckoutChoice` is the tile that shows a current choice
// and opens its sheet.
//
//   const sheets = useCheckoutSheets();
//   const city = await showCheckoutSheet<CityChoice>(sheets, 'Выберите город', (close) => (
//     <CheckoutCityOptions current={current} allowNoCity={false} onChoose={close} />
//   ));
//   ...
//   return <>{tiles}<CheckoutSheetHost sheets={sheets} /></>;

import { useEffect, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';

import { ChangeNotifier } from '../../core/change_notifier';
import { VeloIcon, type IconName } from '../../core/icons';
import { Velo } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import type { KeyboardAdapter } from '../../platform/types';
import { PlatformScope, usePlatform } from '../common/platform_scope';
import { VeloSheet } from '../common/velo_sheet';
import { useWebTitle } from '../navigation/velo_navigation';

export const closeSheetLabel = 'Закрыть';

/** Builds a sheet's content; `close` closes the sheet with a value. */
export type SheetBuilder<T> = (close: (value: T) => void) => ReactNode;

interface OpenSheet {
  readonly id: number;
  readonly title: string;
  readonly builder: SheetBuilder<unknown>;
  readonly resolve: (value: unknown) => void;
}

/**
 * The sheets of one view: at most one open at a time. A sheet opened while another is open
 * replaces it, and the replaced one resolves null; so does an open sheet when its view goes.
 */
export class CheckoutSheets extends ChangeNotifier {
  private openSheet: OpenSheet | null = null;
  private lastSheet: OpenSheet | null = null;
  private nextId = 1;

  constructor(private readonly keyboard: Pick<KeyboardAdapter, 'dismiss'> | null = null) {
    super();
  }

  get current(): OpenSheet | null {
    return this.openSheet;
  }

  /** The sheet opened last, open or not: drawn while it leaves. */
  get last(): OpenSheet | null {
    return this.lastSheet;
  }

  show<T>(title: string, builder: SheetBuilder<T>): Promise<T | null> {
    if (this.isDisposed) return Promise.resolve(null);
    this.keyboard?.dismiss();
    this.close(null);
    return new Promise<T | null>((resolve) => {
      this.openSheet = {
        id: this.nextId++,
        title,
        builder: builder as SheetBuilder<unknown>,
        resolve: resolve as (value: unknown) => void,
      };
      this.lastSheet = this.openSheet;
      this.notifyListeners();
    });
  }

  /** Closes the open sheet with `value` (null: dismissed). */
  close(value: unknown): void {
    const open = this.openSheet;
    if (open === null) return;
    this.openSheet = null;
    open.resolve(value);
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Closes the sheet with this id only if it is still the one open. */
  closeSheet(id: number, value: unknown): void {
    if (this.openSheet?.id === id) this.close(value);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    const open = this.openSheet;
    this.openSheet = null;
    super.dispose();
    open?.resolve(null);
  }
}

/**
 * Opens a sheet titled `title` with the builder's content; resolves with the value it was closed
 * with, or null when it was dismissed. The keyboard closes first.
 */
export function showCheckoutSheet<T>(
  sheets: CheckoutSheets,
  title: string,
  builder: SheetBuilder<T>,
): Promise<T | null> {
  return sheets.show(title, builder);
}

/** The sheets of the calling view; an open one resolves null when the view goes. */
export function useCheckoutSheets(): CheckoutSheets {
  const { keyboard } = usePlatform();
  const [sheets] = useState(() => new CheckoutSheets(keyboard));
  useEffect(() => () => sheets.close(null), [sheets]);
  return sheets;
}

/**
 * Draws the open sheet of `sheets` (through a portal, over the app). While a sheet leaves, its
 * content stays until it is gone.
 */
export function CheckoutSheetHost({
  sheets,
  testID = 'checkoutSheet',
}: {
  sheets: CheckoutSheets;
  testID?: string;
}) {
  useListenable(sheets);
  // The portal host may sit above the platform scope: the content gets it again.
  const platform = usePlatform();
  const open = sheets.current;
  const sheet = sheets.last;
  return (
    <VeloSheet
      visible={open !== null}
      onDismiss={() => sheets.close(null)}
      label={sheet?.title ?? ''}
      testID={testID}
    >
      {sheet !== null ? (
        <PlatformScope platform={platform}>
          <SheetBody
            key={sheet.id}
            sheet={sheet}
            onClose={(value) => sheets.closeSheet(sheet.id, value)}
            testID={testID}
          />
        </PlatformScope>
      ) : null}
    </VeloSheet>
  );
}

function SheetBody({
  sheet,
  onClose,
  testID,
}: {
  sheet: OpenSheet;
  onClose: (value: unknown) => void;
  testID: string;
}) {
  const closeTitle = useWebTitle(closeSheetLabel);
  return (
    // Lifted by the on-screen keyboard where one takes space.
    <KeyboardAvoidingView behavior="padding" style={styles.body}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {sheet.title}
          </Text>
          <View ref={closeTitle}>
            <IconButton
              testID={`${testID}.close`}
              icon="close"
              size={22}
              accessibilityLabel={closeSheetLabel}
              onPress={() => onClose(null)}
              style={styles.closeButton}
            />
          </View>
        </View>
        <View style={styles.gap} />
        {sheet.builder(onClose)}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export type CheckoutChoiceProps = {
  icon: IconName;
  /** The current choice. */
  value: string;
  /** A small caption above the value; a tile has a label or an action, never both. */
  label?: string | null;
  /** A short action word after the value ("Изменить"). */
  action?: string | null;
  /** Without it the tile is disabled. */
  onTap?: (() => void) | null;
  testID?: string;
};

/** Above this text scale the action word moves under the value. */
const actionBelowScale = 1.3;

/** A tile showing a choice; a tap opens its sheet. Its name is its texts: label, value, action. */
export function CheckoutChoice({ icon, value, label, action, onTap, testID }: CheckoutChoiceProps) {
  const { fontScale } = useWindowDimensions();
  const enabled = typeof onTap === 'function';
  const showAction = action != null && action !== '' && enabled;
  const actionBelow = showAction && fontScale > actionBelowScale;
  return (
    <View style={styles.tile}>
      <TouchableRipple
        testID={testID}
        onPress={enabled ? onTap : undefined}
        disabled={!enabled}
        role="button"
        aria-disabled={!enabled}
        style={styles.tileRow}
      >
        <View style={styles.tileContent}>
          <Decoration>
            <VeloIcon name={icon} size={22} color={Velo.colors.textSecondary} />
          </Decoration>
          <View style={styles.tileTexts}>
            {label ? <Text style={styles.tileLabel}>{label}</Text> : null}
            <Text style={styles.tileValue}>{value}</Text>
            {actionBelow ? <Text style={styles.tileAction}>{action}</Text> : null}
          </View>
          {showAction && !actionBelow ? (
            <Text style={styles.tileAction}>{action}</Text>
          ) : (
            <Decoration>
              <VeloIcon name="chevron-right" size={22} color={Velo.colors.textSecondary} />
            </Decoration>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

/** Icons inside a control named by its texts: hidden from assistive technology. */
export function Decoration({ children }: { children: ReactNode }) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flexShrink: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 20 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: Velo.colors.text, ...Velo.textStyle(21, 600) },
  closeButton: { margin: 0 },
  gap: { height: 8 },
  tile: {
    backgroundColor: Velo.colors.surface,
    borderWidth: 1,
    borderColor: Velo.colors.outlineVariant,
    borderRadius: 14,
    overflow: 'hidden',
  },
  tileRow: { minHeight: 58, paddingHorizontal: 12, paddingVertical: 6, justifyContent: 'center' },
  tileContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tileTexts: { flex: 1 },
  tileLabel: { color: Velo.colors.textSecondary, ...Velo.textStyle(13, 400) },
  tileValue: { color: Velo.colors.text, ...Velo.textStyle(14, 600) },
  tileAction: { color: Velo.colors.brand, ...Velo.textStyle(14, 600) },
});
