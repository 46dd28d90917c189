// `VeloSelectField`: the one drop-down field of the app, a field face that opens a menu of entries
// under itself. Without `onChanged` it shows its value but cannot be opened.
//
// The menu hangs from an empty box laid over the face rather than from the face itself, and it
// shows and hides without motion: a menu that hides as it mounts would otherwise move the focus to
// its face and swallow an opening asked for before that hiding ends (a field in a sheet that
// still slides in).

import { useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';

import { VeloIcon } from '../../core/icons';
import { Velo } from '../../core/theme';
import { FieldFrame } from '../theme/velo_text_field';
import { focusInBrowser, useStillMenuTheme } from './still_menu';

export interface SelectItem<T> {
  value: T;
  /** What the entry and the face show; a text is drawn in the menu's entry style. */
  label: ReactNode;
}

export interface SelectDecoration {
  label?: string;
  hint?: string;
  padding?: { left: number; top: number; right: number; bottom: number };
}

export type MenuRadius =
  number | { topLeft: number; topRight: number; bottomLeft: number; bottomRight: number };

export interface VeloSelectFieldProps<T> {
  value?: T | null;
  items: readonly SelectItem<T>[];
  /** Receives the chosen value; without it the field is disabled. */
  onChanged?: (value: T) => void;
  decoration?: SelectDecoration;
  /** Corner radii of the menu; 20 on all corners when absent. */
  radius?: MenuRadius;
  testID?: string;
}

export const selectHint = 'Выбрать';
const unlabelledPadding = { left: 14, top: 22, right: 14, bottom: 22 };

function radiusStyle(radius: MenuRadius) {
  return typeof radius === 'number'
    ? { borderRadius: radius }
    : {
        borderTopLeftRadius: radius.topLeft,
        borderTopRightRadius: radius.topRight,
        borderBottomLeftRadius: radius.bottomLeft,
        borderBottomRightRadius: radius.bottomRight,
      };
}

function ItemText({ label, current }: { label: ReactNode; current: boolean }) {
  if (typeof label !== 'string') return <>{label}</>;
  return (
    <Text style={[styles.entryText, current ? styles.entryCurrent : null]} numberOfLines={1}>
      {label}
    </Text>
  );
}

/** A drop-down field over `items`; the caller's `value` is shown as soon as it changes. */
export function VeloSelectField<T>({
  value = null,
  items,
  onChanged,
  decoration = {},
  radius = 20,
  testID = 'select',
}: VeloSelectFieldProps<T>) {
  // The field's own choice, replaced whenever the caller passes another value.
  const [owned, setOwned] = useState<{ from: T | null; value: T | null }>({ from: value, value });
  const current = Object.is(owned.from, value) ? owned.value : value;
  if (!Object.is(owned.from, value)) setOwned({ from: value, value });
  const [open, setOpen] = useState(false);
  const [faceHeight, setFaceHeight] = useState(0);
  const faceRef = useRef<View>(null);
  const menuTheme = useStillMenuTheme();
  const enabled = onChanged !== undefined;
  const selected = items.find((item) => Object.is(item.value, current) || item.value === current);
  const label = decoration.label;
  const hint = label === undefined && decoration.hint === undefined ? selectHint : decoration.hint;
  const padding = decoration.padding ?? (label === undefined ? unlabelledPadding : undefined);

  // In a browser the focus goes back to the face when the menu closes.
  const close = () => {
    setOpen(false);
    focusInBrowser(faceRef);
  };
  const choose = (item: SelectItem<T>) => {
    close();
    setOwned({ from: value, value: item.value });
    onChanged?.(item.value);
  };

  const face = (
    <Pressable
      ref={faceRef}
      onLayout={(event) => setFaceHeight(event.nativeEvent.layout.height)}
      testID={testID}
      accessibilityRole="button"
      // The name holds the value shown, so that it names what the face reads.
      accessibilityLabel={
        selected !== undefined && typeof selected.label === 'string'
          ? `${label ?? selectHint}, ${selected.label}`
          : (label ?? selectHint)
      }
      accessibilityHint={label ?? selectHint}
      accessibilityState={{ disabled: !enabled, expanded: open }}
      aria-expanded={open}
      disabled={!enabled}
      onPress={() => setOpen(true)}
    >
      <FieldFrame
        // The trailing blank keeps the label and the value apart as words of the face's text.
        label={label === undefined ? undefined : `${label} `}
        floated={selected !== undefined || hint !== undefined}
        padding={padding}
        trailing={<VeloIcon name="chevron-down" size={20} color={Velo.colors.textSecondary} aria-hidden />}
      >
        {selected !== undefined ? (
          <View testID={`${testID}.value`}>
            {typeof selected.label === 'string' ? (
              <Text style={styles.faceText} numberOfLines={1}>
                {selected.label}
              </Text>
            ) : (
              selected.label
            )}
          </View>
        ) : hint !== undefined ? (
          <Text style={Velo.components.input.hint} numberOfLines={1}>
            {hint}
          </Text>
        ) : (
          <View style={styles.empty} />
        )}
      </FieldFrame>
    </Pressable>
  );

  return (
    <View>
      {face}
      <View style={styles.anchorLayer} pointerEvents="none">
        <Menu
          visible={open && enabled}
          onDismiss={close}
          anchor={<View style={{ height: faceHeight }} />}
          anchorPosition="bottom"
          elevation={4}
          contentStyle={[styles.menu, radiusStyle(radius)]}
          theme={menuTheme}
        >
          {/* Clipped inside its own view: Paper warns about clipping its shadowed surface. */}
          <View style={[styles.clip, radiusStyle(radius)]}>
            {items.map((item, index) => {
              const isCurrent = item === selected;
              return (
                <TouchableRipple
                  key={index}
                  testID={`${testID}.item.${index}`}
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected: isCurrent }}
                  rippleColor="transparent"
                  onPress={() => choose(item)}
                  style={[styles.entry, isCurrent ? styles.entryHighlight : null]}
                >
                  <View style={styles.entryRow}>
                    <View style={styles.entryLabel}>
                      <ItemText label={item.label} current={isCurrent} />
                    </View>
                    {isCurrent ? (
                      <VeloIcon name="check" size={20} color={Velo.colors.brand} />
                    ) : (
                      <View style={styles.checkSpace} />
                    )}
                  </View>
                </TouchableRipple>
              );
            })}
          </View>
        </Menu>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  anchorLayer: { position: 'absolute', top: 0, left: 0, right: 0 },
  menu: {
    backgroundColor: Velo.colors.surface,
    paddingVertical: 8,
    minWidth: 240,
    maxWidth: 360,
    borderWidth: 1,
    borderColor: Velo.colors.outlineVariant,
  },
  clip: { overflow: 'hidden' },
  entry: { minHeight: 48, paddingHorizontal: 20, paddingVertical: 8, justifyContent: 'center' },
  entryHighlight: { backgroundColor: Velo.colors.surfaceContainerLow },
  entryRow: { flexDirection: 'row', alignItems: 'center' },
  entryLabel: { flex: 1, marginRight: 12 },
  entryText: { ...Velo.textStyle(15, 400), color: Velo.colors.text },
  entryCurrent: { ...Velo.textStyle(15, 600), color: Velo.colors.brand },
  checkSpace: { width: 20 },
  faceText: { ...Velo.textStyle(16, 400), color: Velo.colors.text },
  empty: { height: 20 },
});
