// The app's text field: a white box inside the theme's field outline, drawn whole with no gap cut
// behind the label. The floating label sits inside the outline, above the text. This is the one
// place that builds on React Native's TextInput; screens use `VeloTextField`.

import { forwardRef, useId, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { Velo } from '../../core/theme';

const look = Velo.components.input;
/** Lines an error text may take under the field. */
const errorLines = 3;
/** Size of the typed text, the same as the hint's. */
const inputTextSize = 18;

export interface FieldFrameProps {
  label?: string;
  /** Label drawn small above the content instead of in the content's place. */
  floated: boolean;
  focused?: boolean;
  error?: string | null;
  /** The id the error text carries, so that the field can name it as its description. */
  errorId?: string;
  /** Content padding inside the outline; the theme's when absent. */
  padding?: { left: number; top: number; right: number; bottom: number };
  /** Drawn at the end of the content row (a chevron, for example). */
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** The outlined box of a field with its label and, below it, the error text. */
export function FieldFrame({
  label,
  floated,
  focused = false,
  error,
  errorId,
  padding = look.padding,
  trailing,
  style,
  testID,
  children,
}: FieldFrameProps) {
  const border = Velo.fieldBorder({ focused, error: Boolean(error) });
  // The outline grows inwards when focused, so the content does not move.
  const inset = (side: number) => Math.max(0, side - border.width);
  return (
    <View style={style} testID={testID}>
      <View
        testID={testID ? `${testID}.outline` : undefined}
        style={[
          styles.outline,
          {
            borderColor: border.color,
            borderWidth: border.width,
            paddingLeft: inset(padding.left),
            paddingTop: inset(padding.top),
            paddingRight: inset(padding.right),
            paddingBottom: inset(padding.bottom),
          },
        ]}
      >
        {label !== undefined && floated ? (
          <Text style={look.floatingLabel} numberOfLines={1}>
            {label}
          </Text>
        ) : null}
        <View style={styles.row}>
          <View style={styles.content}>
            {children}
            {label !== undefined && !floated ? (
              <Text style={[look.label, styles.restingLabel]} numberOfLines={1} pointerEvents="none">
                {label}
              </Text>
            ) : null}
          </View>
          {trailing}
        </View>
      </View>
      {error ? (
        <Text
          nativeID={errorId}
          style={styles.error}
          numberOfLines={errorLines}
          accessibilityLiveRegion="polite"
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export type VeloTextFieldProps = Omit<TextInputProps, 'style' | 'placeholder' | 'maxLength'> & {
  label: string;
  /** Shown when the label floats and the field is empty. */
  hint?: string;
  /** Drawn before the text while the label floats, and not part of the text ("+7 "). */
  prefix?: string;
  /** Keep the label above the text even when the field is empty and not focused. */
  labelAlwaysFloats?: boolean;
  error?: string | null;
  /** Most lines a multiline field grows to. */
  maxLines?: number;
  style?: StyleProp<ViewStyle>;
};

/** What a `VeloTextField` ref holds: the text input, for focus. */
export type VeloTextFieldInput = TextInput;

/** A themed text field: inset label, brand outline when focused, error outline and text. */
export const VeloTextField = forwardRef(function VeloTextField(
  {
    label,
    hint,
    prefix,
    labelAlwaysFloats = false,
    error,
    maxLines = 4,
    multiline,
    value,
    onFocus,
    onBlur,
    style,
    testID,
    ...rest
  }: VeloTextFieldProps,
  ref: Ref<TextInput>,
) {
  const [focused, setFocused] = useState(false);
  const errorId = useId();
  // A ref, not state: nothing is drawn from it, and a callback ref runs on every commit.
  const input = useRef<TextInput | null>(null);
  const filled = (value ?? '') !== '';
  const floated = labelAlwaysFloats || focused || filled;
  const setRefs = (node: TextInput | null) => {
    input.current = node;
    if (typeof ref === 'function') ref(node);
    else if (ref) ref.current = node;
  };
  const lineHeight = inputTextSize * 1.4;
  // A browser's text area keeps its height whatever it holds: a multi-line field is sized to its
  // text there, from one line up to `maxLines` (devices grow it by themselves).
  useLayoutEffect(() => {
    const area = input.current as unknown as HTMLTextAreaElement | null;
    if (Platform.OS !== 'web' || !multiline || !area?.style) return;
    // At no height the area's scroll height is its text's.
    area.style.height = '0px';
    const text = Math.max(area.scrollHeight, lineHeight);
    area.style.height = `${Math.min(text, lineHeight * maxLines)}px`;
  }, [value, multiline, maxLines, lineHeight]);
  return (
    <Pressable onPress={() => input.current?.focus()} accessible={false} tabIndex={-1} style={style}>
      <FieldFrame
        label={label}
        floated={floated}
        focused={focused}
        error={error}
        errorId={errorId}
        testID={testID ? `${testID}.field` : undefined}
      >
        <View style={styles.inputRow}>
          {prefix !== undefined && floated ? <Text style={[look.hint, styles.prefix]}>{prefix}</Text> : null}
          <TextInput
            {...rest}
            ref={setRefs}
            testID={testID}
            value={value}
            multiline={multiline}
            accessibilityLabel={rest.accessibilityLabel ?? label}
            // In a browser the field is marked invalid and described by its error text.
            {...(Platform.OS === 'web' && error
              ? { 'aria-invalid': true, 'aria-describedby': errorId }
              : null)}
            placeholder={floated ? hint : undefined}
            placeholderTextColor={look.hint.color}
            selectionColor={Velo.colors.brand}
            cursorColor={Velo.colors.brand}
            onFocus={(event) => {
              setFocused(true);
              onFocus?.(event);
            }}
            onBlur={(event) => {
              setFocused(false);
              onBlur?.(event);
            }}
            style={[
              styles.input,
              { lineHeight },
              multiline ? { maxHeight: lineHeight * maxLines, textAlignVertical: 'top' } : null,
            ]}
          />
        </View>
      </FieldFrame>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  outline: {
    backgroundColor: look.fill,
    borderRadius: Velo.fieldBorders.radius,
    minHeight: look.minHeight,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  content: { flex: 1, justifyContent: 'center' },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  restingLabel: { position: 'absolute', left: 0, right: 0 },
  prefix: { color: Velo.colors.text },
  input: {
    flex: 1,
    padding: 0,
    margin: 0,
    ...Velo.textStyle(inputTextSize, 400),
    color: Velo.colors.text,
  },
  error: {
    ...Velo.textStyle(13, 400, 1.4),
    color: Velo.colors.error,
    marginTop: 4,
    marginHorizontal: 14,
  },
});
