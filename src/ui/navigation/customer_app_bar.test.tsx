/*
 * Renders the customer app bar in a window of a chosen width and checks what it shows, its
 * measurements and which action each button runs. `renderBar` sets the window before it renders,
 * then hands back the mock actions so that a test can press a button and count calls. The window
 * dimensions are shared by all tests here, so they are put back after each one.
 */
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ViewProviders } from '../../testing/view_providers';
import { CustomerAppBar, type CustomerAppBarProps } from './customer_app_bar';

const initialWindow = Dimensions.get('window');
/**
 * The badge is hidden from assistive technology, and the queries skip such elements unless told
 * otherwise.
 */
const hidden = { includeHiddenElements: true };

afterEach(async () => {
  await act(() => Dimensions.set({ window: initialWindow, screen: initialWindow }));
});

/**
 * `props` is spread last, so it overrides the defaults and the mocks, even with an explicit
 * `undefined`. The default width of 390 gives the roomier layout, which starts at 380.
 */
async function renderBar(props: Partial<CustomerAppBarProps> = {}, width = 390) {
  const window = { ...initialWindow, width };
  await act(() => Dimensions.set({ window, screen: window }));
  const actions = { onCity: jest.fn(), onNotifications: jest.fn(), onAccount: jest.fn() };
  await render(
    <ViewProviders>
      <CustomerAppBar cityName="Санкт-Петербург" home unread={0} {...actions} {...props} />
    </ViewProviders>,
  );
  return actions;
}

const badge = () => screen.queryByTestId('appbar.notifications.badge', hidden);

test.each([
  [1, '1'],
  [99, '99'],
  [120, '99+'],
  [0, null],
])('%p unread notifications put %p on the bell', async (unread, text) => {
  await renderBar({ unread });
  const bell = screen.getByRole('button', { name: 'Уведомления' });
  // With 0 unread the bell has no accessibility value at all, so the expected text is `undefined`,
  // not null.
  expect(bell.props.accessibilityValue?.text).toBe(text ?? undefined);
  if (text === null) {
    expect(badge()).toBeNull();
    return;
  }
  const label = within(badge()!).getByText(text, hidden);
  expect(label.props.allowFontScaling).toBe(false);
  expect(badge()!.props.accessibilityElementsHidden).toBe(true);
});

test('without a notifications action there is no bell', async () => {
  await renderBar({ onNotifications: undefined, unread: 5 });
  expect(screen.queryByTestId('appbar.notifications')).toBeNull();
  expect(badge()).toBeNull();
});

// The two widths sit on either side of the limit: 379 is below 380 and gets the tighter bar, while
// 380 itself already gets the wider one.
test.each([
  [379, 120, 8, 4],
  [380, 156, 16, 8],
])(
  'on a %p-point wide screen the city button is at most %p wide, the title spacing %p and the end gap %p',
  async (width, cityMax, spacing, endGap) => {
    await renderBar({}, width);
    // The style is an array of a sheet entry and an inline object, so it has to be flattened
    // before one value can be read.
    expect(StyleSheet.flatten(screen.getByTestId('appbar.city').props.style).maxWidth).toBe(cityMax);
    expect(StyleSheet.flatten(screen.getByTestId('appbar.title').props.style).marginLeft).toBe(spacing);
    expect(StyleSheet.flatten(screen.getByTestId('appbar.end').props.style).width).toBe(endGap);
  },
);

test('the city button names the delivery city, keeps it on one line and caps its scaling', async () => {
  const { onCity } = await renderBar();
  const city = screen.getByRole('button', { name: 'Город доставки: Санкт-Петербург' });
  const name = within(city).getByText('Санкт-Петербург');
  expect(name.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail', maxFontSizeMultiplier: 1.15 });
  await fireEvent.press(city);
  expect(onCity).toHaveBeenCalledTimes(1);
});

test('the brand title never scales; the buttons run their actions', async () => {
  const { onAccount, onNotifications } = await renderBar({ unread: 3 });
  expect(screen.getByText('Veloria').props.allowFontScaling).toBe(false);
  await fireEvent.press(screen.getByRole('button', { name: 'Личный профиль' }));
  await fireEvent.press(screen.getByTestId('appbar.notifications'));
  expect(onAccount).toHaveBeenCalledTimes(1);
  expect(onNotifications).toHaveBeenCalledTimes(1);
});

test('away from home there is no profile button', async () => {
  await renderBar({ home: false });
  expect(screen.queryByTestId('appbar.account')).toBeNull();
  expect(screen.getByTestId('appbar.city')).toBeOnTheScreen();
});
