// `FulfillmentPicker`: how and when the order is received, inside the checkout's "Получение". It
// loads the shop's conditions for the city, lets the customer choose the delivery city and the time
// (as soon as possible, a slot, or a two-hour wish window in Moscow time), asks for the offer and
// reports it with the delivery fee. The logic is `FulfillmentPickerController`; this view draws it.
//
// Props (all may change on every render of the checkout):
// - `shopId`: the shop of the cart.
// - `fulfillment`: "DELIVERY" or "PICKUP".
// - `address`: the delivery address as typed; its offer is asked 500 ms after the last change, or
//   at once when the checkout calls `addressBlurred()` on the handle (the field lost focus).
// - `askRecipientAddress`: the tick "Уточнить адрес у получателя".
// - `locked`: the checkout sends (or holds) an order; every control is disabled and sheet results
//   are ignored.
// - `city`: a city the checkout imposes (a restored order's), or null.
// - `resets`: any change loads the conditions again.
// - `addressSection`: the checkout's address field and tick, drawn under the city tile (delivery).
// - `onOffer(offer | null)`: every change of the current offer, after the frame.
// - `onTariff(feeMinor | null, flexible)`: the delivery fee to show and whether the time is a wish.
// - `ref`: `FulfillmentPickerHandle`, for `addressBlurred()` and `offerSettled()` (what "Создать
//   заказ" waits for).
// The customer store comes from the nearest `CustomerScope`, failures go to the nearest snack bar.

import { useEffect, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { VeloIcon } from '../../core/icons';
import { Velo } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import { showCustomerError, useActionContext } from '../common/actions';
import { useCustomerStore } from '../common/customer_scope';
import { TextButton } from '../theme/buttons';
import { CheckoutChoice, CheckoutSheetHost, showCheckoutSheet, useCheckoutSheets } from './checkout_sheet';
import type { CityChoice } from './city_choice';
import { CheckoutCityOptions } from './city_options';
import { FulfillmentPickerController } from './fulfillment_picker_state';
import type { FulfillmentOffer } from './fulfillment_records';
import { TimeSheet, type TimeSheetResult } from './time_sheet';

// What the checkout reads of the offers, and how it makes the offer of a delivery request.
export { offerOf, readOfferAnswer, type FulfillmentOffer } from './fulfillment_records';
export type { CityChoice } from './city_choice';

export const pickerTexts = {
  loading: 'Проверяем доступное время…',
  retry: 'Повторить',
  cityTitle: 'Выберите город',
  change: 'Изменить',
  needsCity: 'Укажите город или выберите уточнение адреса у\u00a0получателя.',
  paused: 'Магазин временно не принимает заказы.',
  deliveryNotConfigured: 'Доставка для этого города ещё не настроена.',
  pickupNotConfigured: 'Укажите согласованный с\u00a0магазином адрес.',
  deliveryUnavailable: 'Магазин не доставляет в\u00a0выбранный город.',
  pickupUnavailable: 'Самовывоз сейчас недоступен.',
  shopChooses: 'Магазин уточнит город, адрес и\u00a0удобное время у\u00a0получателя.',
  noTimes: 'Свободных интервалов пока нет.',
  pickupNote: 'Подготовим к\u00a0выбранному времени. Забрать заказ можно в\u00a0часы работы магазина.',
} as const;

/** What the checkout can ask of a mounted picker. */
export interface FulfillmentPickerHandle {
  /** The address field lost focus: its offer is asked now rather than after the pause. */
  addressBlurred(): void;
  /** Resolves once no offer is pending (a waiting address offer asked at once) with the last offer reported. */
  offerSettled(): Promise<FulfillmentOffer | null>;
}

export type FulfillmentPickerProps = {
  shopId: string;
  /** "DELIVERY" or "PICKUP". */
  fulfillment: string;
  address: string;
  askRecipientAddress: boolean;
  locked?: boolean;
  city?: CityChoice | null;
  resets?: number;
  addressSection?: ReactNode;
  onOffer?: (offer: FulfillmentOffer | null) => void;
  onTariff?: (feeMinor: number | null, flexible: boolean) => void;
  ref?: Ref<FulfillmentPickerHandle>;
  testID?: string;
};

export function FulfillmentPicker({
  shopId,
  fulfillment,
  address,
  askRecipientAddress,
  locked = false,
  city = null,
  resets = 0,
  addressSection,
  onOffer,
  onTariff,
  ref,
  testID = 'picker',
}: FulfillmentPickerProps) {
  const store = useCustomerStore();
  const context = useActionContext();
  const sheets = useCheckoutSheets();
  const [controller] = useState(
    () =>
      new FulfillmentPickerController({
        store,
        inputs: { shopId, fulfillment, address, askRecipientAddress, locked, city, resets },
        reports: { onOffer: () => {}, onTariff: () => {} },
        showError: (message, retry) => {
          if (context.mounted) showCustomerError(context, message, { retry });
        },
      }),
  );
  useListenable(controller);

  // Reports reach the latest callbacks of the checkout.
  useEffect(() => {
    controller.setReports({
      onOffer: (offer) => onOffer?.(offer),
      onTariff: (fee, flexible) => onTariff?.(fee, flexible),
    });
  });

  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);

  const cityId = city === null ? undefined : city.id;
  const cityName = city === null ? undefined : city.name;
  useEffect(() => {
    const imposed: CityChoice | null = cityName === undefined ? null : { id: cityId ?? null, name: cityName };
    void controller.update({
      shopId,
      fulfillment,
      address,
      askRecipientAddress,
      locked,
      city: imposed,
      resets,
    });
  }, [controller, shopId, fulfillment, address, askRecipientAddress, locked, cityId, cityName, resets]);

  useImperativeHandle(
    ref,
    () => ({
      addressBlurred: () => void controller.addressBlurred(),
      offerSettled: () => controller.offerSettled(),
    }),
    [controller],
  );

  const chooseCity = async () => {
    const sheet = controller.beginCityChoice();
    if (sheet === null) return;
    const choice = await showCheckoutSheet<CityChoice>(sheets, pickerTexts.cityTitle, (close) => (
      <CheckoutCityOptions current={sheet.current} allowNoCity={sheet.allowNoCity} onChoose={close} />
    ));
    await sheet.close(choice);
  };

  const chooseTime = async () => {
    const choice = controller.beginTimeChoice();
    if (choice === null) return;
    const result = await showCheckoutSheet<TimeSheetResult>(sheets, choice.title, (close) => (
      <LockedTimeSheet controller={controller} choice={choice} onClose={close} />
    ));
    await choice.close(result);
  };

  const delivery = controller.delivery;
  return (
    <View testID={testID} style={styles.column}>
      {delivery ? (
        <>
          <CheckoutChoice
            testID={`${testID}.city`}
            icon="map-marker-outline"
            value={controller.cityTileValue}
            action={pickerTexts.change}
            onTap={locked ? null : () => void chooseCity()}
          />
          {controller.needsCity ? <Text style={styles.warning}>{pickerTexts.needsCity}</Text> : null}
          {addressSection}
        </>
      ) : null}
      <PickerBlock controller={controller} testID={testID} onChooseTime={() => void chooseTime()} />
      <CheckoutSheetHost sheets={sheets} testID={`${testID}.sheet`} />
    </View>
  );
}

