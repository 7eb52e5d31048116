// Once per Jest run, before any test: the loopback port that drops every connect, for the tests
// whose probes must hang (test/helpers/dropping_port.ts). Workers start after this and inherit its address.
import { openSharedDroppingPort } from './dropping_port';

export default async function globalSetup(): Promise<void> {
  (globalThis as { sharedDroppingPort?: { close(): void } }).sharedDroppingPort =
    await openSharedDroppingPort();
}
