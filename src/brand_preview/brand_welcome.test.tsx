import type { ReactNode } from 'react';
import { AccessibilityInfo, ScrollView, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { BrandWelcome } from './brand_welcome';

const captions = [
  'Порадуйте близких цветами и тёплым сюрпризом',
  'Добавьте к любимому букету коробку вкусных конфет',
  'Скажите самое важное в открытке к подарку',
  'Соберите подарок, который хочется открыть сразу',
  'Отправьте цветы и подарки прямо к двери',
];

afterEach(() => jest.restoreAllMocks());

async function renderWelcome({ width = 390, height = 600, reduceMotion = false, firstFrame = false } = {}) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
  const metrics = {
    frame: { x: 0, y: 0, width, height: height + 200 },
    insets: { top: 47, left: 0, right: 0, bottom: 34 },
  };
  // No Paper provider: the welcome is the first frame and draws without Paper.
  function Providers({ children }: { children: ReactNode }) {
    return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
  }
  const onSkip = jest.fn();
  const onSignIn = jest.fn();
  await render(<BrandWelcome onSkip={onSkip} onSignIn={onSignIn} />, { wrapper: Providers });
  if (firstFrame) return { onSkip, onSignIn, width, height };
  // The pager measures itself and lays its pages out for the width it has.
  await fireEvent.layout(screen.getByTestId('welcome.pager'), { width, height });
  // The pages after the first are built once the first frame is out.
  await screen.findByTestId('welcome.page.5', { includeHiddenElements: true });
  return { onSkip, onSignIn, width, height };
}

/** What the native pager reports once a programmatic scroll has moved it to `x`. */
async function reportScroll(x: number, width: number, height: number) {
  await fireEvent.scroll(screen.getByTestId('welcome.pages'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: 5 * width, height },
      layoutMeasurement: { width, height },
    },
  });
}

const dot = (page: number) => screen.getByRole('button', { name: `Экран ${page} из 5` });

/** The captions a screen reader reaches (queries skip hidden elements): only the current page's. */
function currentCaption(): string {
  return captions.filter((caption) => screen.queryByText(caption) !== null).join(' | ');
}

test.each([
  { reduceMotion: false, animated: true },
  { reduceMotion: true, animated: false },
])(
  'the fourth dot on page 1 goes to page 4 (reduce motion $reduceMotion, animated $animated)',
  async ({ reduceMotion, animated }) => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const { width, height } = await renderWelcome({ reduceMotion });
    expect(dot(1)).toBeSelected();
    expect(currentCaption()).toBe(captions[0]);

    await userEvent.setup().press(dot(4));

    expect(scrollTo).toHaveBeenLastCalledWith({ x: 3 * width, animated });
    expect(dot(4)).toBeSelected();
    for (const page of [1, 2, 3, 5]) expect(dot(page)).not.toBeSelected();

    // The pager reports the offset it arrived at; the page there is built and becomes the current one.
    await reportScroll(3 * width, width, height);
    expect(await screen.findByTestId('welcome.caption.4')).toHaveTextContent(captions[3]);
    expect(currentCaption()).toBe(captions[3]);
    expect(dot(4)).toBeSelected();
  },
);

