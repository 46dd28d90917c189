/*
 * Drives the scroll header scaffold through a list that spreads its handlers, then reads the app
 * bar slot's height, touch and accessibility props. `drag` sends the list's events in the order a
 * real drag does, and `advance` moves the fake clock that runs the slide. With reduced motion the
 * bar jumps, so those tests need no clock. Keyboard listeners are captured, so a test can open the
 * keyboard by calling one.
 */
import { AccessibilityInfo, FlatList, Keyboard, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { keyboard } from '../../platform/keyboard';
import { createMemoryPlatform } from '../../testing/memory_platform';
import { testWindowMetrics, ViewProviders } from '../../testing/view_providers';
import { ScrollHeaderScaffold, useScrollHeaderHandlers } from './scroll_header';

const top = testWindowMetrics.insets.top;
const barHeight = 56;
const rows = Array.from({ length: 40 }, (_, index) => `Букет ${index + 1}`);

/**
 * The handlers come from context, so the list has to be a component below the scaffold; calling
 * the hook beside the scaffold would give the empty object.
 */
function Catalogue() {
  const handlers = useScrollHeaderHandlers();
  return (
    <FlatList
      testID="list"
      data={rows}
      keyExtractor={(row) => row}
      renderItem={({ item }) => <Text>{item}</Text>}
      {...handlers}
    />
  );
}

let keyboardListeners: Record<string, () => void>;

beforeEach(() => {
  jest.useFakeTimers();
  keyboardListeners = {};
  // Keeps the latest listener for each event name instead of subscribing, so
  // `keyboardListeners.keyboardDidShow()` stands for the keyboard opening.
  jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
    keyboardListeners[event] = listener as () => void;
    return { remove: () => {} } as ReturnType<typeof Keyboard.addListener>;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderScaffold({ reduceMotion }: { reduceMotion: boolean }) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
  await render(
    <ViewProviders platform={{ ...createMemoryPlatform(), keyboard }}>
      <ScrollHeaderScaffold appBar={<Text>Veloria</Text>} appBarHeight={barHeight}>
        <Catalogue />
      </ScrollHeaderScaffold>
    </ViewProviders>,
  );
  // The reduced motion answer arrives after the first frame.
  await act(async () => {});
}

/**
 * Content of 4000 in a 700-point viewport can scroll to 3300, so the offsets used here, at most
 * 400, stay far from the end.
 */
function scrollEvent(y: number) {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 4000 },
      layoutMeasurement: { width: 390, height: 700 },
    },
  };
}

async function drag(from: number, to: number) {
  const list = screen.getByTestId('list');
  await fireEvent(list, 'scrollBeginDrag', scrollEvent(from));
  await fireEvent.scroll(list, scrollEvent(to));
  await fireEvent(list, 'scrollEndDrag', scrollEvent(to));
}

async function advance(ms: number) {
  // The slide's listener sets React state on the way, so the clock has to move inside `act`.
  await act(() => jest.advanceTimersByTime(ms));
}

/** The app bar slot as the page draws it: how much shows, and whether it takes touches and is read. */
function slot() {
  // Once the bar is hidden the slot is hidden from accessibility too, and a plain query would no
  // longer find it.
  const view = screen.getByTestId('scrollHeader.slot', { includeHiddenElements: true });
  // `shown` is the part of the bar below the top inset: a slot of inset + 28 reads as 0.5, and one
  // of just the inset as 0.
  return {
    shown: (StyleSheet.flatten(view.props.style).height - top) / barHeight,
    touchable: view.props.pointerEvents !== 'none',
    read:
      !view.props.accessibilityElementsHidden &&
      view.props.importantForAccessibility !== 'no-hide-descendants',
  };
}

const shown = { shown: 1, touchable: true, read: true };
const hidden = { shown: 0, touchable: false, read: false };

test.each([
  [17, shown],
  [18, hidden],
])(
  'with reduced motion a drag of %p points towards the end leaves the app bar %j at once',
  async (distance, expected) => {
    await renderScaffold({ reduceMotion: true });
    await drag(200, 200 + distance);
    expect(slot()).toEqual(expected);
  },
);

test('a drag back of 8 points brings the hidden app bar back', async () => {
  await renderScaffold({ reduceMotion: true });
  await drag(200, 240);
  // 7 points back are one too few; the next drag covers 8 and shows the bar.
  await drag(400, 393);
  expect(slot()).toEqual(hidden);
  await drag(400, 392);
  expect(slot()).toEqual(shown);
});

test('the app bar slides away in 200 ms: it stops taking touches at half and is read until nearly gone', async () => {
  await renderScaffold({ reduceMotion: false });
  await drag(200, 230);
  // The slide has started, but the fake clock has not moved, so nothing has changed yet.
  expect(slot()).toEqual(shown);
  await advance(30);
  // 1 - easeOutCubic(30 / 200) ≈ 0.61
  expect(slot()).toMatchObject({ touchable: true, read: true });
  // The remaining part is (1 − 30/200)³ = 0.85³ ≈ 0.614, still above the 0.5 needed for touches.
  expect(slot().shown).toBeCloseTo(0.614, 2);
  await advance(30);
  // At 60 ms about 0.7³ ≈ 0.34 is left: below 0.5 for touches, above 0.05 for being read.
  expect(slot()).toMatchObject({ touchable: false, read: true });
  await advance(200);
  expect(slot()).toEqual(hidden);
  // The bar stays mounted while hidden, so only the query that skips hidden elements misses it.
  expect(screen.getByText('Veloria', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByText('Veloria')).toBeNull();
});

test('a fling that settles at the top shows the app bar when it ends', async () => {
  await renderScaffold({ reduceMotion: true });
  await drag(200, 260);
  await fireEvent(screen.getByTestId('list'), 'momentumScrollEnd', scrollEvent(0));
  expect(slot()).toEqual(shown);
});

test('the keyboard opening mid-slide stops the app bar where it is, and scrolling no longer moves it', async () => {
  await renderScaffold({ reduceMotion: false });
  await drag(200, 230);
  await advance(50);
  // At 50 ms the curve leaves 0.75³ ≈ 0.42, hence the bounds of 0.3 and 0.5.
  const halfWay = slot().shown;
  expect(halfWay).toBeGreaterThan(0.3);
  expect(halfWay).toBeLessThan(0.5);
  await act(() => keyboardListeners.keyboardDidShow());
  // Long enough for the 200 ms slide to have finished, had it not been stopped.
  await advance(300);
  expect(slot().shown).toBe(halfWay);
  // Without the keyboard, a drag back of 100 points, or one reaching the top, would bring the bar
  // back.
  await drag(300, 200);
  await drag(300, 0);
  await fireEvent(screen.getByTestId('list'), 'momentumScrollEnd', scrollEvent(0));
  await advance(300);
  expect(slot().shown).toBe(halfWay);
});

test('outside a scaffold the handlers are an empty object, safe to spread', async () => {
  const seen = jest.fn();
  function Probe() {
    seen(useScrollHeaderHandlers());
    return null;
  }
  // No providers are needed, because the context's default value is the empty object.
  await render(<Probe />);
  expect(seen).toHaveBeenLastCalledWith({});
});
