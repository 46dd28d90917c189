/*
 * Checks when a product tile counts as seen and what it then reports, and the geometry that
 * decides whether a tile is half visible. The exposure tests drive an ExposureDwell by hand on a
 * fake clock: they change visibility, route, foreground, target or host values, advance the time
 * and read the events collected in `sent`. The geometry cases call `halfVisible` directly with
 * plain rectangles and need no clock.
 */
import type { AnalyticsKind, TrackOptions } from '../../data/customer_store/consent';
import { FakeScheduler } from '../../testing/fake_scheduler';
import { halfVisible } from '../common/visible_area';
import { ExposureDwell, type ExposureTarget } from './exposure_dwell';

/**
 * Builds an attached but not yet visible tile with its clock, host and event log. Time stands
 * still until a test advances the clock.
 */
function tile(target: Partial<ExposureTarget> = {}, consent = true) {
  const clock = new FakeScheduler();
  const sent: { kind: AnalyticsKind; options: TrackOptions }[] = [];
  let ids = 0;
  // `consent` and `city` read the fields at each call, so a test can change a field and then call
  // `storeChanged`. Ids are counted from 1, which makes the expected ones predictable.
  const host = {
    scheduler: clock,
    consentValue: consent,
    cityValue: 'donetsk',
    consent: () => host.consentValue,
    city: () => host.cityValue,
    track: (kind: AnalyticsKind, options: TrackOptions) => void sent.push({ kind, options }),
    newId: () => `impression-${++ids}`,
  };
  // `target` is spread last, so even an explicit `listKey: undefined` replaces "HOME"; the case
  // without a list key relies on this.
  const dwell = new ExposureDwell(host, { productId: 'p1', position: 3, listKey: 'HOME', ...target });
  dwell.attach();
  const impressions = () => sent.filter((event) => event.kind === 'PRODUCT_IMPRESSION');
  return { clock, host, sent, dwell, impressions };
}

test('0.9 s seen, away, back and 1 s seen again reports one impression, one second after the return', async () => {
  const { clock, dwell, impressions } = tile();
  dwell.setVisible(true);
  await clock.advance(900);
  dwell.setVisible(false);
  await clock.advance(5_000);
  dwell.setVisible(true);
  // By now the tile has been seen for 900 + 999 ms in total and still reports nothing: the second
  // must be unbroken, and leaving starts it over.
  await clock.advance(999);
  expect(impressions()).toEqual([]);
  await clock.advance(1);
  expect(impressions()).toEqual([
    {
      kind: 'PRODUCT_IMPRESSION',
      options: { id: 'impression-1', productId: 'p1', listKey: 'HOME', position: 3 },
    },
  ]);
  // After the report, going away and coming back for five seconds adds no second impression for
  // the same target.
  dwell.setVisible(false);
  dwell.setVisible(true);
  await clock.advance(5_000);
  expect(impressions()).toHaveLength(1);
});

test.each([
  ['in the background', (d: ExposureDwell) => d.setForeground(false)],
  ['under another route', (d: ExposureDwell) => d.setRouteCurrent(false)],
  ['after it is gone', (d: ExposureDwell) => d.detach()],
])('a tile seen %s reports nothing until it is seen again for a full second', async (_, hide) => {
  const { clock, dwell, impressions } = tile();
  dwell.setVisible(true);
  await clock.advance(500);
  hide(dwell);
  await clock.advance(5_000);
  expect(impressions()).toEqual([]);
  // An empty timer list shows that hiding cancelled the pending second, rather than leaving it to
  // fire and be ignored.
  expect(clock.timers).toEqual([]);
});

