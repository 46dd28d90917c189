import { AccessibilityInfo, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { loadAppShell } from './app_shell_loader';
import { Root } from './root';

// The first frame must not load react-native-paper: it is what the app shell brings later.
let mockPaperLoaded = false;
jest.mock('react-native-paper', () => {
  mockPaperLoaded = true;
  return jest.requireActual('react-native-paper');
});
// The shell's network frame reads the connection state, which has no native module under Jest.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
let mockFontsReady = true;
jest.mock('../core/fonts_loader', () => ({ useInterFonts: () => mockFontsReady }));
jest.mock('./window_metrics', () => ({
  firstWindowMetrics: () => ({
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, left: 0, right: 0, bottom: 34 },
  }),
}));

beforeEach(() => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the first frame be drawn and what waits for it run. */
async function frameOut() {
  await act(async () => {
    jest.advanceTimersByTime(50);
  });
}

test('the first frame shows the brand loader without Paper, and the rest of the app loads once it is out', async () => {
  // On devices the fonts hold the first frame back; the app waits for that frame too.
  mockFontsReady = false;
  await render(<Root />);
  await frameOut();
  expect(screen.queryByTestId('app.loading')).toBeNull();
  expect(mockPaperLoaded).toBe(false);

  mockFontsReady = true;
  await screen.rerender(<Root />);
  expect(screen.getByTestId('app.loading')).toBeOnTheScreen();
  expect(mockPaperLoaded).toBe(false);

  await frameOut();
  expect(mockPaperLoaded).toBe(true);
  const shell = await loadAppShell();
  expect(typeof shell.App).toBe('function');
});

test('the app shell gives its screens the brand theme', async () => {
  const { AppShell } = await loadAppShell();
  const { Text: PaperText } = jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
  await render(
    <AppShell>
      <PaperText variant="bodyLarge" testID="themed">
        Текст
      </PaperText>
      <Text>Экран</Text>
    </AppShell>,
  );
  expect(screen.getByTestId('themed')).toHaveStyle({
    fontFamily: 'Inter_400Regular',
    fontSize: 16,
    color: '#252527',
  });
  expect(screen.getByText('Экран')).toBeOnTheScreen();
});
