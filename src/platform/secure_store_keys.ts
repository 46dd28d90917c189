// The device secure store accepts only keys of [A-Za-z0-9._-]. The app's keys are free text, so
// every other character, and "_" itself, becomes "_" followed by two lower-case hex digits for
// each of its UTF-8 bytes. "_" never stands for itself, which keeps the mapping one-to-one.

/** The rules of the device store, applied by every secure store so that the twins agree with it. */
export function checkSecureStoreKey(key: string): void {
  if (typeof key !== 'string' || key.length === 0)
    throw new TypeError('A secure store key must be non-empty text.');
}

export function checkSecureStoreValue(value: string): void {
  if (typeof value !== 'string') throw new TypeError('A secure store value must be text.');
}

const KEPT = /^[A-Za-z0-9.-]$/;
const HEX = '0123456789abcdef';

function utf8Bytes(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}

export function escapeSecureStoreKey(key: string): string {
  let out = '';
  for (const char of key) {
    if (KEPT.test(char)) {
      out += char;
      continue;
    }
    const codePoint = char.codePointAt(0)!;
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) {
      // A lone surrogate has no UTF-8 form; two different ones would otherwise share an escape.
      throw new TypeError('A secure store key must be well-formed text.');
    }
    for (const byte of utf8Bytes(codePoint)) out += '_' + HEX[byte >> 4] + HEX[byte & 0x0f];
  }
  return out;
}

function invalid(): never {
  throw new TypeError('Not an escaped secure store key.');
}

function decodeUtf8(bytes: number[]): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i];
    const length =
      first < 0x80
        ? 1
        : first >= 0xc2 && first < 0xe0
          ? 2
          : first >= 0xe0 && first < 0xf0
            ? 3
            : first >= 0xf0 && first < 0xf5
              ? 4
              : 0;
    if (length === 0 || i + length > bytes.length) invalid();
    let codePoint = length === 1 ? first : first & (0xff >> (length + 1));
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) invalid();
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    const shortest = length === 1 || codePoint >= [0, 0, 0x80, 0x800, 0x10000][length];
    if (!shortest || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) invalid();
    out += String.fromCodePoint(codePoint);
    i += length;
  }
  return out;
}

/** The inverse of escapeSecureStoreKey; throws on text that it cannot have produced. */
export function unescapeSecureStoreKey(escaped: string): string {
  let out = '';
  let i = 0;
  while (i < escaped.length) {
    const char = escaped[i];
    if (char !== '_') {
      if (!KEPT.test(char)) invalid();
      out += char;
      i++;
      continue;
    }
    const bytes: number[] = [];
    while (escaped[i] === '_') {
      const hex = escaped.slice(i + 1, i + 3);
      if (!/^[0-9a-f]{2}$/.test(hex)) invalid();
      bytes.push(parseInt(hex, 16));
      i += 3;
    }
    const text = decodeUtf8(bytes);
    // Characters that are kept as they are must never appear escaped.
    for (const decoded of text) if (KEPT.test(decoded)) invalid();
    out += text;
  }
  return out;
}

/**
 * The read rule every secure store follows: a value that cannot be read (Android fails to decrypt
 * an entry and keeps it, so every later read fails the same way) counts as nothing stored and is
 * removed, so that it can be written again. A failed removal changes nothing for the caller.
 */
export async function readOrForget(
  read: () => Promise<string | null>,
  remove: () => Promise<void>,
  /** Failures after which the entry is kept (it is sound, only not readable now). */
  keepAfter: (error: unknown) => boolean = () => false,
): Promise<string | null> {
  try {
    return await read();
  } catch (error) {
    if (!keepAfter(error)) await remove().catch(() => undefined);
    return null;
  }
}

/**
 * The iOS keychain refuses reads before the phone's first unlock after a restart
 * (errSecInteractionNotAllowed, -25308). The entry is sound then: a background task that meets
 * this reads nothing, and must not remove the session or the device identity.
 */
export function keychainLocked(error: unknown): boolean {
  const text =
    error instanceof Error
      ? `${error.message} ${String((error as { code?: unknown }).code ?? '')}`
      : String(error);
  return /interaction is not allowed|-25308|errSecInteractionNotAllowed/i.test(text);
}
