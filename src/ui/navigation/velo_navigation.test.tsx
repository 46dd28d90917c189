/*
 * Renders `VeloNavigation` inside the app's view providers and checks its badges, accessibility
 * data, text sizes and three layouts through test ids. `renderNavigation` supplies a home tab with
 * zero counts, lets a test override props, and returns the `onSelect` mock. Window width is global
 * state: a test that needs another width sets it before rendering, and `afterEach` puts the first
 * one back.
 */
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ViewProviders } from '../../testing/view_providers';
import { VeloNavigation, type VeloNavigationProps } from './velo_navigation';

/**
 * Read when the module loads, before a test can change the window.
 */
const initialWindow = Dimensions.get('window');

// Wrapped in `act` because a component still mounted would render again on the change.
afterEach(async () => {
  await act(() => Dimensions.set({ window: initialWindow, screen: initialWindow }));
});

async function setWidth(width: number) {
  const window = { ...initialWindow, width };
  await act(() => Dimensions.set({ window, screen: window }));
}

/**
 * `props` is spread last, so it wins over the defaults. A test that passed its own `onSelect`
 * would get back a mock that is never called.
 */
async function renderNavigation(props: Partial<VeloNavigationProps> = {}) {
  const onSelect = jest.fn();
  await render(
    <ViewProviders>
      <VeloNavigation
        currentIndex={0}
        cartCount={0}
        favoritesCount={0}
        unreadDialogs={0}
        onSelect={onSelect}
        {...props}
      />
    </ViewProviders>,
  );
  return onSelect;
}

const item = (index: number) => screen.getByTestId(`nav.item.${index}`);
// Badges are hidden from assistive technology, so the queries must look at hidden views too.
const hidden = { includeHiddenElements: true };
/**
 * The query form returns null where there is no badge, so absence can be asserted without a throw.
 */
const badge = (index: number) => screen.queryByTestId(`nav.item.${index}.badge`, hidden);
const labelStyle = (index: number) =>
  StyleSheet.flatten(screen.getByTestId(`nav.item.${index}.label`).props.style);

// The badge caps its text but the spoken value does not: 100 reads "99+" on screen and stays 100
// for assistive technology. 99 is the last count written out, and 0 gives neither badge nor value.
// The prefixes hold non-breaking spaces, which the expected strings must repeat exactly.
test.each([
  ['favoritesCount', 2, 1, '1', 'В\u00a0избранном: 1'],
  ['favoritesCount', 2, 99, '99', 'В\u00a0избранном: 99'],
  ['cartCount', 3, 100, '99+', 'Товаров в\u00a0корзине: 100'],
  ['unreadDialogs', 4, 250, '99+', 'Непрочитанных диалогов: 250'],
  ['cartCount', 3, 0, null, null],
] as const)(
  '%s on tab %p at %p: badge %p, accessibility value %p',
  async (field, index, count, text, value) => {
    await renderNavigation({ [field]: count });
    if (text === null) expect(badge(index)).toBeNull();
    else expect(within(badge(index)!).getByText(text, hidden)).toBeOnTheScreen();
    expect(item(index).props.accessibilityValue?.text ?? null).toBe(value);
  },
);

test('a badge is hidden from assistive technology and never grows with the text size', async () => {
  await renderNavigation({ cartCount: 7 });
  // Without the `hidden` option the query skips views hidden from accessibility, so null here
  // means hidden, not missing.
  expect(screen.queryByText('7')).toBeNull();
  const shown = badge(3)!;
  expect(shown.props).toMatchObject({
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  });
  expect(within(shown).getByText('7', hidden).props.allowFontScaling).toBe(false);
});

test('home and search never carry a badge or a value, whatever the counts', async () => {
  await renderNavigation({ cartCount: 5, favoritesCount: 6, unreadDialogs: 7 });
  for (const index of [0, 1]) {
    expect(badge(index)).toBeNull();
    expect(item(index).props.accessibilityValue?.text).toBeUndefined();
  }
  // All three counts are above 0, so their tabs must have badges; this shows that the nulls above
  // are not due to badges failing to render at all.
  expect(screen.getAllByTestId(/^nav\.item\.\d\.badge$/, hidden)).toHaveLength(3);
});

test('the tabs are one labelled node each; only the current one is selected', async () => {
  await renderNavigation({ currentIndex: 3 });
  expect(screen.getAllByRole('tab')).toHaveLength(5);
  // `toBe` compares the node itself, so the tab found by role and name must be the one that
  // carries the test id.
  expect(screen.getByRole('tab', { name: 'Корзина', selected: true })).toBe(item(3));
  for (const name of ['Главная', 'Поиск', 'Избранное', 'Профиль'])
    expect(screen.getByRole('tab', { name, selected: false })).toBeOnTheScreen();
  expect(labelStyle(3)).toMatchObject({ color: '#981F32', fontFamily: 'Inter_600SemiBold' });
  expect(labelStyle(0)).toMatchObject({ color: '#6D6266', fontFamily: 'Inter_400Regular' });
});

// The comparison is strict: 360 itself already gets the larger label.
test.each([
  [359, 10],
  [360, 11],
])('on a %p-point wide screen the bar labels are %p points and do not scale', async (width, size) => {
  await setWidth(width);
  await renderNavigation();
  const label = screen.getByTestId('nav.item.0.label');
  expect(StyleSheet.flatten(label.props.style).fontSize).toBe(size);
  expect(label.props.allowFontScaling).toBe(false);
});

// The component keeps no selection, so tab 2 stays selected until the parent passes a new
// `currentIndex`; both taps are only reported.
test('tapping the selected tab still reports it; another tab reports its own index', async () => {
  const onSelect = await renderNavigation({ currentIndex: 2 });
  await fireEvent.press(item(2));
  await fireEvent.press(item(4));
  expect(onSelect.mock.calls).toEqual([[2], [4]]);
});

// A null width marks the bar, which has no fixed width and no brand; the rail rows give their
// width and brand text.
test.each([
  ['the bottom bar', { rail: false }, 'nav.bar', null, null],
  ['the rail', { rail: true }, 'nav.rail', 88, 'V'],
  ['the extended rail', { rail: true, extended: true }, 'nav.rail', 208, 'Veloria'],
])('%s', async (_name, form, testID, width, brand) => {
  await renderNavigation(form);
  const container = screen.getByTestId(testID);
  expect(within(container).getAllByRole('tab')).toHaveLength(5);
  if (width === null) {
    expect(StyleSheet.flatten(container.props.style)).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderWidth: 0.7,
      borderColor: '#E8E1E3',
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
    });
    expect(screen.queryByTestId('nav.brand')).toBeNull();
  } else {
    expect(StyleSheet.flatten(container.props.style).width).toBe(width);
    expect(screen.getByTestId('nav.brand')).toHaveTextContent(brand!);
  }
});

// At 300 points a bar label would shrink to 10, but the extended form is chosen before the narrow
// check, so the size stays 14.
test('the extended rail labels are 14 points and scale at most 1.2 times', async () => {
  await setWidth(300);
  await renderNavigation({ rail: true, extended: true });
  const label = screen.getByTestId('nav.item.1.label');
  expect(StyleSheet.flatten(label.props.style).fontSize).toBe(14);
  expect(label.props).toMatchObject({ allowFontScaling: true, maxFontSizeMultiplier: 1.2 });
});
