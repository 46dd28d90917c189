/*
 * Renders the policy frame around one button and checks, for different policy answers, what covers
 * or tops that button and whether presses reach it. The tests use a real controller over a fake
 * HTTP client: `show` sets the answer, mounts the frame, whose effect starts the first check, and
 * lets the fake scheduler settle it. The scheduler, link opener and controller are rebuilt before
 * each test, and the block on required updates swaps in a controller with an installed build
 * before it calls `show`.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import { Text } from 'react-native-paper';

import { createMemoryPreferences } from '../platform/memory_preferences';
import { createMemoryUrlOpener, type MemoryUrlOpener } from '../platform/memory_url_opener';
import type { HttpClientFactory, HttpResponse } from '../platform/types';
import { FakeScheduler } from '../testing/fake_scheduler';
import { createMemoryPlatform } from '../testing/memory_platform';
import { ViewProviders } from '../testing/view_providers';
import { AppControl } from './controller';
import { ChangeNotifier } from '../core/change_notifier';
import { AppControlFrame, loadingLabel, updateErrorText, type PolicyUpdates } from './frame';
import { hour, message, policyDocument, testHosts } from '../testing/policy_documents';

let scheduler: FakeScheduler;
let opener: MemoryUrlOpener;
let answer: () => Promise<HttpResponse>;
let control: AppControl;
const onAppPress = jest.fn();

const http: HttpClientFactory = {
  createHttpClient: (config) => ({
    baseUrl: config.baseUrl,
    // Looks `answer` up at each request. Handing over the function itself would fix the value
    // present when the client was made, and a test could not change the reply after mounting.
    send: () => answer(),
    renewConnections() {},
    close() {},
  }),
};

const ok = (data: unknown): Promise<HttpResponse> =>
  Promise.resolve({ status: 200, headers: { get: () => null }, setCookies: [], data });

beforeEach(() => {
  // Presses hold for their minimum duration on the clock, which fake timers move at once; the fake
  // scheduler settles promises through the real setImmediate.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  scheduler = new FakeScheduler();
  opener = createMemoryUrlOpener();
  // One mock serves the whole file, so without the reset its call count would carry over into the
  // next test.
  onAppPress.mockReset();
  control = new AppControl('http://127.0.0.1:8080/api/platform/storefront/app-policy', {
    http,
    preferences: createMemoryPreferences(),
    scheduler,
    hosts: testHosts,
  });
});

afterEach(() => {
  control.dispose();
  jest.useRealTimers();
});

/**
 * Dated by the fake scheduler, the clock the controller was given, and not by real time: the
 * policy starts one hour before its "now" and has a lease of two hours.
 */
const policy = (fields: Record<string, unknown>) =>
  policyDocument(fields, { startsAt: scheduler.now() - hour, leaseMs: 2 * hour });

/**
 * Passing null leaves the first request pending for good, which holds the controller in its
 * loading state. With fields, the request answers at once with a policy built from them.
 */
async function show(fields: Record<string, unknown> | null, updates: PolicyUpdates | null = null) {
  answer = fields === null ? () => new Promise(() => {}) : () => ok(policy(fields));
  await render(
    <ViewProviders platform={createMemoryPlatform({ urlOpener: opener })}>
      <AppControlFrame updates={updates} control={control} webOrigin="https://veloria.app">
        <Pressable accessibilityRole="button" onPress={onAppPress}>
          <Text>Витрина</Text>
        </Pressable>
      </AppControlFrame>
    </ViewProviders>,
  );
  // Moves the clock by nothing; it is here to settle the request begun by the mount effect and to
  // apply the renders that follow.
  await act(() => scheduler.advance(0));
}

test('the loading cover hides the app from accessibility and keeps presses off it', async () => {
  await show(null);
  expect(screen.getByLabelText(loadingLabel)).toBeOnTheScreen();
  // Queries skip elements hidden from accessibility by default, so the covered app is found only
  // with `includeHiddenElements`.
  const app = screen.getByTestId('appControl.app', { includeHiddenElements: true });
  expect(app.props.pointerEvents).toBe('none');
  expect(app.props.importantForAccessibility).toBe('no-hide-descendants');
  expect(app.props.accessibilityElementsHidden).toBe(true);
  expect(screen.queryByRole('button', { name: 'Витрина' })).toBeNull();
  // The press is aimed at the text under the cover on purpose. User events respect `pointerEvents`
  // of the ancestors, so "none" on the app column is what stops it.
  await userEvent.press(screen.getByText('Витрина', { includeHiddenElements: true }));
  expect(onAppPress).not.toHaveBeenCalled();
});

test('"READ_ONLY" shows the policy body in the strip and leaves the app usable', async () => {
  await show({ accessMode: 'READ_ONLY', body: 'Заказы временно не принимаются.' });
  expect(screen.getByTestId('appControl.strip')).toHaveTextContent('Заказы временно не принимаются.');
  expect(screen.queryByTestId('appControl.cover')).toBeNull();
  await userEvent.press(screen.getByRole('button', { name: 'Витрина' }));
  expect(onAppPress).toHaveBeenCalledTimes(1);
});

test('a banner shows in the strip and "Понятно" removes it', async () => {
  await show({ messages: [message({ title: 'Весенняя коллекция' })] });
  expect(screen.getByTestId('appControl.strip')).toHaveTextContent(/Весенняя коллекция/);
  await userEvent.press(screen.getByRole('button', { name: 'Понятно' }));
  expect(screen.queryByTestId('appControl.strip')).toBeNull();
});

