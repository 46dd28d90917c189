/*
 * Checks how the system back button treats the update sheet: it closes an idle offer, does nothing
 * during a download, and works again once the stage is `installer`.
 */
import { act, screen } from '@testing-library/react-native';

import { renderUpdateFrame } from '../testing/update_frame_harness';

/** The system back button: BackHandler listens for this event of the device emitter. */
function pressBack() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default.emit('hardwareBackPress');
}

test('back closes the offer sheet and puts the offer aside', async () => {
  const h = await renderUpdateFrame();
  await screen.findByTestId('updates.sheet');
  await act(() => pressBack());
  expect(screen.queryByTestId('updates.sheet')).toBeNull();
  expect(h.controller.dismissed).toBe(true);
});

test('back does not close the sheet while a download runs, which shows "Отменить загрузку"', async () => {
  const h = await renderUpdateFrame();
  await screen.findByTestId('updates.sheet');
  // The download starts elsewhere (the updates page) while the sheet is open.
  await act(async () => {
    // Left unawaited so the test can press back while the download is still running;
    // `finishDownload` ends it further down.
    void h.controller.update();
    await h.scheduler.advance(0);
  });
  expect(screen.getByText('Отменить загрузку')).toBeOnTheScreen();
  expect(screen.queryByText('Позже')).toBeNull();
  await act(() => pressBack());
  expect(screen.getByTestId('updates.sheet')).toBeOnTheScreen();
  // The ignored press must leave the offer itself untouched too, not just keep the sheet on
  // screen.
  expect(h.controller.dismissed).toBe(false);

  await act(async () => {
    h.channel.finishDownload();
    await h.scheduler.advance(500);
  });
  expect(h.controller.stage).toBe('installer');
  // The same press now closes the same sheet, so the block lasts only as long as the download.
  await act(() => pressBack());
  expect(screen.queryByTestId('updates.sheet')).toBeNull();
});
