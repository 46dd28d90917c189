/*
 * Checks that picture bytes become a data URI with the type read from their leading bytes, and
 * that the base64 text equals Node's.
 */
import { base64, bytesUrl, imageMimeType } from './bytes_url';

test('bytes become a data URI of their picture type', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
  expect(bytesUrl(png).uri).toBe(`data:image/png;base64,${Buffer.from(png).toString('base64')}`);
  const webp = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);
  expect(imageMimeType(webp)).toBe('image/webp');
  expect(imageMimeType(new Uint8Array([0xff, 0xd8, 0xff]))).toBe('image/jpeg');
});

// Lengths 0 to 4 cover full groups of three as well as one or two bytes left over, which need
// padding.
test.each([[[]], [[1]], [[1, 2]], [[1, 2, 3]], [[250, 251, 252, 253]]])(
  'base64 of %p matches Node',
  (bytes) => {
    expect(base64(new Uint8Array(bytes))).toBe(Buffer.from(bytes).toString('base64'));
  },
);
