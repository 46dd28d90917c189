/*
 * Drives `VeloSheet` through a small owner component that hides it when asked, and checks which
 * gestures ask. The `dismissed` mock counts those requests, while the text inside the sheet shows
 * whether it is still mounted. Handle drags are built from raw responder events, because
 * `PanResponder` works out distance and speed from the touch history they carry.
 */
import { useState } from 'react';
import { Text } from 'react-native-paper';
import { fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { ViewProviders } from '../../testing/view_providers';
import { sheetHandleLabel, VeloSheet } from './velo_sheet';

const dismissed = jest.fn();

/**
 * The sheet never hides itself: `onDismiss` must set `open` to false here, or it would stay on the
 * screen after the request.
 */
function Sheet({ dismissible }: { dismissible?: boolean }) {
  const [open, setOpen] = useState(true);
  return (
    <ViewProviders>
      <Text onPress={() => setOpen(true)}>Город</Text>
      <VeloSheet
        visible={open}
        dismissible={dismissible}
        onDismiss={() => {
          dismissed();
          setOpen(false);
        }}
        label="Город доставки"
        testID="sheet"
      >
        <Text>Донецк</Text>
      </VeloSheet>
    </ViewProviders>
  );
}

// The mock is shared by the whole module, so counts would otherwise carry over between tests.
beforeEach(() => dismissed.mockClear());

/** One finger on the handle's strip at `y` (points below where it went down), at `time` ms. */
function touchAt(y: number, previousY: number, time: number) {
  return {
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: 100,
          startPageY: 500,
          startTimeStamp: 0,
          currentPageX: 100,
          currentPageY: 500 + y,
          currentTimeStamp: time,
          previousPageX: 100,
          previousPageY: 500 + previousY,
          previousTimeStamp: Math.max(0, time - 16),
        },
      ],
    },
    nativeEvent: { touches: [{}], changedTouches: [{}] },
  };
}

/** Drags the handle down by `distance` over `ms` and lets go. */
async function dragHandle(distance: number, ms: number) {
  const strip = screen.getByTestId('sheet.handle');
  await fireEvent(strip, 'responderGrant', touchAt(0, 0, 1));
  // `PanResponder` adds up the steps between previous and current positions, so each move starts
  // where the last ended. Both halves run at `distance / ms`, which is therefore the speed seen at
  // release.
  await fireEvent(strip, 'responderMove', touchAt(distance / 2, 0, ms / 2));
  await fireEvent(strip, 'responderMove', touchAt(distance, distance / 2, ms));
  await fireEvent(strip, 'responderRelease', touchAt(distance, distance, ms + 1));
}

/**
 * Waits because the content stays mounted until the leaving animation has finished.
 */
async function gone() {
  await waitFor(() => expect(screen.queryByText('Донецк')).toBeNull());
}

// The three gestures reach different conditions of the release handler: 0 points is a tap (under
// 8), 160 points passes the distance limit of 96, and 40 points in 40 ms is too short for that but
// moves at 1 point per ms, above 0.8.
test.each([
  [
    'a tap on the dimmed area',
    () => userEvent.setup().press(screen.getByTestId('sheet.scrim', { includeHiddenElements: true })),
  ],
  ['a tap on the handle', () => dragHandle(0, 60)],
  [
    'the accessibility action of the handle',
    () =>
      fireEvent(screen.getByRole('button', { name: sheetHandleLabel }), 'accessibilityAction', {
        nativeEvent: { actionName: 'activate' },
      }),
  ],
  ['a drag of the handle downwards', () => dragHandle(160, 300)],
  ['a quick flick of the handle', () => dragHandle(40, 40)],
])('%s closes the sheet', async (_, close) => {
  await render(<Sheet />);
  expect(screen.getByText('Донецк')).toBeOnTheScreen();
  await close();
  expect(dismissed).toHaveBeenCalledTimes(1);
  await gone();
});

test('a short slow drag lets the sheet settle back', async () => {
  await render(<Sheet />);
  // 30 points is more than a tap and less than 96, and 30 / 600 = 0.05 points per ms is far below
  // the flick speed, so the release springs back.
  await dragHandle(30, 600);
  expect(dismissed).not.toHaveBeenCalled();
  expect(screen.getByText('Донецк')).toBeOnTheScreen();
});

test('a sheet that is not dismissible has no handle and stays on a tap on the dimmed area', async () => {
  await render(<Sheet dismissible={false} />);
  expect(screen.queryByRole('button', { name: sheetHandleLabel })).toBeNull();
  // The dimmed area is still drawn, only without a press handler; it is hidden from accessibility,
  // so the query must include hidden elements.
  await userEvent.setup().press(screen.getByTestId('sheet.scrim', { includeHiddenElements: true }));
  expect(dismissed).not.toHaveBeenCalled();
  expect(screen.getByText('Донецк')).toBeOnTheScreen();
});

test('the sheet is a modal dialog named by its title', async () => {
  await render(<Sheet />);
  const dialog = screen.getByTestId('sheet');
  expect(dialog.props).toMatchObject({
    role: 'dialog',
    'aria-modal': true,
    'aria-label': 'Город доставки',
    accessibilityViewIsModal: true,
  });
});
