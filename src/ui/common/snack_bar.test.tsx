/*
 * Checks the snack-bar service together with the host that draws it: bars are shown by calling the
 * service directly and then looked up on the rendered screen. Each test starts from `renderHost`,
 * which hands the service a fake scheduler, so a bar's time passes only when the test advances it.
 * Calls that change the shown bar run inside `act`, because the service notifies the host and the
 * assertions need the redrawn tree.
 */
import { Text } from 'react-native-paper';
import { StyleSheet } from 'react-native';
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { FakeScheduler } from '../../testing/fake_scheduler';
import { ViewProviders } from '../../testing/view_providers';
import { SnackBarHost, SnackBarService, useSnackBar } from './snack_bar';

async function renderHost() {
  const scheduler = new FakeScheduler();
  const service = new SnackBarService({ scheduler });
  await render(
    <ViewProviders>
      <SnackBarHost service={service}>
        <Text>Витрина</Text>
      </SnackBarHost>
    </ViewProviders>,
  );
  return { scheduler, service };
}

test('a new bar replaces the shown one, and the replaced one cannot close it', async () => {
  const { service } = await renderHost();
  // Assigned inside the `act` callback, where TypeScript cannot follow it, hence the `!`.
  let first!: ReturnType<SnackBarService['show']>;
  await act(() => {
    first = service.show({ message: 'Первая ошибка' });
  });
  expect(screen.getByText('Первая ошибка')).toBeOnTheScreen();
  let second!: ReturnType<SnackBarService['show']>;
  await act(() => {
    second = service.show({ message: 'Вторая ошибка' });
  });
  expect(screen.queryByText('Первая ошибка')).toBeNull();
  expect(screen.getByText('Вторая ошибка')).toBeOnTheScreen();
  expect(screen.getAllByTestId('snackBar')).toHaveLength(1);

  // The handle closes by id: the first bar has id 1 and the shown one id 2, so the service returns
  // without touching the screen.
  await act(() => first.close());
  expect(first.isShown).toBe(false);
  expect(second.isShown).toBe(true);
  expect(screen.getByText('Вторая ошибка')).toBeOnTheScreen();
  expect(screen.getByText('Витрина')).toBeOnTheScreen();
});

test('a bar closes by itself after its time; a bar without time stays', async () => {
  const { scheduler, service } = await renderHost();
  await act(() => {
    service.show({ message: 'Сохранено', durationMs: 6000 });
  });
  await act(() => scheduler.advance(5999));
  expect(screen.getByText('Сохранено')).toBeOnTheScreen();
  await act(() => scheduler.advance(1));
  expect(screen.queryByText('Сохранено')).toBeNull();

  await act(() => {
    // An explicit `null` starts no timer. Leaving `durationMs` out would give the default of 4000
    // ms, and the bar would be gone long before the 60 seconds below.
    service.show({
      message: 'Не удалось',
      durationMs: null,
      action: { label: 'Повторить', onPress: () => {} },
    });
  });
  await act(() => scheduler.advance(60_000));
  expect(screen.getByText('Не удалось')).toBeOnTheScreen();
});

test('a replaced bar does not take the new one down with its timer', async () => {
  const { scheduler, service } = await renderHost();
  await act(() => {
    service.show({ message: 'Первая', durationMs: 1000 });
  });
  await act(() => scheduler.advance(500));
  await act(() => {
    service.show({ message: 'Вторая', durationMs: 6000 });
  });
  // The first bar's timer was due at 1000 and the second bar, shown at 500, is due at 6500. This
  // step reaches 6499, well past the first deadline, so a timer left running by the replaced bar
  // would show up here.
  await act(() => scheduler.advance(5999));
  expect(screen.getByText('Вторая')).toBeOnTheScreen();
  await act(() => scheduler.advance(1));
  expect(screen.queryByText('Вторая')).toBeNull();
});

