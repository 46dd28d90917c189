/*
 * Checks the gesture decisions and the zoom arithmetic as plain functions, with nothing rendered.
 * One table runs each drag through both `dragFollows` and `dragCloses`, since a drag may move the
 * pages and still spring back. The zoom test follows one tapped point through both forms of the
 * transform and expects it to stay put.
 */
import {
  centredTranslation,
  dismissThreshold,
  dragCloses,
  dragFollows,
  identityZoom,
  isZoomed,
  toggledZoom,
} from './gallery_gestures';

/**
 * The state in which a drag may close; the refused rows change one field of it each.
 */
const photo = { pointers: 1, photo: true, zoomed: false };

// The rows sit on the limits: 10 % of 479 is 47.9, raised to 48, and of 961 is 96.1, lowered to
// 96. 1.25 × 80 equals 100 and fails, while 1.25 × 79 is 98.75 and passes.
test.each<[string, typeof photo, number, number, number, boolean, boolean]>([
  // name, state, screen height, dx, dy, follows, closes
  ['screen 700: a drag of 69 springs back', photo, 700, 0, 69, true, false],
  ['screen 700: a drag of 70 closes', photo, 700, 0, 70, true, true],
  ['screen 700: upwards too', photo, 700, 0, -70, true, true],
  ['screen 479: the threshold is 48', photo, 479, 0, 48, true, true],
  ['screen 479: 47 is not enough', photo, 479, 0, 47, true, false],
  ['screen 961: the threshold is 96', photo, 961, 0, 95, true, false],
  ['dy 100 with dx 80 neither follows nor closes', photo, 700, 80, 100, false, false],
  ['dy 100 with dx 79 does both', photo, 700, 79, 100, true, true],
  ['a second finger', { ...photo, pointers: 2 }, 700, 0, 200, false, false],
  ['a zoomed photo', { ...photo, zoomed: true }, 700, 0, 200, false, false],
  ['a video', { ...photo, photo: false }, 700, 0, 200, false, false],
  ['a small movement does not follow yet', photo, 700, 0, 12, false, false],
])('%s', (_name, state, height, dx, dy, follows, closes) => {
  expect(dragFollows(state, dx, dy)).toBe(follows);
  expect(dragCloses(state, dx, dy, height)).toBe(closes);
});

test('the threshold is 10 % of the screen within 48 and 96', () => {
  expect([300, 479, 700, 960, 961, 2000].map(dismissThreshold)).toEqual([48, 48, 70, 96, 96, 96]);
});

test('a double tap scales 2 around the point; a second one restores; the point stays under the finger', () => {
  const point = { x: 120, y: 80 };
  const zoomed = toggledZoom(false, point);
  expect(zoomed).toEqual({ scale: 2, x: -120, y: -80 });
  expect([zoomed.scale * point.x + zoomed.x, zoomed.scale * point.y + zoomed.y]).toEqual([120, 80]);
  expect(isZoomed(zoomed)).toBe(true);
  expect(toggledZoom(true, point)).toEqual(identityZoom);
  expect(isZoomed({ scale: 1.01, x: 0, y: 0 })).toBe(false);
  // The same picture from a transform about the centre of a 400 × 300 page.
  const t = centredTranslation(zoomed, 400, 300);
  // Here t is (80, 70), so x gives 80 + 2 × (120 − 200) + 200 = 120.
  expect([t.x + 2 * (point.x - 200) + 200, t.y + 2 * (point.y - 150) + 150]).toEqual([120, 80]);
});
