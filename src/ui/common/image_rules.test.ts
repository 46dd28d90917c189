/*
 * Checks the picture path and decode width rules with tables of inputs and whole expected results.
 * No rendering or shared state is involved, so the rows don't depend on each other or their order.
 */
import { decodeWidth, imageSource } from './image_rules';

const id = '0f8fad5b-d9cb-469f-a165-70867728950e';

// Widths sit at the variant limits: 160 still gives the thumbnail and 640 the card. The upper-case
// id and the one with a query fail the lower-case 36-character pattern, so their paths stay
// unchanged.
test.each([
  ['/images/rose.png', 300, { kind: 'asset', name: 'assets/images/rose.webp' }],
  ['/images/rose.jpg', 300, { kind: 'asset', name: 'assets/images/rose.jpg' }],
  ['assets/images/brand-launch.webp', 300, { kind: 'asset', name: 'assets/images/brand-launch.webp' }],
  ['', 300, { kind: 'none' }],
  [`/api/v1/media/${id}`, 150, { kind: 'private', path: `/api/v1/media/${id}/thumbnail` }],
  [`/api/v1/media/${id}`, 160, { kind: 'private', path: `/api/v1/media/${id}/thumbnail` }],
  [`/api/v1/media/${id}`, 300, { kind: 'private', path: `/api/v1/media/${id}/card` }],
  [`/api/v1/media/${id}`, 640, { kind: 'private', path: `/api/v1/media/${id}/card` }],
  [`/api/v1/media/${id}`, 700, { kind: 'private', path: `/api/v1/media/${id}` }],
  [`/api/v1/media/${id}?v=2`, 150, { kind: 'private', path: `/api/v1/media/${id}?v=2` }],
  [`/api/platform/media/${id}`, 200, { kind: 'private', path: `/api/platform/media/${id}/card` }],
  [
    `/api/platform/media/${id.toUpperCase()}`,
    200,
    { kind: 'private', path: `/api/platform/media/${id.toUpperCase()}` },
  ],
  ['https://cdn.example/rose.jpg', 300, { kind: 'public', path: 'https://cdn.example/rose.jpg' }],
  ['/uploads/rose.jpg', 300, { kind: 'public', path: '/uploads/rose.jpg' }],
])('%p at %p physical pixels comes from %p', (path, width, source) => {
  expect(imageSource(path, width)).toEqual(source);
});

// 100.2 × 3 = 300.6 rounds up to 301. A cache width replaces that product but is clamped too, so
// 100 becomes 128.
test.each([
  [50, 2, undefined, 128],
  [100, 3, undefined, 300],
  [100.2, 3, undefined, 301],
  [1000, 3, undefined, 1600],
  [1000, 3, 200, 200],
  [1000, 3, 100, 128],
])('%p wide at ratio %p (cache width %p) decodes at %p', (layout, ratio, cache, width) => {
  expect(decodeWidth(layout, ratio, cache)).toBe(width);
});
