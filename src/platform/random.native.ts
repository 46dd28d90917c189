import { getRandomValues } from 'expo-crypto';

// Secure random bytes from the device's generator.
export function secureRandomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  getRandomValues(bytes);
  return bytes;
}
