import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { plainTokens } from './plain_tokens';
import { PlainPressable } from './plain_pressable';
import { PlainText } from './plain_text';

export type PillButtonProps = {
  children: string;
  onPress: () => void;
  testID?: string;
  /** Smallest size of the whole button, border included. */
  minWidth?: number;
  minHeight?: number;
  buttonColor?: string;
  textColor?: string;
  /** Border colour of an outlined button. */
  borderColor?: string;
  labelStyle?: StyleProp<TextStyle>;
};

type Look = (typeof plainTokens)['filledButton' | 'outlinedButton'];

/**
 * A fully rounded brand button drawn without Paper, for the first frame: the look of the Paper-based
 * `FilledButton` / `OutlinedButton` with `pill`, and like them without ink or hover colour.
 */
function PillButton({
  look,
  children,
  onPress,
  testID,
  minWidth,
  minHeight,
  buttonColor,
  textColor,
  borderColor,
  labelStyle,
}: PillButtonProps & { look: Look }) {
  const border = look.borderWidth;
  return (
    <PlainPressable
      testID={testID}
      onPress={onPress}
      style={[
        styles.button,
        {
          minWidth: minWidth ?? look.minWidth,
          minHeight: minHeight ?? look.minHeight,
          borderWidth: border,
          borderColor: borderColor ?? look.borderColor,
          backgroundColor: buttonColor ?? look.fill,
          // The border is part of the size, so it is taken off the padding.
          paddingHorizontal: look.paddingHorizontal - border,
          paddingVertical: Math.max(0, look.paddingVertical - border),
        },
      ]}
    >
      <PlainText
        testID={testID && `${testID}-text`}
        numberOfLines={1}
        selectable={false}
        style={[styles.label, { color: textColor ?? look.text }, labelStyle]}
      >
        {children}
      </PlainText>
    </PlainPressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    borderStyle: 'solid',
    borderRadius: plainTokens.pill,
  },
  label: { ...plainTokens.labelLarge, textAlign: 'center' },
});

/** The brand's filled pill: brand fill, white text, 48×52 at least. */
export function FilledPillButton(props: PillButtonProps) {
  return <PillButton look={plainTokens.filledButton} {...props} />;
}

/** The brand's outlined pill: main text on white inside a 1-point outline. */
export function OutlinedPillButton(props: PillButtonProps) {
  return <PillButton look={plainTokens.outlinedButton} {...props} />;
}