test('the action runs and closes the bar; the close icon closes it', async () => {
  const { service } = await renderHost();
  const retry = jest.fn();
  await act(() => {
    service.show({ message: 'Не удалось', action: { label: 'Повторить', onPress: retry } });
  });
  // This bar asked for no close icon, so the action is its only button.
  expect(screen.queryByLabelText('Закрыть')).toBeNull();
  await userEvent.setup().press(screen.getByRole('button', { name: 'Повторить' }));
  expect(retry).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Не удалось')).toBeNull();

  await act(() => {
    service.show({ message: 'Не удалось', closeIcon: true });
  });
  await userEvent.setup().press(screen.getByLabelText('Закрыть'));
  expect(screen.queryByText('Не удалось')).toBeNull();
});

// Giving `borderColor` is what selects the white notice style; no separate option exists for it.
test('a bar with a border is a white floating card above the bottom inset, with the brand action colour', async () => {
  const { service } = await renderHost();
  await act(() => {
    service.show({
      message: 'Не удалось',
      testID: 'bar',
      borderColor: '#E8E1E3',
      closeIcon: true,
      action: { label: 'Повторить', onPress: () => {} },
    });
  });
  const bar = StyleSheet.flatten(screen.getByTestId('bar').props.style);
  expect(bar).toMatchObject({
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E8E1E3',
  });
  // The shadow is one string of three layers, so matching a piece of the middle one is enough.
  expect(bar.boxShadow).toEqual(expect.stringContaining('6px 10px'));
  // Position and outer spacing belong to the layer around the bar, not to the bar itself, so the
  // test reads the parent's style. The bottom inset used there is the larger of the safe area and
  // the inset published by bars below, not their sum.
  const layer = StyleSheet.flatten(screen.getByTestId('bar').parent!.props.style);
  // 16 at the sides, 8 above, 12 below plus the bottom inset of 34.
  expect(layer).toMatchObject({
    position: 'absolute',
    bottom: 0,
    paddingLeft: 16,
    paddingRight: 16,
    paddingTop: 8,
    paddingBottom: 46,
  });
  expect(StyleSheet.flatten(screen.getByText('Не удалось').props.style).color).toBe('#252527');
  expect(StyleSheet.flatten(screen.getByText('Повторить').props.style).color).toBe('#981F32');
});

test("a plain bar is the theme's dark floating bar with white text", async () => {
  const { service } = await renderHost();
  await act(() => {
    service.show({ message: 'Сохранено', testID: 'bar', icon: 'check' });
  });
  const bar = StyleSheet.flatten(screen.getByTestId('bar').props.style);
  expect(bar).toMatchObject({ backgroundColor: '#252527', borderRadius: 14 });
  // The dark style sets no border width at all, so a missing value counts as 0.
  expect(bar.borderWidth ?? 0).toBe(0);
  expect(bar.boxShadow).toEqual(expect.stringContaining('6px 10px'));
  expect(StyleSheet.flatten(screen.getByText('Сохранено').props.style)).toMatchObject({
    color: '#FFFFFF',
    fontFamily: 'Inter_400Regular',
  });
});

test('views reach the host through useSnackBar; without a host it throws', async () => {
  const { service } = await renderHost();
  // Filled while `Probe` renders, which lets the test compare the service by identity with the one
  // given to the host.
  let found: SnackBarService | null = null;
  function Probe() {
    found = useSnackBar();
    return null;
  }
  await render(
    <ViewProviders>
      <SnackBarHost service={service}>
        <Probe />
      </SnackBarHost>
    </ViewProviders>,
  );
  expect(found).toBe(service);
  // React reports an error thrown during rendering through `console.error`; silencing it keeps the
  // expected failure out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // With no host above, the context holds its default `null` and the hook throws. `toThrow` with a
  // string looks for it within the message, so the rest of the wording may change.
  await expect(render(<Probe />)).rejects.toThrow('SnackBarHost');
});