test('a modal message covers the app until "Понятно"', async () => {
  await show({ messages: [message({ kind: 'MODAL', title: 'Добро пожаловать' })] });
  expect(screen.getByTestId('appControl.modal')).toHaveTextContent(/Добро пожаловать/);
  expect(screen.getByTestId('appControl.app', { includeHiddenElements: true }).props.pointerEvents).toBe(
    'none',
  );
  // Dismissing the only message removes the last reason for a cover, so the column must take
  // presses again as well.
  await userEvent.press(screen.getByRole('button', { name: 'Понятно' }));
  expect(screen.queryByTestId('appControl.cover')).toBeNull();
  expect(screen.getByTestId('appControl.app', { includeHiddenElements: true }).props.pointerEvents).toBe(
    'auto',
  );
});

test.each<[string, string | null, string[]]>([
  ['with a support link', 'https://veloria.app/support', ['Проверить ещё раз', 'Связаться с поддержкой']],
  ['without a support link', null, ['Проверить ещё раз']],
])('"BLOCKED" %s', async (_name, supportUrl, buttons) => {
  await show({ accessMode: 'BLOCKED', title: 'Veloria на обслуживании', supportUrl });
  expect(screen.getByRole('header', { name: 'Veloria на обслуживании' })).toBeOnTheScreen();
  // Both names are tried in each row, so a button that should be absent fails the test just as a
  // missing one does.
  for (const name of ['Проверить ещё раз', 'Связаться с поддержкой']) {
    expect(screen.queryByRole('button', { name }) !== null).toBe(buttons.includes(name));
  }
  if (supportUrl) {
    await userEvent.press(screen.getByRole('button', { name: 'Связаться с поддержкой' }));
    expect(opener.opened).toEqual([supportUrl]);
  }
});

test('"Проверить ещё раз" is disabled while the check runs and shows the new mode after it', async () => {
  await show({ accessMode: 'BLOCKED' });
  // The retry's answer is held open by hand, so the disabled button can be observed before
  // `release` lets the check finish.
  let release!: (r: HttpResponse) => void;
  answer = () => new Promise((resolve) => (release = resolve));
  await userEvent.press(screen.getByRole('button', { name: 'Проверить ещё раз' }));
  expect(screen.getByRole('button', { name: 'Проверяем…' })).toBeDisabled();
  // The retry gets a policy without an access mode of its own, unlike the "BLOCKED" one before it,
  // so the cover must go.
  await act(async () => release((await ok(policy({}))) as HttpResponse));
  await act(() => scheduler.advance(0));
  expect(screen.queryByTestId('appControl.cover')).toBeNull();
});

/**
 * Stands in for the in-app update controller. `available` decides whether the button uses it at
 * all, and `release` stays null until `check` has run.
 */
class FakeUpdates extends ChangeNotifier implements PolicyUpdates {
  stage = 'idle';
  progress = 0;
  error = null;
  busy = false;
  release: unknown = null;
  constructor(readonly available: boolean) {
    super();
  }
  /**
   * Sets `release` instead of returning it, because the button reads that field after awaiting the
   * check and ignores the result.
   */
  check = jest.fn(async () => {
    this.release = { versionCode: 121 };
  });
  update = jest.fn(async () => {});
}

describe('a required update', () => {
  const required = {
    minAndroidBuild: 121,
    androidUpdateUrl: 'https://play.google.com/store/apps/details?id=app.veloria',
  };

  beforeEach(() => {
    // The controller from the outer `beforeEach` has not been rendered yet, so it can be disposed
    // and replaced here; the outer `afterEach` then disposes the new one.
    control.dispose();
    control = new AppControl('http://127.0.0.1:8080/api/platform/storefront/app-policy', {
      http,
      preferences: createMemoryPreferences(),
      scheduler,
      hosts: testHosts,
      // Build 120 is below the required 121, which is what makes the update required.
      installedBuild: async () => 120,
      // The views project resolves iOS variants; these tests are about the Android store build.
      platform: 'ANDROID',
    });
  });

  test('with in-app updates, the button checks and then downloads', async () => {
    const updates = new FakeUpdates(true);
    await show(required, updates);
    expect(screen.getByRole('header', { name: 'Пора обновить Veloria' })).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Обновить приложение' }));
    expect(updates.check).toHaveBeenCalledWith({ manual: true });
    expect(updates.update).toHaveBeenCalledTimes(1);
    // An update found in the app ends the press there, so the store link must stay unopened.
    expect(opener.opened).toEqual([]);
  });

  test.each<[string, boolean, string | null]>([
    ['opens the store link', true, null],
    ['shows the failure when the link does not open', false, updateErrorText],
  ])('without in-app updates, the button %s', async (_name, opens, error) => {
    // The opener's result decides the row: true leaves the screen without an error, false makes
    // the frame report one. The link is tried in both cases.
    opener.setResult(opens);
    await show(required, new FakeUpdates(false));
    await userEvent.press(screen.getByRole('button', { name: 'Обновить приложение' }));
    expect(opener.opened).toEqual([required.androidUpdateUrl]);
    if (error === null) expect(screen.queryByText(updateErrorText)).toBeNull();
    else expect(screen.getByText(error)).toBeOnTheScreen();
  });
});
