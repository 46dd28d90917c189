// Web Crypto, as Node and browsers both provide it.
import { randomBytesFrom } from './random_bytes';
import { sha256Hex, sha256HexOfBytes } from './sha256';
import type { Crypto } from './types';

// getRandomValues fills at most 65,536 bytes per call.
const WEB_CRYPTO_PIECE = 65536;

export const webCrypto: Crypto = {
  randomBytes: (length) =>
    randomBytesFrom((piece) => globalThis.crypto.getRandomValues(piece), length, WEB_CRYPTO_PIECE),
  sha256Hex,
  sha256HexOfBytes,
};
