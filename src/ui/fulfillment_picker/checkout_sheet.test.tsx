/*
 * Exercises the checkout sheet through rendered components: an opener shows the city options in a
 * sheet, and the tests press its rows and buttons by testID, then look at what the sheet's promise
 * resolved with. The module-level `results` and `opened` carry that outcome and the sheets object
 * out of the component, and are reset before each test. The closing table checks the time grid's
 * column count as a plain function, with nothing rendered.
 */
import { useEffect } from 'react';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { ViewProviders } from '../../testing/view_providers';
import { TextButton } from '../theme/buttons';
import {
  CheckoutSheetHost,
  showCheckoutSheet,
  useCheckoutSheets,
  type CheckoutSheets,
} from './checkout_sheet';
import type { CityChoice } from './city_choice';
import { CheckoutCityOptions } from './city_options';
import { slotColumns } from './time_sheet';

/** A button that opens the city sheet for `current`; every result lands in `results`. */
function CityOpener({ current, allowNoCity }: { current: CityChoice; allowNoCity: boolean }) {
  const sheets = useCheckoutSheets();
  // With no dependency list this runs after each render, so a test can open a second sheet on the
  // same object from outside the component.
  useEffect(() => {
    opened = sheets;
  });
  return (
    <>
      <TextButton
        testID="open"
        onPress={async () => {
          // The handler waits here until the sheet closes, so `results` stays empty while it is
          // open; a dismissal pushes null.
          const result = await showCheckoutSheet<CityChoice>(sheets, 'Выберите город', (close) => (
            <CheckoutCityOptions current={current} allowNoCity={allowNoCity} onChoose={close} />
          ));
          results.push(result);
        }}
      >
        Город
      </TextButton>
      <CheckoutSheetHost sheets={sheets} testID="sheet" />
    </>
  );
}

let results: (CityChoice | null)[] = [];
let opened: CheckoutSheets | null = null;
beforeEach(() => {
  results = [];
  opened = null;
});

async function openCitySheet(current: CityChoice = { id: 'donetsk', name: 'Донецк' }, allowNoCity = false) {
  await render(
    <ViewProviders>
      <CityOpener current={current} allowNoCity={allowNoCity} />
    </ViewProviders>,
  );
  const user = userEvent.setup();
  await user.press(screen.getByTestId('open'));
  expect(screen.getByTestId('sheet')).toBeTruthy();
  return user;
}

const sheetGone = () => waitFor(() => expect(screen.queryByTestId('sheet')).toBeNull());

// An object as the third item is the choice the sheet must resolve with; a string is the error
// that must keep it open.
test.each<[string, string, CityChoice | string]>([
  ['a known city in lower case with spaces around it', '  макеевка ', { id: 'makeevka', name: 'Макеевка' }],
  ['a city outside the table', 'Горловка', { id: null, name: 'Горловка' }],
  ['an empty field', '', 'Введите название города'],
  ['a blank field', '   ', 'Введите название города'],
])('saving %s from the free text', async (_, typed, expected) => {
  const user = await openCitySheet();
  await user.press(screen.getByTestId('cityOptions.other'));
  // The empty case skips typing and saves the initial text, which is blank because the default
  // current city has an id.
  if (typed !== '') await user.type(screen.getByTestId('cityOptions.name'), typed);
  await user.press(screen.getByTestId('cityOptions.save'));
  if (typeof expected === 'string') {
    expect(screen.getByText(expected)).toBeTruthy();
    expect(screen.getByTestId('sheet')).toBeTruthy();
    // An empty list, not [null]: a refused save leaves the promise pending.
    expect(results).toEqual([]);
  } else {
    await sheetGone();
    expect(results).toEqual([expected]);
  }
});

test.each<[string, CityChoice, boolean, Record<string, boolean | null>]>([
  // current choice, "Не знаю город" offered, and the rows marked (null: the row is absent)
  [
    'a known city',
    { id: 'lugansk', name: 'Луганск' },
    true,
    { 'city.lugansk': true, noCity: false, other: false },
  ],
  [
    'a typed city',
    { id: null, name: 'Горловка' },
    false,
    { 'city.lugansk': false, noCity: null, other: true },
  ],
  ['no city', { id: null, name: '' }, true, { 'city.lugansk': false, noCity: true, other: false }],
])('the rows marked for %s', async (_, current, allowNoCity, marked) => {
  await openCitySheet(current, allowNoCity);
  const state = Object.fromEntries(
    Object.keys(marked).map((row) => {
      const node = screen.queryByTestId(`cityOptions.${row}`);
      // Keeps an absent row (null) apart from one that is present but unmarked (false).
      return [row, node === null ? null : node.props.accessibilityState?.checked === true];
    }),
  );
  expect(state).toEqual(marked);
  if (current.id === null && current.name !== '') {
    // The \s matches the no-break space inside the row's title; the typed name follows as the
    // subtitle.
    expect(screen.getByTestId('cityOptions.other')).toHaveAccessibleName(
      /^Моего города нет в\sсписке Горловка\W*$/u,
    );
    // The free text starts with the typed name.
    await userEvent.setup().press(screen.getByTestId('cityOptions.other'));
    expect(screen.getByTestId('cityOptions.name').props.value).toBe('Горловка');
  }
});

test.each([
  ['its close button', 'sheet.close'],
  ['a tap on the dimmed area', 'sheet.scrim'],
])('the sheet closed by %s resolves with nothing', async (_, closer) => {
  const user = await openCitySheet();
  await user.press(screen.getByTestId(closer, { includeHiddenElements: true }));
  await sheetGone();
  expect(results).toEqual([null]);
});

test('a sheet opened over an open one replaces it, and the first resolves with nothing', async () => {
  await openCitySheet();
  let second: Promise<string | null> | undefined;
  // Opening notifies the host and re-renders it, hence act. The promise is only stored here:
  // awaiting it would hang, since it settles after "Да" is pressed.
  await act(async () => {
    second = showCheckoutSheet<string>(opened!, 'Второй', (close) => (
      <TextButton onPress={() => close('да')}>Да</TextButton>
    ));
  });
  // Opening the second sheet first closes the open one with null, which ends the opener's wait.
  await waitFor(() => expect(results).toEqual([null]));
  await userEvent.setup().press(screen.getByText('Да'));
  expect(await second).toBe('да');
});

// At scale 1, 228 and 227 px lie on either side of the step from two columns to one, and even 50
// px keeps one column.
test.each([
  // available width, text scale, columns
  [400, 2, 1],
  [1000, 1, 4],
  [228, 1, 2],
  [227, 1, 1],
  [600, 1.3, 4],
  [50, 1, 1],
])('the time grid at %i px and text scale %f has %i columns', (width, scale, columns) => {
  expect(slotColumns(width, scale)).toBe(columns);
});
