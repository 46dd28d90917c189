/*
 * Renders the picker inside its providers, against the service held by the harness, and drives it
 * with presses and changed props. `showPicker` mounts it, records the offers and fees it reports,
 * and returns once loading has ended and no offer is pending. The tests then check the last offer,
 * the texts on screen and the requests sent, calling `settle` where a result needs another round
 * trip.
 */
import { createRef } from 'react';
import { act, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { stableId } from '../../../devserver/seed';
import { CustomerScope } from '../common/customer_scope';
import { SnackBarHost } from '../common/snack_bar';
import { storeHarnessPerTest } from '../../testing/store_harness';
import { ViewProviders } from '../../testing/view_providers';
import {
  FulfillmentPicker,
  type FulfillmentPickerHandle,
  type FulfillmentPickerProps,
} from './fulfillment_picker';
import type { FulfillmentOffer } from './fulfillment_records';

const t = storeHarnessPerTest();

// 12:00 in Moscow on Monday, 21 December 2026.
const noon = Date.UTC(2026, 11, 21, 9, 0);
const usualShop = stableId('shop', 'tsvetochnaya-lavka'); // Донецк

// The clock is set before the picker mounts, since mounting loads the conditions. The slot ids and
// day names expected below hang on this instant.
beforeEach(() => t.h.service.state.fulfillment.setClock(noon));

type Shown = { offers: (FulfillmentOffer | null)[]; tariffs: [number | null, boolean][] };

async function showPicker(props: Partial<FulfillmentPickerProps> = {}) {
  const shown: Shown = { offers: [], tariffs: [] };
  const handle = createRef<FulfillmentPickerHandle>();
  const all: FulfillmentPickerProps = {
    shopId: usualShop,
    fulfillment: 'DELIVERY',
    address: 'ул. Артёма, 1',
    askRecipientAddress: false,
    onOffer: (offer) => shown.offers.push(offer),
    onTariff: (fee, flexible) => shown.tariffs.push([fee, flexible]),
    ...props,
  };
  // The first render and later ones share the same element structure, so React keeps the picker
  // mounted and its controller survives a change of props.
  const tree = (next: FulfillmentPickerProps) => (
    <ViewProviders platform={t.h.platform}>
      <CustomerScope store={t.store}>
        <SnackBarHost>
          <FulfillmentPicker {...next} ref={handle} />
        </SnackBarHost>
      </CustomerScope>
    </ViewProviders>
  );
  const view = await render(tree(all));
  // Two waits in this order: the loading text goes once the conditions are in, then `offerSettled`
  // resolves when no offer is pending. It also asks a waiting address offer at once, so calling
  // `settle` cuts the typing pause short.
  const settle = async () => {
    await waitFor(() => expect(screen.queryByTestId('picker.loading')).toBeNull());
    await act(() => handle.current!.offerSettled());
  };
  await settle();
  return {
    shown,
    handle,
    settle,
    // Changes are laid over the initial props, not over the previous rerender, so a change from an
    // earlier call is lost unless it is passed again.
    rerender: (changes: Partial<FulfillmentPickerProps>) => view.rerender(tree({ ...all, ...changes })),
  };
}

/** An accessible name, icon glyphs around it aside. */
const named = (text: string) => new RegExp(`^\\W*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\W*$`, 'u');

/**
 * Null both when the last report was null and when nothing has been reported.
 */
const lastOffer = (shown: Shown) => shown.offers.at(-1) ?? null;
const sheet = () => screen.getByTestId('picker.sheet');

test('a city chosen in the sheet, a day in the date picker and a time: the offer carries them and the fee', async () => {
  const { shown, settle } = await showPicker();
  expect(lastOffer(shown)).toMatchObject({ cityId: 'donetsk', deliveryFeeMinor: 25_000 });
  expect(screen.getByTestId('picker.city')).toHaveAccessibleName(named('Донецк Изменить'));
  const user = userEvent.setup();

  await user.press(screen.getByTestId('picker.city'));
  expect(within(sheet()).getByRole('header', { name: 'Выберите город' })).toBeTruthy();
  // Without the tick there is no "Не знаю город".
  expect(screen.queryByTestId('cityOptions.noCity')).toBeNull();
  await user.press(screen.getByTestId('cityOptions.city.makeevka'));
  await settle();
  // One load on mount and one for the new city; opening the sheet must add none.
  expect(t.h.sent(`storefront/shops/${usualShop}/fulfillment`).map((r) => r.query)).toEqual([
    'city=donetsk&fulfillment=DELIVERY',
    'city=makeevka&fulfillment=DELIVERY',
  ]);
  expect(lastOffer(shown)).toMatchObject({ cityId: 'makeevka', deliveryFeeMinor: 45_000 });
  expect(shown.tariffs.at(-1)).toEqual([45_000, false]);

  await user.press(screen.getByTestId('picker.time'));
  expect(within(sheet()).getByRole('header', { name: 'Когда доставить' })).toBeTruthy();
  expect(screen.getByTestId('timeSheet.day')).toHaveAccessibleName(
    'Дата получения: понедельник, 21 декабря 2026 г.',
  );
  expect(screen.getByTestId('timeSheet.previousDay')).toBeDisabled();
  await user.press(screen.getByTestId('timeSheet.day'));
  // The date picker offers the seven days with slots, and nothing else.
  const days = within(screen.getByTestId('datePicker')).getAllByRole('radio');
  expect(days.map((day) => within(day).getByText(/./).props.children)).toEqual([
    'понедельник, 21 декабря 2026 г.',
    'вторник, 22 декабря 2026 г.',
    'среда, 23 декабря 2026 г.',
    'четверг, 24 декабря 2026 г.',
    'пятница, 25 декабря 2026 г.',
    'суббота, 26 декабря 2026 г.',
    'воскресенье, 27 декабря 2026 г.',
  ]);
  await user.press(screen.getByTestId('datePicker.day.2026-12-23'));
  await waitFor(() => expect(screen.queryByTestId('datePicker')).toBeNull());
  expect(screen.getByTestId('timeSheet.day')).toHaveAccessibleName(
    'Дата получения: среда, 23 декабря 2026 г.',
  );
  await user.press(screen.getByTestId('timeSheet.time.d-20261223-15'));
  await settle();

  expect(lastOffer(shown)).toMatchObject({
    slotId: 'd-20261223-15',
    cityId: 'makeevka',
    deliveryFeeMinor: 45_000,
  });
  expect(screen.getByTestId('picker.time')).toHaveAccessibleName(
    named('Когда доставить ср, 23 дек., 15:00–17:00 МСК'),
  );
  expect(screen.queryByTestId('picker.hint')).toBeNull();
});

test('the city sheet closed by its close button keeps the city and loads nothing', async () => {
  const { shown } = await showPicker();
  const user = userEvent.setup();
  await user.press(screen.getByTestId('picker.city'));
  await user.press(screen.getByTestId('picker.sheet.close'));
  await waitFor(() => expect(screen.queryByTestId('picker.sheet')).toBeNull());
  // The one request is the load on mount: closing without a choice must not count as choosing a
  // city.
  expect(t.h.sent(`storefront/shops/${usualShop}/fulfillment`)).toHaveLength(1);
  expect(lastOffer(shown)).toMatchObject({ cityId: 'donetsk' });
  expect(screen.getByTestId('picker.city')).toHaveAccessibleName(named('Донецк Изменить'));
});

test('a refused time keeps the time block; "Повторить" loads the times again', async () => {
  const { shown, settle } = await showPicker({ fulfillment: 'PICKUP', address: '' });
  // The slot fills up after the picker has loaded, so its time is still listed and can be pressed.
  // The refusal comes only when its offer is asked.
  t.h.service.state.fulfillment.fullSlots.add('p-20261221-16');
  const user = userEvent.setup();
  await user.press(screen.getByTestId('picker.time'));
  await user.press(screen.getByTestId('timeSheet.time.p-20261221-16'));
  await waitFor(() =>
    expect(
      screen.getByText('На это время заказы больше не принимаются. Выберите другое время.'),
    ).toBeTruthy(),
  );
  // The refusal withdraws the earlier offer, so the checkout isn't left with one for another time,
  // while the tile still shows the time that was picked.
  expect(lastOffer(shown)).toBeNull();
  expect(screen.getByTestId('picker.time')).toHaveAccessibleName(
    named('Когда подготовить заказ пн, 21 дек., 16:00–18:00 МСК'),
  );

  await user.press(screen.getByTestId('picker.retry'));
  await settle();
  expect(t.h.sent(`storefront/shops/${usualShop}/fulfillment`)).toHaveLength(2);
  expect(screen.queryByTestId('picker.retry')).toBeNull();
  // After the reload the refused 16:00 choice is gone and the offer is for the 14:00 slot.
  expect(lastOffer(shown)).toMatchObject({ slotId: 'p-20261221-14' });
});

test('typing an address asks nothing until the field loses focus, then asks once', async () => {
  const { shown, handle, rerender, settle } = await showPicker({ address: '' });
  const posts = () => t.h.sent('cart/fulfillment-offer', 'POST').length;
  // A delivery with a blank address gets no offer, so nothing is posted even after `settle`.
  expect([posts(), lastOffer(shown)]).toEqual([0, null]);
  // Each render passes a new address, which restarts the 500 ms pause, so no request is due right
  // after the last one.
  for (const address of ['у', 'ул', 'ул. Артёма, 1']) await rerender({ address });
  expect(posts()).toBe(0);
  await act(async () => handle.current!.addressBlurred());
  await settle();
  // The blur has already asked for the final address, so `settle` must not add a second request.
  expect(posts()).toBe(1);
  expect(lastOffer(shown)).toMatchObject({ cityId: 'donetsk' });
});
