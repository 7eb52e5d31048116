// Stands in for expo-crypto's native module: the platform's secure random source.
import { webcrypto } from 'node:crypto';

export default {
  getRandomValues<T extends Uint8Array<ArrayBuffer>>(array: T): T {
    return webcrypto.getRandomValues(array);
  },
};
