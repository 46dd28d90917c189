// Devices: the system's secure random source through expo-crypto.
import { getRandomValues } from 'expo-crypto';

import { randomBytesFrom } from './random_bytes';
import { sha256Hex, sha256HexOfBytes } from './sha256';
import type { Crypto } from './types';

/**
 * Largest piece requested from `getRandomValues` in one call; a request for 65,537 bytes takes
 * two, of 65,536 and 1.
 */
const PIECE = 65536;

export const crypto: Crypto = {
  randomBytes: (length) => randomBytesFrom((piece) => getRandomValues(piece), length, PIECE),
  sha256Hex,
  sha256HexOfBytes,
};
