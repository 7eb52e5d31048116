// Are we online? Every resolver of the probe table is tried at once, one attempt each through the
// platform's seam.
import { attemptConnection, knownOffline, type ConnectFunction } from '../platform/connectivity';
import { firstToConnect } from './probe_race';
import { PROBE_ENDPOINTS, PROBE_PORT, PROBE_TIMEOUT_MS } from './probe_table';

export interface ProbeOverrides {
  endpoints?: readonly string[];
  port?: number;
  timeoutMs?: number;
  /** Phones only: how a socket is opened. */
  connect?: ConnectFunction;
}

/**
 * True at the first connection, false once all attempts have failed, and false at once when the
 * platform already knows it is offline. Never rejects. Attempts still running after the answer
 * finish on their own and clean up.
 */
export function checkConnectivity({
  endpoints = PROBE_ENDPOINTS,
  port = PROBE_PORT,
  timeoutMs = PROBE_TIMEOUT_MS,
  connect,
}: ProbeOverrides = {}): Promise<boolean> {
  if (knownOffline()) return Promise.resolve(false);
  return firstToConnect(endpoints, (host, end) =>
    attemptConnection({ host, port, timeoutMs, connect }, end),
  );
}
