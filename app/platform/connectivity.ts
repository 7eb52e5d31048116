// Connectivity probe: are we online? Answered by opening a TCP connection to one of the public DNS
// resolvers of the probe table and closing it at once.
import TcpSocket from 'react-native-tcp-socket';

import { PROBE_ENDPOINTS, PROBE_PORT, PROBE_TIMEOUT_MS } from '../connectivity/probe_table';
import { firstToConnect } from '../connectivity/probe_race';

export { PROBE_ENDPOINTS, PROBE_PORT, PROBE_TIMEOUT_MS };

/** What the probe needs of a socket; Node's `net.Socket` and the library's `Socket` both fit. */
export interface ProbeSocket {
  // The library hands its listeners the native message, a string, despite its types.
  on(event: 'error', listener: (error: unknown) => void): unknown;
  destroy(): unknown;
}

export interface ConnectOptions {
  host: string;
  port: number;
  /** Read by react-native-tcp-socket so its native connect gives up too; Node ignores it. */
  connectTimeout?: number;
}

/** The `createConnection` shared by react-native-tcp-socket and Node's `net`. */
export type ConnectFunction = (options: ConnectOptions, onConnect: () => void) => ProbeSocket;

export interface ProbeOverrides {
  endpoints?: readonly string[];
  port?: number;
  timeoutMs?: number;
  connect?: ConnectFunction;
}

/**
 * Dials every endpoint at once: true at the first connection, false once all attempts have failed.
 * Never rejects. Attempts still running after the answer finish on their own and clean up.
 */
export function checkConnectivity({
  endpoints = PROBE_ENDPOINTS,
  port = PROBE_PORT,
  timeoutMs = PROBE_TIMEOUT_MS,
  connect = TcpSocket.createConnection,
}: ProbeOverrides = {}): Promise<boolean> {
  return firstToConnect(endpoints, (host, end) => {
    let socket: ProbeSocket;
    try {
      socket = connect({ host, port, connectTimeout: timeoutMs }, () => end(true));
    } catch {
      end(false);
      return undefined;
    }
    // Stays attached for the socket's life: errors can still come after the attempt has ended.
    socket.on('error', () => end(false));
    const timer = setTimeout(() => end(false), timeoutMs);
    return () => {
      clearTimeout(timer);
      // Closing a connected socket sends nothing: connecting was the whole question.
      socket.destroy();
    };
  });
}
