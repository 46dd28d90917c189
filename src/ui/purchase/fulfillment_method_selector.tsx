// `FulfillmentMethodSelector`: delivery or pickup. A two-segment control over the full width, or,
// with large text, two stacked full-width choices. Without `onChanged` both are disabled.

import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Velo } from '../../core/theme';
import { spacePresses } from './check_box';

/**
 * The order matters to the segmented layout: index 0 gets the `first` style with the divider on
 * its right, index 1 gets `last`. A third entry would get neither. The codes go to `onChanged` and
 * into the test IDs.
 */
export const fulfillmentMethods = [
  { code: 'DELIVERY', label: 'Доставка' },
  { code: 'PICKUP', label: 'Самовывоз' },
] as const;

export type FulfillmentMethodSelectorProps = {
  /**
   * Compared with the codes by strict equality, so a value that is neither code leaves both
   * choices unselected and both can be pressed.
   */
  value: string;
  onChanged?: (code: string) => void;
  testID?: string;
};

export function FulfillmentMethodSelector({
  value,
  onChanged,
  testID = 'checkout.method',
}: FulfillmentMethodSelectorProps) {
  const { fontScale } = useWindowDimensions();
  // A scale of exactly 1.35 still gives the segments; 1.4 stacks the choices.
  const stacked = fontScale > 1.35;
  return (
    <View accessibilityRole="radiogroup" style={stacked ? styles.stack : styles.segments} testID={testID}>
      {fulfillmentMethods.map(({ code, label }, index) => {
        const selected = code === value;
        // A press on the choice that is already selected does nothing, so the parent hears of
        // changes alone. The press and the space key share this function, and the key handler is
        // spread in only when `onChanged` exists.
        const choose = () => {
          if (!selected) onChanged?.(code);
        };
        return (
          <TouchableRipple
            key={code}
            testID={`${testID}.${code}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected, disabled: !onChanged }}
            aria-checked={selected}
            disabled={!onChanged}
            onPress={choose}
            {...(onChanged ? spacePresses(choose) : null)}
            style={[
              stacked ? styles.chip : styles.segment,
              !stacked && index === 0 ? styles.first : null,
              !stacked && index === 1 ? styles.last : null,
              selected ? styles.selected : null,
            ]}
          >
            <Text
              style={[
                styles.label,
                selected ? styles.selectedLabel : null,
                !onChanged ? styles.disabled : null,
              ]}
            >
              {label}
            </Text>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the selected background to the rounded ends of the control. In the
 * label's style list `disabled` stands after `selectedLabel`, so a selected choice without
 * `onChanged` keeps its 600 weight but takes the secondary colour.
 */
const styles = StyleSheet.create({
  segments: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: Velo.colors.outlineVariant,
    borderRadius: 24,
    overflow: 'hidden',
  },
  stack: { alignSelf: 'stretch', gap: 8 },
  segment: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  first: { borderRightWidth: 1, borderRightColor: Velo.colors.outlineVariant },
  last: {},
  chip: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Velo.colors.outlineVariant,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  selected: { backgroundColor: Velo.colors.brandContainer },
  label: { ...Velo.textStyle(15, 400), color: Velo.colors.text, textAlign: 'center' },
  selectedLabel: { ...Velo.textStyle(15, 600), color: Velo.colors.brand },
  disabled: { color: Velo.colors.textSecondary },
});
