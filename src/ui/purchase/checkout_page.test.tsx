/*
 * Drives the checkout page through a real store harness, and in two of the tests through a real
 * navigation container, checking what the customer would see. Each test fills the cart first where
 * it needs one, renders the page inside the same providers and waits for the goods amount before
 * acting. Focus is followed through one mock shared by the text inputs, which is why it is cleared
 * before each test and between steps. The cases cover a send with missing fields, going back or
 * replacing the page while the keyboard is open, and the app bar height at large text scales.
 */
import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { stableId } from '../../../devserver/seed';
import { storeHarnessPerTest } from '../../testing/store_harness';
import { testWindowMetrics, ViewProviders } from '../../testing/view_providers';
import { createTestStack } from '../../testing/test_navigators';
import { CustomerScope } from '../common/customer_scope';
import { ShellLinksScope } from '../navigation/shell_links';
import { PlainText } from '../theme/plain_text';
import { CheckoutPage } from './checkout_page';

const t = storeHarnessPerTest({ reload: true });

// The test renderer's TextInput shares one mocked `focus` across instances; its calls record which
// input was focused.
const focus = jest.requireActual<typeof import('react-native')>('react-native').TextInput.prototype
  .focus as jest.Mock;
/**
 * Jest keeps the `this` of each call in `contexts`, so this lists the test IDs of the focused
 * inputs in call order.
 */
const focused = () => focus.mock.contexts.map((input: { props: { testID?: string } }) => input.props.testID);

const usualShop = stableId('shop', 'tsvetochnaya-lavka');

async function fillCart() {
  // The stock condition keeps one piece orderable. If the seed had no such product, the `!` would
  // not help and the next line would throw on `product.id`.
  const product = t.h.service.state.seed.products.find((p) => p.shopId === usualShop && p.stock > 5)!;
  await t.store.put(product.id, 1);
}

/**
 * Reads `t` while rendering, so it may only be rendered inside a test, once the harness has been
 * set up.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <ViewProviders platform={t.h.platform}>
      <CustomerScope store={t.store}>
        <ShellLinksScope links={{ open: () => {}, selectCity: async () => {} }}>{children}</ShellLinksScope>
      </CustomerScope>
    </ViewProviders>
  );
}

/**
 * The goods amount shows a dash until it has a value. The test ID contains the row's visible
 * label, so renaming that label also breaks this wait.
 */
const loaded = () =>
  waitFor(() => expect(screen.getByTestId('checkout.amount.Товары.value')).not.toHaveTextContent('—'));

beforeEach(() => focus.mockClear());

const Home = () => <PlainText>главная</PlainText>;
const Order = () => <PlainText>заказ</PlainText>;

/** A filled cart, and the checkout pushed over "home" in a stack that also knows "order". */
async function openInStack() {
  await fillCart();
  const Stack = createTestStack();
  const navigation = createNavigationContainerRef<Record<string, undefined>>();
  await render(
    <Providers>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="home">
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen name="checkout" component={CheckoutPage} />
          <Stack.Screen name="order" component={Order} />
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  // `act` lets the pushed page render and run its effects before the wait begins.
  await act(() => navigation.dispatch(StackActions.push('checkout')));
  await loaded();
  return navigation;
}

test('a send with failing fields reveals the first of them and sends nothing', async () => {
  await fillCart();
  await render(
    <Providers>
      <CheckoutPage />
    </Providers>,
  );
  await loaded();
  const user = userEvent.setup();
  await user.press(screen.getByTestId('checkout.bar.action'));
  expect(await screen.findByText('Заполните поле «Адрес доставки»')).toBeOnTheScreen();
  expect(screen.getByText('Заполните поле «Имя получателя»')).toBeOnTheScreen();
  await waitFor(() => expect(focused()).toEqual(['checkout.field.address']));

  // Forgets the focus made by the first send. The mock is cleared again after typing, so the last
  // focus check sees only calls made by the second send.
  focus.mockClear();
  await user.type(screen.getByTestId('checkout.field.address'), 'ул. Артёма, 1');
  expect(screen.queryByText('Заполните поле «Адрес доставки»')).toBeNull();
  focus.mockClear();
  await user.press(screen.getByTestId('checkout.bar.action'));
  await waitFor(() => expect(focused()).toEqual(['checkout.field.recipientName']));
  expect(t.sent('orders', 'POST')).toBe(0);
});

test('while the keyboard is open, back only closes it; then back leaves the page', async () => {
  const navigation = await openInStack();
  const keyboard = t.h.platform.keyboard;
  // The page adds its back listener in an effect that depends on the keyboard being shown, so the
  // keyboard has to open before `goBack`.
  await act(() => keyboard.setVisible(true));
  expect(screen.queryByTestId('checkout.bar')).toBeNull();

  await act(() => navigation.goBack());
  expect(navigation.getCurrentRoute()?.name).toBe('checkout');
  // Exactly one dismissal was asked for, and the keyboard now reports itself closed, which is what
  // lets the second back through.
  expect([keyboard.dismissals, keyboard.visible()]).toEqual([1, false]);
  expect(screen.getByTestId('checkout.bar')).toBeOnTheScreen();

  await act(() => navigation.goBack());
  expect(navigation.getCurrentRoute()?.name).toBe('home');
});

test('with the keyboard open the placed order still takes the page’s place', async () => {
  const navigation = await openInStack();
  await act(() => t.h.platform.keyboard.setVisible(true));
  // A replace also removes the checkout route, but its action is not one of the backward ones that
  // the page refuses.
  await act(() => navigation.dispatch(StackActions.replace('order')));
  expect(navigation.getCurrentRoute()?.name).toBe('order');
});

describe('the app bar with large text', () => {
  // `Dimensions` is shared by the whole test file, so the window found at the start is put back
  // after each case.
  const initialWindow = Dimensions.get('window');
  afterEach(async () => {
    await act(() => Dimensions.set({ window: initialWindow, screen: initialWindow }));
  });

  // 1.35 and 1.36 stand on both sides of the limit: the first still gives the low bar, the second
  // already the high one.
  test.each([
    [1, 56],
    [1.35, 56],
    [1.36, 88],
    [2, 88],
  ] as const)('at text scale %p the bar is %p high below the status bar', async (fontScale, height) => {
    const window = { ...initialWindow, fontScale };
    await act(() => Dimensions.set({ window, screen: window }));
    await render(
      <Providers>
        <CheckoutPage />
      </Providers>,
    );
    await loaded();
    // The bar's own height includes the status bar inset, so the expected number is the inset plus
    // 56 or 88.
    expect(StyleSheet.flatten(screen.getByTestId('appbar').props.style).height).toBe(
      testWindowMetrics.insets.top + height,
    );
  });
});
