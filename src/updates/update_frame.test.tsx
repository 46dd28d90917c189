/*
 * Runs the update frame and the required-update area against an in-memory channel, a fake feed and
 * a fake scheduler, so checks, downloads and installs happen without a device. In the frame tests
 * the harness renders the frame; the test then changes the feed answer, the channel or the
 * lifecycle, moves the clock, and looks at both the screen and the channel's recorded methods.
 * Steps that change state run inside act, since the views redraw from controller notifications.
 * The last group builds its own controller and renders only the button area, without a frame.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { createMemoryUpdatesChannel, defaultUpdateInfo } from '../platform/channels/memory_updates';
import { FakeScheduler } from '../testing/fake_scheduler';
import { createUpdateFeed, FEED, manifest } from '../testing/update_feed';
import { renderUpdateFrame, type FrameHarness } from '../testing/update_frame_harness';
import { ViewProviders } from '../testing/view_providers';
import { UpdateController } from './controller';
import { RequiredUpdateArea } from './required_update_area';

const HOUR = 60 * 60 * 1000;

/** Moves the controller's clock (its download poll) inside act. */
async function advance(h: FrameHarness, ms: number) {
  await act(() => h.scheduler.advance(ms));
}

/** The app goes to the background and comes back hours later, which runs an automatic check. */
async function resumeAfter(h: FrameHarness, hours: number) {
  // The return to the foreground triggers the check, through the frame's lifecycle subscription,
  // so the jump has to come while the app is in the background. Advancing by 0 lets the started
  // check finish before the test looks at the screen.
  await act(async () => {
    h.lifecycle.setForeground(false);
    h.scheduler.jump(hours * HOUR);
    h.lifecycle.setForeground(true);
    await h.scheduler.advance(0);
  });
}

test('the offer sheet shows the release; "Позже" puts it aside until a new digest is found', async () => {
  const h = await renderUpdateFrame();
  expect(await screen.findByTestId('updates.sheet')).toBeOnTheScreen();
  expect(screen.getByText('Версия 1.2.0')).toBeOnTheScreen();
  expect(screen.getByText('Быстрее')).toBeOnTheScreen();
  expect(screen.getByText('Витрина')).toBeOnTheScreen();

  await fireEvent.press(screen.getByText('Позже'));
  expect(screen.queryByTestId('updates.sheet')).toBeNull();
  // The button only closes the sheet; the host puts the offer aside when an offer closes.
  expect(h.controller.dismissed).toBe(true);

  await resumeAfter(h, 7);
  // One request from the start and one from the return. Without this count, a check that never ran
  // would also leave the sheet closed, and the next line would prove nothing.
  expect(h.feed.requests).toHaveLength(2);
  expect(screen.queryByTestId('updates.sheet')).toBeNull();

  // The changed sha256 makes this a different package, so the earlier "Позже" no longer holds it
  // back.
  h.feed.answer = { status: 200, data: manifest({ sha256: 'b'.repeat(64), versionName: '1.3.0' }) };
  await resumeAfter(h, 7);
  expect(await screen.findByText('Версия 1.3.0')).toBeOnTheScreen();
});

test('"Обновить" closes the sheet and shows the download strip; cancelling brings the sheet back', async () => {
  const h = await renderUpdateFrame();
  await screen.findByTestId('updates.sheet');
  await fireEvent.press(screen.getByText('Обновить'));
  expect(screen.queryByTestId('updates.sheet')).toBeNull();
  // Closing the sheet reaches dismiss() here too, but the controller is already busy with the
  // update. If the offer counted as dismissed, the sheet could not come back after the cancel
  // below.
  expect(h.controller.dismissed).toBe(false);
  // The channel only holds the new figure; the strip shows it after the controller's next poll,
  // hence the 500 ms.
  h.channel.progressTo(25);
  await advance(h, 500);
  expect(screen.getByTestId('updates.strip')).toBeOnTheScreen();
  expect(screen.getByText('Загрузка обновления · 25%')).toBeOnTheScreen();

  await fireEvent.press(screen.getByText('Отменить'));
  await advance(h, 1000);
  expect(screen.queryByTestId('updates.strip')).toBeNull();
  // The release is still known and was not put aside, so once the stage leaves 'downloading' the
  // frame wants its prompt again.
  expect(await screen.findByTestId('updates.sheet')).toBeOnTheScreen();
  expect(h.channel.methods).not.toContain('install');
});