/** The time sheet, following the picker's `locked` while it is open. */
function LockedTimeSheet({
  controller,
  choice,
  onClose,
}: {
  controller: FulfillmentPickerController;
  choice: NonNullable<ReturnType<FulfillmentPickerController['beginTimeChoice']>>;
  onClose: (result: TimeSheetResult) => void;
}) {
  useListenable(controller);
  return <TimeSheet choice={choice} locked={controller.inputs.locked} onClose={onClose} />;
}

function PickerBlock({
  controller,
  testID,
  onChooseTime,
}: {
  controller: FulfillmentPickerController;
  testID: string;
  onChooseTime: () => void;
}) {
  const { locked } = controller.inputs;
  const delivery = controller.delivery;
  const retry = (
    <View style={styles.retryRow}>
      <TextButton testID={`${testID}.retry`} disabled={locked} onPress={() => void controller.retry()}>
        {pickerTexts.retry}
      </TextButton>
    </View>
  );
  switch (controller.block) {
    case 'retry':
      return retry;
    case 'loading':
      return (
        <Text testID={`${testID}.loading`} style={styles.note} role="status" accessibilityLiveRegion="polite">
          {pickerTexts.loading}
        </Text>
      );
    case 'paused':
      return <Text style={styles.note}>{pickerTexts.paused}</Text>;
    case 'notConfigured':
      return (
        <Text style={styles.note}>
          {delivery ? pickerTexts.deliveryNotConfigured : pickerTexts.pickupNotConfigured}
        </Text>
      );
    case 'unavailable':
      return (
        <Text style={styles.note}>
          {delivery ? pickerTexts.deliveryUnavailable : pickerTexts.pickupUnavailable}
        </Text>
      );
    case 'time':
      break;
  }
  const conditions = controller.conditions!;
  const pickupAddress = conditions.pickupAddress ?? '';
  const hint = controller.asapHint;
  return (
    <>
      {!delivery && pickupAddress !== '' ? (
        <View testID={`${testID}.pickupPoint`} style={styles.pickupRow}>
          <VeloIcon name="store-outline" size={22} color={Velo.colors.textSecondary} />
          <View style={styles.pickupTexts}>
            <Text style={styles.pickupTitle}>{pickupAddress}</Text>
            {conditions.openingHours !== '' ? (
              <Text style={styles.hint}>{conditions.openingHours}</Text>
            ) : null}
          </View>
        </View>
      ) : null}
      {controller.shopChoosesWindow ? (
        <Text style={styles.note}>{pickerTexts.shopChooses}</Text>
      ) : controller.day === null ? (
        <Text style={styles.note}>{pickerTexts.noTimes}</Text>
      ) : (
        <CheckoutChoice
          testID={`${testID}.time`}
          icon="calendar"
          label={controller.timeTileLabel}
          value={controller.timeTileValue}
          onTap={locked || controller.needsCity ? null : onChooseTime}
        />
      )}
      {hint !== null ? (
        <Text testID={`${testID}.hint`} style={styles.hint}>
          {hint}
        </Text>
      ) : null}
      {!delivery ? <Text style={styles.hint}>{pickerTexts.pickupNote}</Text> : null}
      {controller.error !== null ? retry : null}
    </>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  note: { color: Velo.colors.text, ...Velo.textStyle(14, 400) },
  warning: { color: Velo.colors.error, ...Velo.textStyle(13, 400) },
  hint: { color: Velo.colors.textSecondary, ...Velo.textStyle(13, 400) },
  retryRow: { flexDirection: 'row' },
  pickupRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  pickupTexts: { flex: 1 },
  pickupTitle: { color: Velo.colors.text, ...Velo.textStyle(14, 600) },
});