test('a city change makes a second impression with a new id; clicks carry the last one', async () => {
  const { clock, host, dwell, sent, impressions } = tile();
  // This click comes before any impression, so it has no `impressionId` to carry; the one after
  // the first full second carries "impression-1".
  dwell.click();
  dwell.setVisible(true);
  await clock.advance(1_000);
  dwell.click();
  host.cityValue = 'makeevka';
  // The tile stays visible throughout: the change of city alone starts a new second, without
  // leaving the screen.
  dwell.storeChanged();
  await clock.advance(1_000);
  expect(impressions().map((event) => event.options.id)).toEqual(['impression-1', 'impression-2']);
  expect(sent.filter((event) => event.kind === 'PRODUCT_CLICK').map((event) => event.options)).toEqual([
    { productId: 'p1', listKey: 'HOME', position: 3 },
    { productId: 'p1', listKey: 'HOME', position: 3, impressionId: 'impression-1' },
  ]);
});

test('another position is a new exposure; the same target again changes nothing', async () => {
  const { clock, dwell, impressions } = tile();
  dwell.setVisible(true);
  await clock.advance(1_000);
  // Equal values in a new object count as the same target, so the next second reports nothing.
  // Position 4 then starts a fresh exposure that needs a full second of its own.
  dwell.configure({ productId: 'p1', position: 3, listKey: 'HOME' });
  await clock.advance(1_000);
  dwell.configure({ productId: 'p1', position: 4, listKey: 'HOME' });
  await clock.advance(1_000);
  expect(impressions().map((event) => [event.options.id, event.options.position])).toEqual([
    ['impression-1', 3],
    ['impression-2', 4],
  ]);
});

test.each([
  ['without consent', {}, false],
  ['without a list key', { listKey: undefined }, true],
  ['without a product id', { productId: '' }, true],
])('a tile seen %s reports no impression', async (_, target, consent) => {
  const { clock, dwell, impressions } = tile(target, consent);
  dwell.setVisible(true);
  await clock.advance(5_000);
  expect(impressions()).toEqual([]);
});

test('consent given while a tile is seen starts its second once the store tells', async () => {
  const { clock, host, dwell, impressions } = tile({}, false);
  dwell.setVisible(true);
  await clock.advance(2_000);
  host.consentValue = true;
  // Changing the host's field sends no signal by itself; this call makes the dwell look at consent
  // again while the tile is still visible.
  dwell.storeChanged();
  await clock.advance(1_000);
  expect(impressions()).toHaveLength(1);
});

const screen = { x: 0, y: 0, width: 400, height: 800 };

// The visible share is an area left after clipping by the viewports and the screen. A tile from x
// 300 to 500 in a rail 400 wide shows 100 of 200, exactly half, which is enough; from 302 it shows
// 98, or 49 %. In the third case half the width and half the height remain: 100 × 50 of 200 × 100,
// a quarter. A tile of no size is never seen, while a viewport of zero size does not clip.
test.each([
  [
    'exactly half inside a rail',
    { x: 300, y: 100, width: 200, height: 100 },
    [{ x: 0, y: 0, width: 400, height: 800 }],
    true,
  ],
  [
    '49 % inside a rail',
    { x: 302, y: 100, width: 200, height: 100 },
    [{ x: 0, y: 0, width: 400, height: 800 }],
    false,
  ],
  [
    'half across by the rail, half down by the page: a quarter',
    { x: 300, y: 750, width: 200, height: 100 },
    [
      { x: 0, y: 0, width: 400, height: 1000 },
      { x: 0, y: 0, width: 400, height: 800 },
    ],
    false,
  ],
  [
    'inside the viewports but off the screen',
    { x: 0, y: 900, width: 100, height: 100 },
    [{ x: 0, y: 0, width: 400, height: 2000 }],
    false,
  ],
  ['of no size', { x: 0, y: 0, width: 0, height: 100 }, [], false],
  [
    'wholly inside, a viewport not laid out yet',
    { x: 10, y: 10, width: 100, height: 100 },
    [{ x: 0, y: 0, width: 0, height: 0 }],
    true,
  ],
])('a tile %s counts as seen: %p', (_, rect, viewports, seen) => {
  expect(halfVisible(rect, viewports, screen)).toBe(seen);
});
