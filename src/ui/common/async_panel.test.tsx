/*
 * Tests how the panel chooses between data, kept data, a failure view and the loading view as its
 * loads end. `renderPanel` gives it a loader whose promises stay open, and the test settles them
 * by index, which makes late and out-of-order answers repeatable. Index 0 is the load started by
 * mounting, and each reload or retry adds the next one. The last two tests render the panel
 * directly, for initial data and for an identity change reported through the API's recovery
 * object.
 */
import { createRef } from 'react';
import { Text } from 'react-native-paper';
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { ApiFailure, customerFallbackText } from '../../data/api/api_failure';
import { VeloApi } from '../../data/api/velo_api';
import { FakeScheduler } from '../../testing/fake_scheduler';
import { createMemoryPlatform } from '../../testing/memory_platform';
import { createStubNetwork } from '../../testing/stub_http';
import { ViewProviders } from '../../testing/view_providers';
import { AsyncPanel, type AsyncPanelHandle } from './async_panel';

type Outcome = { data: unknown } | { error: unknown };

/** A panel whose loads end when the test says, in any order. */
async function renderPanel() {
  // One settling function per load, in the order the loads started. Its length is also the number
  // of loads so far.
  const pending: ((outcome: Outcome) => void)[] = [];
  const load = () =>
    new Promise<unknown>((resolve, reject) => {
      // The key decides, not its value: an outcome that has `error` rejects, whatever the error
      // is.
      pending.push((outcome) => ('error' in outcome ? reject(outcome.error) : resolve(outcome.data)));
    });
  const ref = createRef<AsyncPanelHandle>();
  await render(
    <ViewProviders>
      <AsyncPanel ref={ref} load={load} testID="panel" builder={(data) => <Text>{String(data)}</Text>} />
    </ViewProviders>,
  );
  // Settling inside `act` lets the panel's resulting state updates render before the next
  // expectation. The load with this index must already have started.
  const answer = async (index: number, outcome: Outcome) => {
    await act(async () => pending[index](outcome));
  };
  const reload = async () => {
    let done!: Promise<void>;
    // `act` waits only for the reload to start. The load itself stays open until `answer` is
    // called for it.
    await act(async () => {
      done = ref.current!.reload();
    });
    // Wrapped: an async function would otherwise wait for the load itself.
    return { done };
  };
  return { answer, reload, pending };
}

const kept = 'Показаны сохранённые данные.';
const failed = 'Не удалось загрузить данные';

// Once data is on the screen the kind of failure matters: the 500, the lost connection and the
// TypeError keep it under a label, while 401, 403 and 404 replace it with the failure view. The
// customer text is checked only in the second case.
test.each([
  [
    'a 500',
    new ApiFailure('Сервис временно недоступен', 'INTERNAL', 500),
    'kept',
    'Сервис временно недоступен',
  ],
  ['a 401', new ApiFailure('Войдите в аккаунт', 'UNAUTHORIZED', 401), 'failure', 'Войдите в аккаунт'],
  ['a 403', new ApiFailure('Нет доступа', 'FORBIDDEN', 403), 'failure', 'Нет доступа'],
  ['a 404', new ApiFailure('Заказ не найден', 'NOT_FOUND', 404), 'failure', 'Заказ не найден'],
  [
    'a lost connection',
    new ApiFailure('Нет соединения', 'NETWORK_UNAVAILABLE', 0),
    'kept',
    'Проверьте подключение и повторите попытку.',
  ],
  ['a TypeError', new TypeError('rows is not iterable'), 'kept', customerFallbackText],
])('%s after data: %s', async (_name, error, shown, text) => {
  const panel = await renderPanel();
  await panel.answer(0, { data: 'Заказ 42' });
  await panel.reload();
  await panel.answer(1, { error });
  if (shown === 'kept') {
    expect(screen.getByText('Заказ 42')).toBeOnTheScreen();
    expect(screen.getByLabelText(kept)).toBeOnTheScreen();
    expect(screen.queryByText(failed)).toBeNull();
  } else {
    expect(screen.queryByText('Заказ 42')).toBeNull();
    expect(screen.getByText(failed)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText('Повторить')).toBeOnTheScreen();
  }
});

