// Stands in for expo-crypto's native module: the platform's secure random source.
import { webcrypto } from 'node:crypto';

export default {
  getRandomValues<T extends Uint8Array>(array: T): T {
    // Node's types want an ArrayBuffer-backed array; ours always is.
    webcrypto.getRandomValues(array as Uint8Array<ArrayBuffer>);
    return array;
  },
};
