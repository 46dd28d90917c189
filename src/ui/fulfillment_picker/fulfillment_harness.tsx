// A page of web builds made for browser tests only: the fulfilment picker of one shop with a way
// of receiving the order, an address field, and what the picker reports (the offer and its fee).

import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Velo } from '../../core/theme';
import * as api from '../../data/api/readers';
import { PageBody } from '../common/page_layout';
import { SnackBarHost } from '../common/snack_bar';
import { VeloTextField } from '../theme/velo_text_field';
import { FulfillmentPicker, type FulfillmentOffer, type FulfillmentPickerHandle } from './fulfillment_picker';

/**
 * The first item is the value passed to the picker and used in the testID; the second is the
 * visible label.
 */
const ways = [
  ['PICKUP', 'Самовывоз'],
  ['DELIVERY', 'Доставка'],
] as const;

/**
 * Holds the state around the picker: the way of receiving and the address go down as props, while
 * the offer and fee come back through `onOffer` and `onTariff`. Both are printed as text in a
 * status region, where a browser test can read them.
 */
export function FulfillmentHarness({ shopId }: { shopId: string }) {
  const [fulfillment, setFulfillment] = useState<string>('PICKUP');
  const [address, setAddress] = useState('');
  // Null prints "Предложения нет". An offer without a slot prints "без времени", and one without a
  // delivery fee is shown with a fee of 0.
  const [offer, setOffer] = useState<FulfillmentOffer | null>(null);
  // Null means no fee and prints "нет", whereas a fee of 0 is printed as money.
  const [fee, setFee] = useState<number | null>(null);
  // Used for the one event that does not travel as a prop: the address field losing focus.
  const picker = useRef<FulfillmentPickerHandle>(null);

  // The page creates the field and keeps its value, but hands the element to the picker through
  // `addressSection`. Each edit reaches the picker as the `address` prop, and leaving the field
  // calls `addressBlurred`; the optional call covers the time when no picker is mounted.
  const addressSection = (
    <VeloTextField
      testID="harness.address"
      label="Адрес доставки"
      value={address}
      onChangeText={setAddress}
      onBlur={() => picker.current?.addressBlurred()}
    />
  );
  return (
    <SnackBarHost>
      <PageBody testID="harness.page">
        <View style={styles.column}>
          <View style={styles.ways} role="radiogroup" aria-label="Способ получения">
            {ways.map(([value, label]) => (
              <TouchableRipple
                key={value}
                testID={`harness.way.${value}`}
                role="radio"
                aria-checked={fulfillment === value}
                aria-label={label}
                onPress={() => setFulfillment(value)}
                style={[styles.way, fulfillment === value && styles.wayChosen]}
              >
                <Text style={styles.line}>{label}</Text>
              </TouchableRipple>
            ))}
          </View>
          <FulfillmentPicker
            ref={picker}
            shopId={shopId}
            fulfillment={fulfillment}
            address={address}
            askRecipientAddress={false}
            addressSection={addressSection}
            onOffer={setOffer}
            onTariff={(feeMinor) => setFee(feeMinor)}
          />
          <View testID="harness.offer" role="status" aria-live="polite">
            <Text style={styles.line}>
              {offer === null
                ? 'Предложения нет'
                : `Предложение: ${offer.slotId ?? 'без времени'}, ${api.money(offer.deliveryFeeMinor ?? 0)}`}
            </Text>
            <Text style={styles.line}>{`Тариф: ${fee === null ? 'нет' : api.money(fee)}`}</Text>
          </View>
        </View>
      </PageBody>
    </SnackBarHost>
  );
}

/**
 * `wayChosen` comes after `way` in the style array, so its 2 px brand border replaces the 1 px
 * outline.
 */
const styles = StyleSheet.create({
  column: { gap: 16, paddingVertical: 16 },
  ways: { flexDirection: 'row', gap: 8 },
  way: {
    minHeight: 48,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Velo.colors.outline,
  },
  wayChosen: { borderColor: Velo.colors.brand, borderWidth: 2 },
  line: { color: Velo.colors.text, ...Velo.textStyle(14, 400) },
});
