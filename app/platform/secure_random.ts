// The platform's secure random source (expo-crypto), for values a page must not guess.
import { getRandomValues } from 'expo-crypto';

/** `byteCount` random bytes as lowercase hex, two digits a byte. */
export function randomHex(byteCount: number): string {
  const bytes = getRandomValues(new Uint8Array(byteCount));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
