import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { ScrollScope, TileWatch } from './scroll_visibility';

type Box = { x: number; y: number; width: number; height: number };

/** A view whose window rectangle the test moves; counts its measurements. */
function node(box: Box) {
  const made = {
    box,
    measured: 0,
    measureInWindow(callback: (x: number, y: number, width: number, height: number) => void) {
      made.measured++;
      callback(made.box.x, made.box.y, made.box.width, made.box.height);
    },
  };
  return made;
}

const settle = () => act(async () => {});

afterEach(() => jest.restoreAllMocks());

test('a tile in a rail inside the page counts as seen through both viewports; one scroll measures each viewport once', async () => {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 400, height: 800, scale: 2, fontScale: 1 });
  const page = node({ x: 0, y: 0, width: 400, height: 800 });
  const rail = node({ x: 0, y: 600, width: 400, height: 300 });
  const pageScope = new ScrollScope(null);
  pageScope.ref(page);
  const railScope = new ScrollScope(pageScope);
  railScope.ref(rail);

  const seen: boolean[][] = [[], [], []];
  const tiles = [0, 1, 2].map((i) => {
    const box = node({ x: i * 200, y: 650, width: 180, height: 200 });
    const watch = new TileWatch(railScope, (visible) => seen[i].push(visible));
    watch.ref(box);
    return { box, watch };
  });
  const stops = tiles.map(({ watch }) => watch.start());
  for (const { watch } of tiles) watch.onLayout();
  await settle();
  // 150 of 200 high inside the page; the third tile is off the rail.
  expect(seen.map((list) => list.at(-1))).toEqual([true, true, false]);

  page.measured = 0;
  rail.measured = 0;
  for (const { box } of tiles) box.box = { ...box.box, y: box.box.y - 560 };
  rail.box = { ...rail.box, y: 40 };
  pageScope.scrolled();
  await settle();
  // The page scrolled so the rail's top is 40: the tiles at 90..290 are wholly inside.
  expect(seen.map((list) => list.at(-1))).toEqual([true, true, false]);
  expect([page.measured, rail.measured]).toEqual([1, 1]);

  for (const { box } of tiles) box.box = { ...box.box, x: box.box.x - 300 };
  railScope.scrolled();
  await settle();
  // The rail scrolled 300 to the left: the first tile is gone, the second shows 80 of 180, the third all.
  expect(seen.map((list) => list.at(-1))).toEqual([false, false, true]);

  stops.forEach((stop) => stop());
  const reports = seen.map((list) => list.length);
  railScope.scrolled();
  pageScope.scrolled();
  await settle();
  expect(seen.map((list) => list.length)).toEqual(reports);
});