test('the first frame shows the first page before the pager is measured, and builds the others one a frame once it is out', async () => {
  jest.useFakeTimers();
  try {
    await renderWelcome({ firstFrame: true });
    expect(screen.getByTestId('welcome.caption.1')).toHaveTextContent(captions[0]);
    expect(screen.queryByTestId('welcome.page.2', { includeHiddenElements: true })).toBeNull();
    // The frame is drawn, then the rest follows, a page a frame.
    for (const page of [2, 3, 4, 5]) {
      expect(screen.queryByTestId(`welcome.page.${page}`, { includeHiddenElements: true })).toBeNull();
      await act(() => jest.advanceTimersByTime(50));
      expect(screen.getByTestId(`welcome.page.${page}`, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(currentCaption()).toBe(captions[0]);
  } finally {
    jest.useRealTimers();
  }
});

test('on devices a long press on a dot shows its label until a while after release', async () => {
  jest.useFakeTimers();
  try {
    await renderWelcome();
    const hint = (page: number) => screen.queryByText(`Экран ${page} из 5`, { includeHiddenElements: true });
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(dot(3));
    expect(dot(3)).toBeSelected();
    expect(hint(3)).toBeNull();

    await user.longPress(dot(2), { duration: 800 });
    expect(hint(2)).toBeOnTheScreen();
    // A long press only shows the label: the pager stays where it was.
    expect(dot(3)).toBeSelected();
    await act(() => jest.advanceTimersByTime(1400));
    expect(hint(2)).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(200));
    expect(hint(2)).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

test('a swipe that settles on another page makes it current', async () => {
  const { width, height } = await renderWelcome();
  await userEvent.setup().scrollTo(screen.getByTestId('welcome.pages'), {
    x: width * 0.6,
    momentumX: width,
    contentSize: { width: 5 * width, height },
    layoutMeasurement: { width, height },
  });
  expect(dot(2)).toBeSelected();
  expect(dot(1)).not.toBeSelected();
  expect(await screen.findByTestId('welcome.caption.2')).toBeOnTheScreen();
  expect(currentCaption()).toBe(captions[1]);
});

test('passing pages of an animated jump do not move the current dot back', async () => {
  const { width, height } = await renderWelcome();
  await userEvent.setup().press(dot(5));
  for (const page of [1, 2, 3]) {
    await reportScroll(page * width, width, height);
    expect(dot(5)).toBeSelected();
  }
  await reportScroll(4 * width, width, height);
  expect(dot(5)).toBeSelected();
  // Arrived: later scrolling is the user's again.
  await reportScroll(3 * width, width, height);
  expect(dot(4)).toBeSelected();
});

test('a jump that never arrives stops hiding the pages the list reports', async () => {
  const { width, height } = await renderWelcome();
  await userEvent.setup().press(dot(5));
  // A wheel took over on the way; a second later the list's reports count again.
  const pressedAt = Date.now();
  jest.spyOn(Date, 'now').mockReturnValue(pressedAt + 1500);
  await reportScroll(2 * width, width, height);
  expect(dot(3)).toBeSelected();
});

test.each([
  { button: 'Пропустить', called: 'onSkip' },
  { button: 'Авторизоваться', called: 'onSignIn' },
] as const)('"$button" runs $called only', async ({ button, called }) => {
  const callbacks = await renderWelcome();
  await userEvent.setup().press(screen.getByRole('button', { name: button }));
  expect(callbacks.onSkip).toHaveBeenCalledTimes(called === 'onSkip' ? 1 : 0);
  expect(callbacks.onSignIn).toHaveBeenCalledTimes(called === 'onSignIn' ? 1 : 0);
});

/**
 * Lines a centred wrapping row needs for children of the given widths, as flexbox lays it out:
 * a child moves to the next line when it no longer fits beside the previous ones.
 */
function wrapLines(innerWidth: number, gap: number, widths: number[]): number {
  let lines = 1;
  let used = 0;
  for (const width of widths) {
    if (used > 0 && used + gap + width > innerWidth) {
      lines += 1;
      used = width;
    } else {
      used += (used > 0 ? gap : 0) + width;
    }
  }
  return lines;
}

test.each([
  { width: 300, lines: 2 },
  { width: 390, lines: 1 },
])('the two buttons in a $width-point column take $lines line(s)', async ({ width, lines }) => {
  await renderWelcome({ width });
  const row = StyleSheet.flatten(screen.getByTestId('welcome.actions').props.style) as ViewStyle;
  expect(row).toMatchObject({ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', rowGap: 8 });

  const buttons = ['welcome.skip', 'welcome.signIn'].map(
    (id) => StyleSheet.flatten(screen.getByTestId(id).props.style) as ViewStyle,
  );
  for (const button of buttons) {
    // A button never shrinks below its minimum to squeeze onto the line.
    expect(button.minWidth).toBe(144);
    expect(button.flexShrink ?? 0).toBe(0);
  }
  const inner = width - Number(row.paddingLeft) - Number(row.paddingRight);
  const widths = buttons.map((button) => Number(button.minWidth));
  expect(wrapLines(inner, Number(row.columnGap), widths)).toBe(lines);
});

test.each([
  { height: 300, band: 165 },
  { height: 900, band: 340 },
])(
  'a $height-point page has a $band-point band and scrolls when its content is taller',
  async ({ height, band }) => {
    await renderWelcome({ height });
    expect(screen.getByTestId('welcome.band.1', { includeHiddenElements: true })).toHaveStyle({
      height: band,
    });
    const page = screen.getByTestId('welcome.page.1');
    // At least the page's height, never capped to it: a taller page scrolls instead of overflowing.
    expect(StyleSheet.flatten(page.props.contentContainerStyle)).toMatchObject({ minHeight: height });
    expect(StyleSheet.flatten(page.props.contentContainerStyle).height).toBeUndefined();
  },
);

test('the pictures are hidden from screen readers', async () => {
  await renderWelcome();
  expect(screen.queryByTestId('welcome.picture.1')).toBeNull();
  expect(screen.getByTestId('welcome.picture.1', { includeHiddenElements: true })).toBeOnTheScreen();
});
