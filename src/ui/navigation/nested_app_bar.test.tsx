/*
 * Checks the nested app bar's height at several text scales, its title and back button, and the
 * not-found page's button home. The height test changes the shared window dimensions, which are
 * restored after every test.
 */
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { testWindowMetrics, ViewProviders } from '../../testing/view_providers';
import { NestedAppBar, nestedAppBarHeight } from './nested_app_bar';
import { NotFoundPage } from './not_found_page';

const initialWindow = Dimensions.get('window');

afterEach(async () => {
  await act(() => Dimensions.set({ window: initialWindow, screen: initialWindow }));
});

test.each([
  [1, 56],
  [1.4, 56],
  [1.41, 80],
  [2, 80],
] as const)(
  'at text scale %p the nested app bar is %p high below the status bar',
  async (fontScale, height) => {
    // Only the text scale changes; the width and height stay as they were at load.
    const window = { ...initialWindow, fontScale };
    await act(() => Dimensions.set({ window, screen: window }));
    expect(nestedAppBarHeight(fontScale)).toBe(height);
    await render(
      <ViewProviders>
        <NestedAppBar title="Помощь с заказом" onBack={() => {}} />
      </ViewProviders>,
    );
    // The frame's height includes the top inset and its padding pushes the row below it, so the
    // row itself keeps exactly 56 or 80 points.
    expect(StyleSheet.flatten(screen.getByTestId('appbar').props.style)).toMatchObject({
      height: testWindowMetrics.insets.top + height,
      paddingTop: testWindowMetrics.insets.top,
    });
  },
);

test('the title is a heading of at most two lines right after the back button, which asks to go back', async () => {
  const onBack = jest.fn();
  await render(
    <ViewProviders>
      <NestedAppBar title="Любимые магазины" onBack={onBack} />
    </ViewProviders>,
  );
  expect(screen.getByRole('header', { name: 'Любимые магазины' }).props).toMatchObject({
    numberOfLines: 2,
    ellipsizeMode: 'tail',
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
  expect(onBack).toHaveBeenCalledTimes(1);
});

test('the not-found page offers the way home', async () => {
  const onHome = jest.fn();
  await render(
    <ViewProviders>
      <NotFoundPage onHome={onHome} />
    </ViewProviders>,
  );
  expect(screen.getByText('Страница не найдена')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'На главную' }));
  expect(onHome).toHaveBeenCalledTimes(1);
});
