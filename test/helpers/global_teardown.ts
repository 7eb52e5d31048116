/**
 * Closes the port set-up left on `globalThis`; does nothing if none is there.
 */
export default function globalTeardown(): void {
  (globalThis as { sharedDroppingPort?: { close(): void } }).sharedDroppingPort?.close();
}
