/*
 * Runs the whole app in a harness and drives it the way a customer does: by a start path, presses
 * and an opened push message. Each test first prepares the harness's preferences or service state,
 * then calls `app.start()`, then waits for the screen to settle. Outside the first-run group,
 * nested hooks store the welcome flag before the start, since without it a start at "/" shows the
 * carousel instead of the shell. What the app kept is read back from the same preferences object
 * the harness gave it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { appHarness, type AppHarness } from '../testing/app_harness';
import { welcomeSeenKey } from './welcome_check';

// Jest moves this call above the imports, so the app's own import of the module gets the mock too.
// The factory loads it through `jest.requireActual` because it may not use imported names.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

const skipLabel = 'Пропустить';
/**
 * Milliseconds for the first lookups after a start, well above the testing library's default of
 * one second. For `findBy` queries it is the third argument; the empty object before it stands for
 * the query options.
 */
const wait = { timeout: 8000 };

/**
 * Assigned anew before each test. The outer hook runs before the nested ones, so those can already
 * write to the preferences of the harness the test is about to start.
 */
let app: AppHarness;

beforeEach(async () => {
  app = await appHarness();
});

afterEach(async () => {
  await app.close();
});

/**
 * Indexes follow the order of the tab roots: 0 home, 1 search, 2 favorites, 3 cart, 4 account. It
 * throws while the bar is not drawn.
 */
function tabItem(index: number) {
  return screen.getByTestId(`nav.item.${index}`);
}

/**
 * Retries both while the bar is missing, when `tabItem` throws, and while another tab is selected,
 * so it can be called straight after a start or a press.
 */
async function homeShown() {
  await waitFor(() => expect(tabItem(0)).toBeSelected(), wait);
}

describe('first-run gate', () => {
  test('a first start without a signed-in customer shows the carousel; skipping it shows home and is remembered', async () => {
    await app.start();
    const skip = await screen.findByText(skipLabel, {}, wait);
    await act(async () => fireEvent.press(skip));
    await homeShown();
    expect(screen.queryByText(skipLabel)).toBeNull();
    // The flag is polled because its write may end after the shell is already on the screen. It is
    // stored as the text "true", not as a boolean.
    await waitFor(async () => expect(await app.platform.preferences.getString(welcomeSeenKey)).toBe('true'));
  });

  test('while the first-run check waits for the store, the brand loader shows', async () => {
    // A cart request that never answers keeps the check from ending, so the loader stays up long
    // enough to be found.
    app.service.faults.set('cart', { kind: 'hang' });
    await app.start();
    expect(await screen.findByTestId('welcome.loading', {}, wait)).toBeOnTheScreen();
    expect(screen.queryByText(skipLabel)).toBeNull();
  });

  test('once the carousel has been left, a start goes straight to the shell', async () => {
    await app.platform.preferences.setString(welcomeSeenKey, 'true');
    await app.start();
    await homeShown();
    expect(screen.queryByText(skipLabel)).toBeNull();
  });

  test('the sign-in page opened from the carousel leads to the shell, whichever way it is left', async () => {
    await app.start();
    const signIn = await screen.findByText('Авторизоваться', {}, wait);
    await act(async () => fireEvent.press(signIn));
    const home = await screen.findByText('На главную', {}, wait);
    await act(async () => fireEvent.press(home));
    await homeShown();
    expect(screen.queryByText(skipLabel)).toBeNull();
  });
});

describe('shell', () => {
  beforeEach(async () => {
    await app.platform.preferences.setString(welcomeSeenKey, 'true');
  });

  test('a start path other than "/" opens after the first frame: a tab root selects its tab', async () => {
    // The query does not keep "/favorites" from counting as the root of tab 2, so the tab is
    // selected and no page is pushed.
    await app.start({ url: '/favorites?utm_source=mail' });
    await waitFor(() => expect(tabItem(2)).toBeSelected(), wait);
  });

  test('a start page is pushed on the home tab; tapping the selected tab returns to its first page', async () => {
    await app.start({ url: '/shops' });
    expect(await screen.findByText('Магазины', {}, wait)).toBeOnTheScreen();
    expect(tabItem(0)).toBeSelected();
    // Tab 0 is selected already, so this press switches nothing and instead takes the tab's stack
    // from "/shops" back to "/".
    await act(async () => fireEvent.press(tabItem(0)));
    await waitFor(() => expect(screen.queryByText('Магазины')).toBeNull());
    expect(screen.getByTestId('appbar.city')).toBeOnTheScreen();
  });

  test('the bottom bar is gone while the checkout shows', async () => {
    await app.start({ url: '/checkout' });
    await waitFor(() => expect(screen.queryByTestId('nav.item.0')).toBeNull(), wait);
  });

  test('the active order bar shows only at the root of the home and account tabs', async () => {
    // Set before the start, because the test waits for the bar without asking for a refresh. The
    // presses below then go from tab 0 (bar shown) to 1 (hidden) to 4 (shown again).
    app.service.state.customer.activity.setDefault({
      activeOrder: {
        id: 'order-1',
        status: 'preparing',
        payment_status: 'paid',
        product_title: 'Пионы',
        product_image_url: '',
        shop_name: 'Лаванда',
        created_at: '2026-12-21T10:00:00Z',
      },
    });
    await app.start();
    expect(await screen.findByTestId('shell.activeOrder', {}, wait)).toBeOnTheScreen();
    await act(async () => fireEvent.press(tabItem(1)));
    expect(screen.queryByTestId('shell.activeOrder')).toBeNull();
    await act(async () => fireEvent.press(tabItem(4)));
    expect(await screen.findByTestId('shell.activeOrder')).toBeOnTheScreen();
    // The bar opens the order over the account tab; there it is no longer at its root.
    await act(async () => fireEvent.press(screen.getByTestId('shell.activeOrder')));
    await waitFor(() => expect(screen.queryByTestId('shell.activeOrder')).toBeNull());
  });
});

