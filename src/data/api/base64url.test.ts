/*
 * Checks the hand-written encoder against fixed values and against Node's `Buffer`. The text form
 * keeps its "=" padding and the byte form drops it, so the two blocks expect different endings for
 * the same bytes: "f" gives "Zg==" and "Zg".
 */
import { base64UrlOfBytes, base64UrlOfText } from './base64url';

/** What Node makes of the same text: standard base64 with the two URL-safe letters swapped in. */
function reference(text: string): string {
  // Node's own "base64url" encoding would drop the padding that `base64UrlOfText` writes, hence
  // the two replacements on standard base64.
  return Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

describe('base64UrlOfText', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['http://localhost:8080/api/platform/', 'aHR0cDovL2xvY2FsaG9zdDo4MDgwL2FwaS9wbGF0Zm9ybS8='],
    // Bytes 0xfb 0xff give "+" and "/" in standard base64.
    ['\u00fb\u00ff', 'w7vDvw=='],
    ['??>', 'Pz8-'],
    ['???', 'Pz8_'],
  ])('%p is %p', (text, encoded) => {
    expect(base64UrlOfText(text)).toBe(encoded);
  });

  it.each([
    ['Cyrillic', 'https://veloria.example/апи/'],
    ['a character outside the BMP', 'https://veloria.example/🌷/'],
    ['a lone high surrogate', 'a\ud83cb'],
    ['a lone low surrogate at the end', 'a\udf37'],
    [
      'every code unit below U+0800',
      Array.from({ length: 0x800 }, (_, i) => String.fromCharCode(i)).join(''),
    ],
  ])('encodes the UTF-8 bytes of %s', (_, text) => {
    expect(base64UrlOfText(text)).toBe(reference(text));
  });
});

describe('base64UrlOfBytes', () => {
  // In the last row the bits of 0xfb 0xff split into 62, 63 and 60, which the alphabet maps to
  // "-", "_" and "8".
  it.each([
    [[], ''],
    [[0x66], 'Zg'],
    [[0x66, 0x6f], 'Zm8'],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xfb, 0xff], '-_8'],
  ])('%p is %p, without padding', (bytes, encoded) => {
    expect(base64UrlOfBytes(bytes)).toBe(encoded);
  });

  it('writes 32 bytes as the 43 characters Node writes', () => {
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 251) & 0xff);
    const encoded = base64UrlOfBytes(bytes);
    // Ten groups of three bytes give 40 characters and the two left over give 3 more.
    expect(encoded).toHaveLength(43);
    expect(encoded).toBe(Buffer.from(bytes).toString('base64url'));
  });
});
