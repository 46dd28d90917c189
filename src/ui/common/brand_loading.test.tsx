/*
 * Renders the loader and reads back which picture file it drew, for the reduce-motion setting
 * found at the start and for a change that arrives while it shows.
 */
import { AccessibilityInfo } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { BrandLoading } from './brand_loading';

afterEach(() => jest.restoreAllMocks());

function pictureFile(): string {
  // The source arrives as a list; the last path segment of its first entry is the file name.
  const [source] = screen.getByRole('image', { name: 'Загрузка' }).props.source as { testUri: string }[];
  return source.testUri.split('/').pop()!;
}

// 96 is the largest size that still gets the small animation, and reduced motion decides before
// size does.
test.each([
  [false, 96, 'brand-flower-small.webp'],
  [false, 360, 'brand-flower.webp'],
  [true, 96, 'brand-launch.webp'],
  [true, 360, 'brand-launch.webp'],
])('with reduce motion %s the loader of %d points shows %s', async (reduceMotion, size, file) => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
  await render(<BrandLoading size={size} />);
  expect(pictureFile()).toBe(file);
  expect(screen.getByRole('image', { name: 'Загрузка' })).toHaveStyle({ width: size, height: size });
});

test('switches to the still picture when reduce motion is turned on while it shows', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  const addListener = jest.spyOn(AccessibilityInfo, 'addEventListener');
  await render(<BrandLoading size={360} />);
  expect(pictureFile()).toBe('brand-flower.webp');
  const calls = addListener.mock.calls as unknown as [string, (enabled: boolean) => void][];
  // The latest subscription is taken and called by hand, in place of a platform event.
  const [, listener] = calls.filter(([event]) => event === 'reduceMotionChanged').pop()!;
  await act(() => listener(true));
  expect(pictureFile()).toBe('brand-launch.webp');
});