test('after the installer started only the banner remains, whose "Установить" starts it again', async () => {
  const h = await renderUpdateFrame();
  await screen.findByTestId('updates.sheet');
  await fireEvent.press(screen.getByText('Обновить'));
  // The poll that sees the finished download goes on to start the installer, without another
  // press.
  await act(async () => {
    h.channel.finishDownload();
    await h.scheduler.advance(500);
  });
  expect(h.controller.stage).toBe('installer');
  expect(screen.getByTestId('updates.banner')).toBeOnTheScreen();
  expect(screen.getByText('Доступна версия 1.2.0')).toBeOnTheScreen();
  expect(screen.queryByTestId('updates.sheet')).toBeNull();
  await fireEvent.press(screen.getByText('Установить'));
  await advance(h, 0);
  // The first install followed the download, the second came from the banner's button, which calls
  // update() again.
  expect(h.channel.methods.filter((m) => m === 'install')).toHaveLength(2);
});

test('the updated dialog shows once; closing it acknowledges the update on the channel', async () => {
  const h = await renderUpdateFrame({
    setup: ({ channel, feed }) => {
      channel.infoAnswer = { ...defaultUpdateInfo, updateInstalled: true };
      feed.answer = { status: 200, data: manifest({ versionCode: 100 }) };
    },
  });
  expect(await screen.findByText('Приложение успешно обновлено')).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Закрыть'));
  // Closing resolves the host's promise, and only then does the frame's prompt go on to
  // acknowledge the update.
  await advance(h, 0);
  expect(screen.queryByText('Приложение успешно обновлено')).toBeNull();
  expect(h.channel.methods).toContain('acknowledgeUpdate');
  expect(h.controller.justUpdated).toBe(false);
});

// The last column is the smaller of 320 and the width less 56: 390 leaves 334, so 320 holds, while
// 300 gives 244.
test.each([
  ['a phone', 390, 320],
  ['a tablet', 1024, 320],
  ['a narrow screen', 300, 244],
])("the updated dialog on %s has the theme's shape", async (_name, width, dialogWidth) => {
  const window = Dimensions.get('window');
  // Dimensions are global to the test run, so the finally block puts the old window back even when
  // an expectation fails.
  await act(() => Dimensions.set({ window: { ...window, width }, screen: { ...window, width } }));
  try {
    await renderUpdateFrame({
      setup: ({ channel, feed }) => {
        channel.infoAnswer = { ...defaultUpdateInfo, updateInstalled: true };
        feed.answer = { status: 200, data: manifest({ versionCode: 100 }) };
      },
    });
    const title = await screen.findByText('Приложение успешно обновлено');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      fontFamily: 'Inter_600SemiBold',
      fontSize: 18,
      color: '#252527',
    });
    const surface = screen.getByTestId('updates.updated-surface');
    expect(StyleSheet.flatten(surface.props.style)).toMatchObject({
      borderRadius: 24,
      maxWidth: 320,
      backgroundColor: '#FFFFFF',
    });
    // 28 from each side where the screen is narrower than 320 plus that.
    expect(StyleSheet.flatten(surface.parent!.props.style)).toMatchObject({ width: dialogWidth });
  } finally {
    await act(() => Dimensions.set({ window, screen: window }));
  }
});

test('no sheet opens in the background; it opens once the app is back', async () => {
  const h = await renderUpdateFrame({ foreground: false });
  await advance(h, 0);
  // A real wait, not one on the fake scheduler: it gives a wrongly opened sheet time to appear
  // before its absence is checked.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // Shows that the check did find a release, so only the background state keeps the sheet closed.
  expect(h.controller.release).not.toBeNull();
  expect(screen.queryByTestId('updates.sheet')).toBeNull();
  await act(() => h.lifecycle.setForeground(true));
  expect(await screen.findByTestId('updates.sheet')).toBeOnTheScreen();
});

