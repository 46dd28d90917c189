// The search field of the home tab, the catalogue and the shop page: a search icon, a clear button
// while there is text, the trimmed length against the longest query, and the error of a query too long.

import { Keyboard, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { Velo } from '../../core/theme';
import { maxSearchLength, searchLengthError } from './home_rules';

export type SearchFieldProps = {
  text: string;
  /** The hint, which also names the field. */
  hint: string;
  /** The name of the clear button. */
  clearLabel: string;
  onChange: (text: string) => void;
  /** The keyboard's search action; the keyboard closes first. */
  onSubmit: () => void;
  onClear: () => void;
  /** The field's least height; left out, the field keeps its own. */
  minHeight?: number;
  /** The most lines the error takes; left out, as many as it needs. */
  errorLines?: number;
  style?: StyleProp<ViewStyle>;
  testID: string;
};

export function SearchField({
  text,
  hint,
  clearLabel,
  onChange,
  onSubmit,
  onClear,
  minHeight,
  errorLines,
  style,
  testID,
}: SearchFieldProps) {
  const error = searchLengthError(text);
  return (
    <View style={style}>
      <TextInput
        mode="outlined"
        value={text}
        onChangeText={onChange}
        placeholder={hint}
        accessibilityLabel={hint}
        placeholderTextColor={Velo.colors.textSecondary}
        returnKeyType="search"
        autoCapitalize="sentences"
        onSubmitEditing={() => {
          Keyboard.dismiss();
          onSubmit();
        }}
        error={error !== null}
        style={[styles.input, { minHeight }]}
        left={<TextInput.Icon icon="magnify" aria-hidden tabIndex={-1} forceTextInputFocus={false} />}
        right={
          text !== '' ? (
            <TextInput.Icon icon="close" accessibilityLabel={clearLabel} onPress={onClear} />
          ) : undefined
        }
        testID={testID}
      />
      {error !== null || text !== '' ? (
        <View style={styles.helperRow}>
          <HelperText
            type="error"
            visible={error !== null}
            numberOfLines={errorLines}
            style={styles.helperError}
          >
            {error ?? ''}
          </HelperText>
          {text !== '' ? (
            <HelperText type="info">{`${text.trim().length}/${maxSearchLength}`}</HelperText>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { fontSize: 16 },
  helperRow: { flexDirection: 'row', justifyContent: 'space-between' },
  helperError: { flex: 1 },
});
