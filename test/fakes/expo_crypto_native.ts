// Stands in for expo-crypto's native module: the platform's secure random source, which a test
// can make fail as a native call fails, by throwing.
import { webcrypto } from 'node:crypto';

export const randomSource = {
  /** How many of the next calls throw; Infinity for every one. */
  failures: 0,
  reset(): void {
    randomSource.failures = 0;
  },
};

export default {
  getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
    if (randomSource.failures > 0) {
      randomSource.failures -= 1;
      throw new Error('Calling the getRandomValues function failed: no secure random source');
    }
    return webcrypto.getRandomValues(array);
  },
};
