/*
 * Pins the layout limits from both sides, so moving a bound or swapping an inclusive comparison
 * for a strict one fails a row.
 */
import { columnWidth, pagePadding, purchaseBarInRow, twoPanes } from './layout_rules';

test.each([
  [279, 1.0, false],
  [280, 1.0, true],
  [280, 1.3, true],
  [280, 1.31, false],
  [600, 2.0, false],
])('a purchase bar %p wide at text scale %p stands in a row: %p', (width, scale, row) => {
  expect(purchaseBarInRow(width, scale)).toBe(row);
});

test.each([
  [759, false],
  [760, true],
  [1400, true],
])('%p wide shows two panes: %p', (width, two) => {
  expect(twoPanes(width)).toBe(two);
});

test.each([
  [599, 16],
  [600, 32],
  [320, 16],
])('a %p-wide screen pads pages by %p', (width, padding) => {
  expect(pagePadding(width)).toBe(padding);
});

test('the page column stops at 1200', () => {
  expect(columnWidth(390)).toBe(390);
  expect(columnWidth(1600)).toBe(1200);
  // Negative space gives 0, because the lower bound is applied after the cap of 1200.
  expect(columnWidth(-5)).toBe(0);
});
