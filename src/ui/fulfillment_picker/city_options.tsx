// The content of the checkout's city sheet: the delivery cities, "Не знаю город" where allowed,
// and "Моего города нет в списке", which turns the list into a field for the city's name.

import { useEffect, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { VeloIcon } from '../../core/icons';
import { Velo } from '../../core/theme';
import { deliveryCities } from '../../data/customer_store/order_activity';
import { usePlatform } from '../common/platform_scope';
import { limitLength } from '../common/form_fields';
import { FilledButton, TextButton } from '../theme/buttons';
import { VeloTextField, type VeloTextFieldInput } from '../theme/velo_text_field';
import { Decoration } from './checkout_sheet';
import { cityChoiceResult, unknownCity, type CityChoice } from './city_choice';

/**
 * The no-break space in `otherCity` keeps the short "в" on the same line as "списке".
 */
export const cityOptionTexts = {
  noCity: 'Не знаю город',
  otherCity: 'Моего города нет в\u00a0списке',
  field: 'Название города',
  choose: 'Выбрать город',
  showList: 'Показать список городов',
} as const;

/**
 * The limit handed to limitLength on each edit of the name.
 */
const maxNameLength = 100;

export type CheckoutCityOptionsProps = {
  /** The choice to mark. */
  current: CityChoice;
  /** Offer "Не знаю город". */
  allowNoCity: boolean;
  /** Closes the sheet with the chosen city. */
  onChoose: (choice: CityChoice) => void;
};

/**
 * Shows either the list or the free-text field, switched by `freeText`. A city row or "Не знаю
 * город" calls `onChoose` at once, while the field does so only through `save`. The text is held
 * here rather than in the field, so going back to the list and returning keeps what was typed.
 */
export function CheckoutCityOptions({ current, allowNoCity, onChoose }: CheckoutCityOptionsProps) {
  const { keyboard } = usePlatform();
  const [freeText, setFreeText] = useState(false);
  // A typed city such as { id: null, name: 'Горловка' } starts the field with "Горловка"; a table
  // city starts it blank. The initialiser runs once, so a later change of `current` does not
  // overwrite the text.
  const [text, setText] = useState(() => (current.id === null ? current.name : ''));
  const [error, setError] = useState<string | null>(null);
  const field = useRef<VeloTextFieldInput>(null);
  // Back from the field, the focus goes to the row that opened it rather than out of the sheet.
  const otherRow = useRef<View>(null);
  // Set just before leaving the field and cleared once used. Without it the effect would also take
  // the focus when the list first appears.
  const backToList = useRef(false);
  useEffect(() => {
    // The focus has to wait for this effect because the row is mounted only after the list has
    // rendered again.
    if (freeText || !backToList.current) return;
    backToList.current = false;
    const node = otherRow.current as { focus?: () => void } | null;
    node?.focus?.();
  }, [freeText]);

  const save = () => {
    const result = cityChoiceResult(text);
    if ('error' in result) {
      setError(result.error);
      // The sheet stays open on a refused name, with the cursor back in the field for correction.
      field.current?.focus();
      return;
    }
    onChoose(result.choice);
  };

  if (freeText) {
    return (
      <View testID="cityOptions.free">
        <VeloTextField
          ref={field}
          testID="cityOptions.name"
          label={cityOptionTexts.field}
          value={text}
          autoFocus
          autoCapitalize="words"
          returnKeyType="done"
          error={error}
          onChangeText={(next) => {
            // The updater form gives limitLength the latest stored text together with the proposed
            // one.
            setText((previous) => limitLength(previous, next, maxNameLength));
            // After a failed save the field is checked while typing.
            if (error !== null) setError(next.trim() === '' ? error : null);
          }}
          onSubmitEditing={save}
        />
        <View style={styles.space} />
        <FilledButton testID="cityOptions.save" onPress={save}>
          {cityOptionTexts.choose}
        </FilledButton>
        <TextButton
          testID="cityOptions.showList"
          onPress={() => {
            keyboard.dismiss();
            // Must be set before the list returns, since the effect triggered by the `freeText`
            // change reads it.
            backToList.current = true;
            setFreeText(false);
          }}
        >
          {cityOptionTexts.showList}
        </TextButton>
      </View>
    );
  }

  // A typed city and "Не знаю город" both have a null id, so the name tells them apart: "Горловка"
  // marks the last row and appears as its subtitle, an empty name marks the "Не знаю город" row if
  // it is offered.
  const typed = current.id === null && current.name !== '';
  return (
    <View role="radiogroup" aria-label="Города доставки" testID="cityOptions.list">
      {deliveryCities.map((city) => (
        <OptionRow
          key={city.slug}
          testID={`cityOptions.city.${city.slug}`}
          title={city.name}
          selected={current.id === city.slug}
          onPress={() => onChoose({ id: city.slug, name: city.name })}
        />
      ))}
      <View style={styles.divider} />
      {allowNoCity ? (
        <OptionRow
          testID="cityOptions.noCity"
          title={cityOptionTexts.noCity}
          selected={current.id === null && current.name === ''}
          onPress={() => onChoose(unknownCity)}
        />
      ) : null}
      <OptionRow
        ref={otherRow}
        testID="cityOptions.other"
        title={cityOptionTexts.otherCity}
        subtitle={typed ? current.name : null}
        selected={typed}
        chevron
        onPress={() => {
          // Clears an error left from an earlier failed save, so the field does not reopen with
          // it; the text is kept.
          setError(null);
          setFreeText(true);
        }}
      />
    </View>
  );
}

/**
 * One radio row of the list. A row with a chevron never shows the check mark, so its selection is
 * seen in the heavier title and announced through `aria-checked`.
 */
function OptionRow({
  title,
  subtitle = null,
  selected,
  chevron = false,
  onPress,
  testID,
  ref,
}: {
  /**
   * Lets the list move the focus back to a row.
   */
  ref?: Ref<View>;
  title: string;
  subtitle?: string | null;
  selected: boolean;
  chevron?: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <TouchableRipple
      ref={ref}
      testID={testID}
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      style={styles.row}
    >
      <View style={styles.rowContent}>
        <View style={styles.rowTexts}>
          <Text style={[styles.rowTitle, selected && styles.rowSelected]}>{title}</Text>
          {subtitle ? <Text style={styles.rowSubtitle}>{subtitle}</Text> : null}
        </View>
        <Decoration>
          {selected && !chevron ? <VeloIcon name="check" size={22} color={Velo.colors.brand} /> : null}
          {chevron ? <VeloIcon name="chevron-right" size={22} color={Velo.colors.textSecondary} /> : null}
        </Decoration>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  space: { height: 12 },
  divider: { height: 16 },
  row: { minHeight: 52, paddingHorizontal: 4, justifyContent: 'center', borderRadius: 12 },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowTexts: { flex: 1 },
  rowTitle: { color: Velo.colors.text, ...Velo.textStyle(16, 400) },
  rowSelected: { ...Velo.textStyle(16, 600) },
  rowSubtitle: { color: Velo.colors.textSecondary, ...Velo.textStyle(13, 400) },
});
