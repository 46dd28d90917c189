/*
 * Runs `perform` and `showCustomerError` against a real snack-bar service and host, with a fake
 * scheduler in place of real time. `renderScreen` mounts a small component that hands its action
 * context out to the test, and the tests then call the functions from outside React, as a handler
 * would. Scheduler, service and context are module variables that `renderScreen` replaces, so it
 * has to come first in a test. Bars are checked on the screen, and their lifetimes by advancing
 * the fake clock up to the expected limit and then past it.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { ApiFailure, customerFallbackText } from '../../data/api/api_failure';
import { FakeScheduler } from '../../testing/fake_scheduler';
import { ViewProviders } from '../../testing/view_providers';
import { SnackBarHost, SnackBarService } from './snack_bar';
import { perform, showCustomerError, useActionContext, type ActionContext } from './actions';

let scheduler: FakeScheduler;
let service: SnackBarService;
let context: ActionContext;

/**
 * Carries the context out of the component: hooks can run only inside `Screen`, while the tests
 * need the object outside it.
 */
const holder: { context?: ActionContext } = {};

function Screen() {
  const own = useActionContext();
  // Published from an effect, so it happens after the commit. `useActionContext` keeps one object
  // for the component's life, so this runs once per mount.
  useEffect(() => {
    holder.context = own;
  }, [own]);
  return <Text>Корзина</Text>;
}

async function renderScreen(shown = true) {
  scheduler = new FakeScheduler();
  service = new SnackBarService({ scheduler });
  // Only `Screen` depends on `visible`; the host and the service stay mounted. After `close()` a
  // bar could still be displayed, so its absence has to come from the context's `mounted` being
  // false.
  const tree = (visible: boolean) => (
    <ViewProviders>
      <SnackBarHost service={service}>{visible ? <Screen /> : null}</SnackBarHost>
    </ViewProviders>
  );
  const view = await render(tree(shown));
  // Valid only after the awaited render, when the effect in `Screen` has filled the holder.
  context = holder.context!;
  return { close: () => view.rerender(tree(false)) };
}

test('a success text shows after the action ended, for 4 s; without one nothing shows', async () => {
  await renderScreen();
  let finish!: () => void;
  let done!: Promise<void>;
  // The promise is stored rather than returned from the callback, because `act` would otherwise
  // wait for an action that ends only when `finish` is called.
  await act(async () => {
    done = perform(context, () => new Promise<void>((resolve) => (finish = resolve)), {
      success: 'Добавлено в корзину',
    });
  });
  expect(screen.queryByText('Добавлено в корзину')).toBeNull();
  await act(async () => {
    finish();
    await done;
  });
  expect(screen.getByText('Добавлено в корзину')).toBeOnTheScreen();
  // The theme's dark bar.
  expect(StyleSheet.flatten(screen.getByTestId('snackBar.success').props.style)).toMatchObject({
    backgroundColor: '#252527',
    borderRadius: 14,
  });
  expect(StyleSheet.flatten(screen.getByText('Добавлено в корзину').props.style).color).toBe('#FFFFFF');
  // Checks both sides of the limit: at 3999 ms the bar is still there, and one more millisecond,
  // 4000 in all, removes it.
  await act(() => scheduler.advance(3999));
  expect(screen.getByText('Добавлено в корзину')).toBeOnTheScreen();
  await act(() => scheduler.advance(1));
  expect(screen.queryByText('Добавлено в корзину')).toBeNull();

  await act(() => perform(context, async () => {}));
  expect(screen.queryByTestId('snackBar.success')).toBeNull();
});

test('a success bar waits its turn behind the shown bar', async () => {
  await renderScreen();
  await act(() => {
    service.show({ message: 'Город изменён', durationMs: 1000 });
  });
  // The action succeeds at once, but `perform` enqueues its bar instead of showing it over the
  // current one, so it appears only when the first bar's 1000 ms are over.
  await act(() => perform(context, async () => {}, { success: 'Сохранено' }));
  expect(screen.getByText('Город изменён')).toBeOnTheScreen();
  expect(screen.queryByText('Сохранено')).toBeNull();
  await act(() => scheduler.advance(1000));
  expect(screen.getByText('Сохранено')).toBeOnTheScreen();
});

