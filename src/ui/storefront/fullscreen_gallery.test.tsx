/*
 * Mounts the viewer with plain text frames and drives it through its labels and the pointer
 * handlers of its body. `show` takes one boolean per page, which is both the item and the answer
 * to whether that page is a photo, and hands back the close mock. `drag` plays one press, move and
 * lift on whatever `show` rendered, so it must come after it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { ViewProviders } from '../../testing/view_providers';
import { FullscreenProductGallery } from './fullscreen_gallery';

/** Matches a text as it is, no-break spaces included. */
const asIs = { normalizer: (text: string) => text };

async function show(photos: boolean[], close = jest.fn()) {
  await render(
    <ViewProviders>
      <FullscreenProductGallery
        initialIndex={0}
        items={photos}
        frame={(at) => <Text>{`Кадр ${at}`}</Text>}
        photo={(at) => photos[at]}
        onIndex={() => {}}
        close={close}
      />
    </ViewProviders>,
  );
  return close;
}

/** A pointer pressed at (0, 0), moved and lifted at (dx, dy). */
async function drag(dx: number, dy: number, pointerId = 1) {
  const body = screen.getByTestId('viewer.body');
  const at = (x: number, y: number) => ({ nativeEvent: { pointerId, pageX: x, pageY: y } });
  await fireEvent(body, 'pointerDown', at(0, 0));
  await fireEvent(body, 'pointerMove', at(dx, dy));
  await fireEvent(body, 'pointerUp', at(dx, dy));
}

test('one photo: the title "Кадр 1 из 1", the zoom button and no arrows', async () => {
  await show([true]);
  expect(screen.getByText('Кадр 1 из 1', asIs)).toBeTruthy();
  expect(screen.getByLabelText('Приблизить фото')).toBeTruthy();
  expect(screen.queryByLabelText('Следующее фото или видео')).toBeNull();
});

test('a video page has no zoom button and a drag does not close it', async () => {
  const close = await show([false, true]);
  expect(screen.queryByLabelText('Приблизить фото')).toBeNull();
  // 300 is past the highest threshold of 96, so only the kind of page can keep the viewer open.
  await drag(0, 300);
  expect(close).not.toHaveBeenCalled();
});

// In the last row the distance is enough, but 1.25 × 80 is exactly 100 and the vertical check
// needs more than that.
test.each([
  // The window of the test renderer is 1334 high: the threshold is 96.
  [0, 95, false],
  [0, 96, true],
  [80, 100, false],
])('a drag of (%i, %i) on a photo closes the viewer: %s', async (dx, dy, closes) => {
  const close = await show([true, true]);
  await drag(dx, dy);
  expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
});

// The mock does not unmount the viewer, so the second press reaches the same instance.
test('the close button asks once, however often it is pressed', async () => {
  const close = await show([true]);
  await fireEvent.press(screen.getByLabelText('Закрыть фото'));
  await fireEvent.press(screen.getByLabelText('Закрыть фото'));
  expect(close).toHaveBeenCalledTimes(1);
});