test('while a policy cover shows, neither the strip nor a prompt appears', async () => {
  const h = await renderUpdateFrame({ enabled: false });
  await advance(h, 0);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(h.controller.release).not.toBeNull();
  expect(screen.queryByTestId('updates.sheet')).toBeNull();
  await act(async () => {
    void h.controller.update();
    await h.scheduler.advance(500);
  });
  expect(h.controller.stage).toBe('downloading');
  // The download itself goes on under the cover; only its display depends on `enabled`, so the
  // strip appears as soon as the cover is gone.
  expect(screen.queryByTestId('updates.strip')).toBeNull();
  await h.rerender(true);
  expect(screen.getByTestId('updates.strip')).toBeOnTheScreen();
});

// The idle sheet has two buttons, so width decides. Less 48 of padding, 390 leaves 342, above the
// limit of 230; 270 leaves 222, below it; at text scale 1.6 the limit grows to 368, more than 342.
test.each([
  ['a phone at normal text size', 390, 1, 'row'],
  ['a narrow screen', 270, 1, 'column'],
  ['large text', 390, 1.6, 'column'],
])('the sheet lays its buttons out for %s', async (_name, width, fontScale, direction) => {
  const window = Dimensions.get('window');
  await act(() =>
    Dimensions.set({ window: { ...window, width, fontScale }, screen: { ...window, width, fontScale } }),
  );
  try {
    await renderUpdateFrame();
    const buttons = await screen.findByTestId('updates.sheet.buttons');
    // The stacked style sets no flexDirection, and a View without one lays out as a column.
    expect(StyleSheet.flatten(buttons.props.style).flexDirection ?? 'column').toBe(direction);
  } finally {
    await act(() => Dimensions.set({ window, screen: window }));
  }
});

describe('the required-update button', () => {
  // Initializes the controller before rendering, so the first check is already done when the
  // button is pressed. `available` decides whether the channel works, `opened` what the link
  // opener reports.
  async function renderArea(available: boolean, opened = true) {
    const channel = createMemoryUpdatesChannel();
    if (!available) channel.unavailable = true;
    const feed = createUpdateFeed();
    const scheduler = new FakeScheduler();
    const controller = new UpdateController({ channel, http: feed.http, feedBase: FEED, scheduler });
    await controller.initialize();
    const openUpdateUrl = jest.fn(async () => opened);
    const onOpenFailed = jest.fn();
    await render(
      <ViewProviders>
        <RequiredUpdateArea
          controller={controller}
          openUpdateUrl={openUpdateUrl}
          onOpenFailed={onOpenFailed}
        />
      </ViewProviders>,
    );
    return { channel, feed, scheduler, controller, openUpdateUrl, onOpenFailed };
  }

  test('checks by hand and downloads where in-app updates work', async () => {
    const a = await renderArea(true);
    await fireEvent.press(screen.getByText('Обновить приложение'));
    await act(() => a.scheduler.advance(500));
    // The press asks the feed again before it downloads, on top of the request made by
    // initialize().
    expect(a.feed.requests).toHaveLength(2);
    expect(a.channel.methods).toContain('download');
    expect(screen.getByText('Загрузка · 0%')).toBeOnTheScreen();
    expect(a.openUpdateUrl).not.toHaveBeenCalled();
  });

  // Each row pairs the opener's result with the number of failure calls expected: a link that
  // opened reports none, one that did not reports one.
  test.each([
    [true, 0],
    [false, 1],
  ])('opens the update link elsewhere (opened: %s)', async (opened, failures) => {
    const a = await renderArea(false, opened);
    await fireEvent.press(screen.getByText('Обновить приложение'));
    await act(() => a.scheduler.advance(0));
    expect(a.openUpdateUrl).toHaveBeenCalledTimes(1);
    expect(a.onOpenFailed).toHaveBeenCalledTimes(failures);
    expect(a.channel.methods).not.toContain('download');
  });
});