describe('delivery city', () => {
  beforeEach(async () => {
    await app.platform.preferences.setString(welcomeSeenKey, 'true');
  });

  // Needs the home tab at its first page, where the city button is. The row is looked up without
  // waiting, so the sheet must be drawn by the time the awaited press ends.
  async function chooseCity(name: string) {
    const city = await screen.findByTestId('appbar.city', {}, wait);
    await act(async () => fireEvent.press(city));
    await act(async () => fireEvent.press(screen.getByTestId(`shell.city.${name}`)));
  }

  test('a city chosen in the sheet is stored and shown in the home app bar', async () => {
    await app.start();
    await chooseCity('Луганск');
    // A pattern, because a plain string would have to equal the whole text of the button.
    await waitFor(() => expect(screen.getByTestId('appbar.city')).toHaveTextContent(/Луганск/));
    expect(await app.platform.preferences.getString('delivery_city')).toBe('Луганск');
  });

  test('a city that could not be stored is not taken, and the customer is told', async () => {
    const preferences = app.platform.preferences;
    // Taken before the spy replaces the method: a call to `preferences.setString` inside the mock
    // would call the mock again without end.
    const setString = preferences.setString.bind(preferences);
    // Rejects the city's key alone. Other writes of the running app still reach the store, so the
    // error shown comes from the city.
    jest
      .spyOn(preferences, 'setString')
      .mockImplementation((key, value) =>
        key === 'delivery_city' ? Promise.reject(new Error('disk full')) : setString(key, value),
      );
    await app.start();
    await chooseCity('Луганск');
    expect(await screen.findByText('Что-то пошло не так. Попробуйте ещё раз.')).toBeOnTheScreen();
    // The error bar: 6 s, with its close icon.
    expect(screen.getByTestId('snackBar.error')).toHaveTextContent(/Что-то пошло не так/);
    expect(screen.getByTestId('snackBar.error.close')).toBeOnTheScreen();
    // The city shown when none has been stored; the failed choice of "Луганск" must leave it in
    // place.
    expect(screen.getByTestId('appbar.city')).toHaveTextContent(/Донецк/);
  });
});

describe('notifications', () => {
  beforeEach(async () => {
    await app.platform.preferences.setString(welcomeSeenKey, 'true');
  });

  test('an opened notification opens its route once, in the tab shown', async () => {
    await app.start();
    await homeShown();
    // Leaves the home tab first, so that a page opened in the tab shown can be told from one
    // opened on home.
    await act(async () => fireEvent.press(tabItem(2)));
    const orderId = '5b0c6f3e-8f0a-4d8e-9b7a-3f1f2c4d5e6f';
    await act(async () =>
      app.platform.pushMessaging.open({
        data: {
          notificationId: '0d7e9c1a-2b3c-4d5e-8f90-a1b2c3d4e5f6',
          orderId,
          route: `/orders/${orderId}/receipts`,
        },
        notification: null,
      }),
    );
    // Searches are limited to this tab's subtree, so a receipts page pushed on another tab would
    // not satisfy them.
    const favorites = screen.getByTestId('shell.tab.2');
    await waitFor(() => expect(within(favorites).getByText('Чеки')).toBeOnTheScreen(), wait);
    expect(tabItem(2)).toBeSelected();
    // Opened once: one page over the tab's first one, so one step back shows that page again.
    await act(async () => fireEvent.press(within(favorites).getByTestId('appbar.back')));
    await waitFor(() => expect(within(favorites).queryByText('Чеки')).toBeNull());
    expect(await within(favorites).findByTestId('favorites.page')).toBeOnTheScreen();
  });
});
