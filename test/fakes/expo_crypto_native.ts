// Stands in for expo-crypto's native module: the platform's secure random source.
import { webcrypto } from 'node:crypto';

export default {
  getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
    return webcrypto.getRandomValues(array);
  },
};
