// A check box row of the checkout: the box and its label, one control of at least 48 points.

import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { VeloIcon } from '../../core/icons';
import { Velo } from '../../core/theme';

type KeyEvent = { nativeEvent: { key: string }; preventDefault(): void };

/** In a browser Space presses a check box or a radio choice, as it does a button (Enter already does). */
export function spacePresses(press: () => void): object {
  // The result is spread into a control's props, so a caller that must ignore the key spreads null
  // instead and no handler exists at all.
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.nativeEvent.key !== ' ') return;
      // Without this the browser would also answer Space in its own way, by scrolling the page.
      event.preventDefault();
      press();
    },
  };
}

export type CheckBoxRowProps = {
  label: string;
  checked: boolean;
  disabled?: boolean;
  /**
   * Receives the value the customer asks for, not the present one.
   */
  onChanged: (checked: boolean) => void;
  testID?: string;
};

/**
 * The row holds no state of its own: a press on an unchecked box calls `onChanged(true)`, and the
 * tick appears only when the owner passes `checked` back as true. `disabled` stops presses, but
 * the key handler calls `onChanged` directly, so it has to be left out separately while the row is
 * disabled.
 */
export function CheckBoxRow({ label, checked, disabled = false, onChanged, testID }: CheckBoxRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={() => onChanged(!checked)}
      {...(disabled ? null : spacePresses(() => onChanged(!checked)))}
      style={styles.row}
    >
      <View
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.box, checked ? styles.checked : null, disabled ? styles.boxDisabled : null]}
      >
        {checked ? <VeloIcon name="check" size={16} color={Velo.colors.onBrand} /> : null}
      </View>
      <Text style={[styles.label, disabled ? styles.disabled : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The drawn box is only 20 points, so `minHeight` on the row is what gives the touch height.
 * `flexShrink` lets a long label wrap beside the box.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: Velo.colors.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: Velo.colors.brand, borderColor: Velo.colors.brand },
  boxDisabled: { opacity: 0.5 },
  label: { ...Velo.textStyle(15, 400, 1.4), color: Velo.colors.text, flexShrink: 1 },
  disabled: { color: Velo.colors.textSecondary },
});
