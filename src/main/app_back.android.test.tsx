/*
 * Checks which part of the app takes a hardware back press, from the innermost to the last: an
 * open sheet, a pushed page, a tab other than home, and at last leaving the app. Presses are
 * emitted as device events, so they go through the listeners the running app has registered. The
 * steps within a test build on each other, since each press acts on the state the one before it
 * left.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { exitHintText } from './back_dispatcher';
import { appHarness, type AppHarness } from '../testing/app_harness';
import { welcomeSeenKey } from './welcome_check';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

const wait = { timeout: 8000 };

/** The system back button: BackHandler listens for this event of the device emitter. */
async function pressBack() {
  // The awaited `act` lets the updates caused by the listeners finish, so a test may check the
  // selected tab right after a press.
  await act(async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default.emit('hardwareBackPress');
  });
}

let app: AppHarness;

beforeEach(async () => {
  app = await appHarness();
  // Without the flag a start could stop at the carousel, where there are no tabs to go back
  // through.
  await app.platform.preferences.setString(welcomeSeenKey, 'true');
});

afterEach(async () => {
  await app.close();
});

test('back pops a page, then returns from another tab to home, then asks before leaving', async () => {
  // Counts the calls and does nothing else. The four presses of this test should give one call:
  // the first pops "/shops", the second goes from tab 1 to tab 0, the third shows the hint, the
  // fourth exits.
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  await app.start({ url: '/shops' });
  expect(await screen.findByText('Магазины', {}, wait)).toBeOnTheScreen();

  await pressBack();
  await waitFor(() => expect(screen.queryByText('Магазины')).toBeNull());
  expect(screen.getByTestId('nav.item.0')).toBeSelected();

  await act(async () => fireEvent.press(screen.getByTestId('nav.item.1')));
  expect(screen.getByTestId('nav.item.1')).toBeSelected();
  await pressBack();
  expect(screen.getByTestId('nav.item.0')).toBeSelected();
  expect(exit).not.toHaveBeenCalled();

  // At the first page of the home tab: a hint, and a second press leaves the app.
  await pressBack();
  expect(await screen.findByText(exitHintText)).toBeOnTheScreen();
  expect(exit).not.toHaveBeenCalled();
  await pressBack();
  expect(exit).toHaveBeenCalledTimes(1);
});

test('back closes the city sheet before anything else', async () => {
  await app.start({ url: '/shops' });
  expect(await screen.findByText('Магазины', {}, wait)).toBeOnTheScreen();
  // Returns from "/shops" to the first page of the home tab, which has the city button.
  await act(async () => fireEvent.press(screen.getByTestId('nav.item.0')));
  const city = await screen.findByTestId('appbar.city');
  await act(async () => fireEvent.press(city));
  expect(await screen.findByText('Город доставки')).toBeOnTheScreen();
  await pressBack();
  await waitFor(() => expect(screen.queryByText('Город доставки')).toBeNull());
  expect(screen.getByTestId('nav.item.0')).toBeSelected();
});