// With nothing to keep, every failure takes the whole panel. The text differs: the 502 gets the
// same connection advice as status 0 instead of its own message, the 422 shows its own message,
// and a plain exception gets the fallback.
test.each([
  [
    'a lost connection',
    new ApiFailure('Нет соединения', 'NETWORK_UNAVAILABLE', 0),
    'Проверьте подключение и повторите попытку.',
  ],
  [
    'a 502 gateway',
    new ApiFailure('Шлюз не ответил', 'BAD_GATEWAY', 502),
    'Проверьте подключение и повторите попытку.',
  ],
  ['a refusal', new ApiFailure('Город не обслуживается', 'CITY', 422), 'Город не обслуживается'],
  ['an exception', new Error('Unexpected token < in JSON'), customerFallbackText],
])('%s without data shows the failure, its text and the retry', async (_name, error, text) => {
  const panel = await renderPanel();
  await panel.answer(0, { error });
  expect(screen.getByText(failed)).toBeOnTheScreen();
  expect(screen.getByText(text)).toBeOnTheScreen();
  // The exception's raw message must not reach the customer.
  expect(screen.queryByText(/Unexpected token/)).toBeNull();

  // The retry starts a second load, index 1, and the loading view replaces the failure while it is
  // open.
  await userEvent.press(screen.getByText('Повторить'));
  expect(panel.pending).toHaveLength(2);
  expect(screen.getByTestId('brand.loading')).toBeOnTheScreen();
  await panel.answer(1, { data: 'Каталог' });
  expect(screen.getByText('Каталог')).toBeOnTheScreen();
});

test('a loader that yields nothing shows "Ничего не нашлось" without a button', async () => {
  const panel = await renderPanel();
  expect(screen.getByTestId('brand.loading')).toBeOnTheScreen();
  // Null counts as an empty result, not a failure, so no retry is offered.
  await panel.answer(0, { data: null });
  expect(screen.getByText('Ничего не нашлось')).toBeOnTheScreen();
  expect(screen.queryByText('Повторить')).toBeNull();
});

test('two reloads answered out of order: only the newer one shows', async () => {
  const panel = await renderPanel();
  await panel.answer(0, { data: 'первый' });
  const older = (await panel.reload()).done;
  const newer = (await panel.reload()).done;
  // Load 0 came from mounting, 1 and 2 from the two reloads. Load 2 answers first and is shown;
  // load 1 answers later with older data and must not overwrite it.
  await panel.answer(2, { data: 'новый' });
  await panel.answer(1, { data: 'старый' });
  // Both reload promises have to settle, including the one whose result was dropped, or this wait
  // would not end.
  await act(() => Promise.all([older, newer]));
  expect(screen.getByText('новый')).toBeOnTheScreen();
  expect(screen.queryByText('старый')).toBeNull();

  // A failure of the older load after the newer one succeeded is dropped as well.
  const again = (await panel.reload()).done;
  const last = (await panel.reload()).done;
  // Loads 3 and 4 are the second pair. A 404 would normally remove the data, so the text staying
  // on the screen shows that the late failure of load 3 was ignored.
  await panel.answer(4, { data: 'последний' });
  await panel.answer(3, { error: new ApiFailure('Не найдено', 'NOT_FOUND', 404) });
  await act(() => Promise.all([again, last]));
  expect(screen.getByText('последний')).toBeOnTheScreen();
  expect(screen.queryByLabelText(kept)).toBeNull();
});

test('a panel with initial data shows it at once and keeps it, labelled, when the first load fails', async () => {
  // Assigned when the panel calls its loader, so it can be used only after the first load has
  // started.
  let fail!: (error: unknown) => void;
  await render(
    <ViewProviders>
      <AsyncPanel
        initialData="Черновик"
        load={() => new Promise((_resolve, reject) => (fail = reject))}
        builder={(data) => <Text>{data}</Text>}
      />
    </ViewProviders>,
  );
  expect(screen.getByText('Черновик')).toBeOnTheScreen();
  await act(async () => fail(new ApiFailure('Ошибка сервиса', 'INTERNAL', 500)));
  expect(screen.getByText('Черновик')).toBeOnTheScreen();
  expect(screen.getByLabelText(kept)).toBeOnTheScreen();
});

test("an identity change while offline takes the previous customer's data off the screen at once", async () => {
  const scheduler = new FakeScheduler();
  // The stub network starts offline, so any request sent through this platform fails as a lost
  // connection.
  const platform = createMemoryPlatform({ http: createStubNetwork(false).http });
  const api = new VeloApi('http://127.0.0.1:8080/api/platform/', { platform, scheduler });
  try {
    await render(
      <ViewProviders>
        <AsyncPanel api={api} load={async () => 'Заказы Анны'} builder={(data) => <Text>{data}</Text>} />
      </ViewProviders>,
    );
    expect(screen.getByText('Заказы Анны')).toBeOnTheScreen();
    // The connection is reported lost before the identity changes, so the change arrives while the
    // API is offline. Advancing the fake clock then runs whatever was scheduled within 150 ms.
    await act(async () => {
      api.recovery.unavailable();
      api.recovery.changed({ identity: true });
      await scheduler.advance(150);
    });
    // The loader would return the same text at once if it ran to completion, so the loading view
    // also shows that no reload has filled the panel again.
    expect(screen.queryByText('Заказы Анны')).toBeNull();
    expect(screen.getByTestId('brand.loading')).toBeOnTheScreen();
  } finally {
    // In `finally`, so a failed expectation still releases both; the API is closed before the
    // platform it was built on.
    api.close();
    platform.dispose();
  }
});
