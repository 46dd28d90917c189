// URL-safe base64 of text, for store keys derived from an address, and of random bytes. Written by hand so that it
// behaves the same on Hermes, in browsers and in Node, whatever globals each one has.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The UTF-8 bytes of the text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
function utf8(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        code = 0xfffd;
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      code = 0xfffd;
    }
    if (code < 0x80) {
      bytes.push(code);
    } else if (code < 0x800) {
      bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return bytes;
}

const STANDARD_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * RFC 4648 base64url ("-" and "_") of the bytes, or standard base64 with the standard alphabet,
 * padded with "=" to a multiple of 4 when asked.
 */
function encode(bytes: ArrayLike<number>, pad: boolean, alphabet = ALPHABET): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    const chunk = (bytes[i] << 16) | ((rest > 1 ? bytes[i + 1] : 0) << 8) | (rest > 2 ? bytes[i + 2] : 0);
    out += alphabet[(chunk >> 18) & 0x3f] + alphabet[(chunk >> 12) & 0x3f];
    if (rest > 1) out += alphabet[(chunk >> 6) & 0x3f];
    else if (pad) out += '=';
    if (rest > 2) out += alphabet[chunk & 0x3f];
    else if (pad) out += '=';
  }
  return out;
}

/** Standard base64 ("+" and "/") of the bytes, padded with "=": the body of a data URI. */
export function base64OfBytes(bytes: ArrayLike<number>): string {
  return encode(bytes, true, STANDARD_ALPHABET);
}

/** RFC 4648 base64url ("-" and "_") of the text's UTF-8 bytes, padded with "=" to a multiple of 4. */
export function base64UrlOfText(text: string): string {
  return encode(utf8(text), true);
}

/** RFC 4648 base64url of the bytes without "=" padding: 32 bytes give 43 characters. */
export function base64UrlOfBytes(bytes: ArrayLike<number>): string {
  return encode(bytes, false);
}
