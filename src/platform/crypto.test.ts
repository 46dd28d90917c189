/*
 * Checks digests against fixed values and Node's own hash, then the length, spread and splitting
 * of random bytes. The splitting test uses a counting source in place of a random one, so its
 * results are exact.
 */
import { createHash } from 'node:crypto';

import { crypto } from './crypto';
import { randomBytesFrom } from './random_bytes';

describe('sha256Hex', () => {
  test.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('%j has the published digest', (text, digest) => {
    expect(crypto.sha256Hex(text)).toBe(digest);
  });

  // The samples mix characters of one to four UTF-8 bytes, and the long one spans many 64-byte
  // hash blocks.
  test.each([
    'Привет, мир',
    '🌹 花',
    '["http://localhost:8080/api/platform/","orders/42/messages",{"text":"Здравствуйте"}]',
    'x'.repeat(100_000),
  ])('hashes the UTF-8 bytes of %#', (text) => {
    expect(crypto.sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});

describe('randomBytes', () => {
  test.each([0, 1, 16, 65_536, 65_537, 200_000])('gives %i bytes', (length) => {
    expect(crypto.randomBytes(length)).toHaveLength(length);
  });

  test('fills past the 65,536 bytes one Web Crypto call takes, with no zero tail', () => {
    const bytes = crypto.randomBytes(200_000);
    const tail = bytes.subarray(190_000);
    expect(tail.some((byte) => byte !== 0)).toBe(true);
    // With 200,000 uniform draws, missing any of the 256 byte values is practically impossible, so
    // this does not make the test flaky.
    expect(new Set(bytes).size).toBe(256);
  });

  test('two draws differ', () => {
    expect(Buffer.from(crypto.randomBytes(32)).equals(Buffer.from(crypto.randomBytes(32)))).toBe(false);
  });

  test('asks the source for pieces no larger than it takes, covering the whole array', () => {
    const sizes: number[] = [];
    let next = 1;
    const bytes = randomBytesFrom(
      (piece) => {
        sizes.push(piece.length);
        // Each piece is filled with its call number, so the values at 1023 and 1024 show where the
        // first piece ends and the second begins.
        piece.fill(next++);
      },
      2500,
      1024,
    );
    expect(sizes).toEqual([1024, 1024, 452]);
    expect([bytes[0], bytes[1023], bytes[1024], bytes[2047], bytes[2048], bytes[2499]]).toEqual([
      1, 1, 2, 2, 3, 3,
    ]);
  });

  test.each([-1, 1.5, NaN])('refuses the length %p', (length) => {
    expect(() => crypto.randomBytes(length)).toThrow(RangeError);
  });
});