test.each([
  ['an ApiFailure', new ApiFailure('Товар закончился', 'OUT_OF_STOCK', 409), 'Товар закончился'],
  ['an exception', new TypeError("Cannot read properties of null (reading 'id')"), customerFallbackText],
])(
  '%s becomes the error bar with a close icon, gone after 6 s; the caller gets no failure',
  async (_n, error, text) => {
    await renderScreen();
    // The thrown error must end inside `perform`: the promise resolves with `undefined`, so
    // callers need no catch of their own.
    await act(() =>
      expect(
        perform(context, async () => {
          throw error;
        }),
      ).resolves.toBeUndefined(),
    );
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('snackBar.error.close')).toBeOnTheScreen();
    // The white error bar with its light border.
    expect(StyleSheet.flatten(screen.getByTestId('snackBar.error').props.style)).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderWidth: 1,
      borderColor: '#E8E1E3',
    });
    await act(() => scheduler.advance(5999));
    expect(screen.getByText(text)).toBeOnTheScreen();
    await act(() => scheduler.advance(1));
    expect(screen.queryByText(text)).toBeNull();
  },
);

test('a failure after the screen was closed shows nothing', async () => {
  const view = await renderScreen();
  let fail!: (error: unknown) => void;
  let done!: Promise<void>;
  await act(async () => {
    done = perform(context, () => new Promise<void>((_resolve, reject) => (fail = reject)));
  });
  // The order is the point: the screen goes away while the action is still pending, so `perform`
  // finds `mounted` false when the rejection arrives.
  await view.close();
  await act(async () => {
    fail(new ApiFailure('Не удалось', 'X', 500));
    await done;
  });
  expect(screen.queryByTestId('snackBar.error')).toBeNull();
});

test('the error bar replaces the shown bar and every waiting one', async () => {
  await renderScreen();
  // Each `showCustomerError` clears the service before showing its bar. The first call drops the
  // shown and the queued message, the second drops the first error, and one bar is left.
  await act(() => {
    service.show({ message: 'Первая', durationMs: 1000 });
    service.enqueue({ message: 'В очереди' });
    showCustomerError(context, 'Первая ошибка');
    showCustomerError(context, 'Вторая ошибка');
  });
  expect(screen.queryByText('Первая')).toBeNull();
  expect(screen.queryByText('Первая ошибка')).toBeNull();
  expect(screen.getByText('Вторая ошибка')).toBeOnTheScreen();
  // Past the error bar's 6 s a message still waiting would take its place, so the empty screen
  // proves the queue was cleared and not merely covered.
  await act(() => scheduler.advance(6000));
  expect(screen.queryByText('В очереди')).toBeNull();
  expect(screen.queryByTestId('snackBar.error')).toBeNull();
});

test('a bar with "Повторить" stays after 6 s and runs the retry', async () => {
  await renderScreen();
  const retry = jest.fn();
  await act(() => showCustomerError(context, 'Оплата не прошла', { retry }));
  // Ten times the usual 6 s: with a retry the duration is null, so time alone does not close the
  // bar.
  await act(() => scheduler.advance(60_000));
  expect(screen.getByText('Оплата не прошла')).toBeOnTheScreen();
  expect(screen.queryByTestId('snackBar.error.close')).toBeNull();
  // The press does two things: it calls the retry once and takes the bar away.
  await userEvent.press(screen.getByText('Повторить'));
  expect(retry).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Оплата не прошла')).toBeNull();
});

test('a scope given shows the bar there instead', async () => {
  await renderScreen();
  // This service has no host on the screen, so its state is read through `current` instead of by
  // looking for text.
  const sheet = new SnackBarService({ scheduler });
  showCustomerError(context, 'Адрес не найден', { scope: sheet });
  expect(sheet.current?.options.message).toBe('Адрес не найден');
  expect(service.current).toBeNull();
});
