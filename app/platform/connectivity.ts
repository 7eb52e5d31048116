// One connectivity attempt: a TCP connection to a public DNS resolver, closed at once.
import TcpSocket from 'react-native-tcp-socket';

/** What an attempt needs of a socket; Node's `net.Socket` and the library's `Socket` both fit. */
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

export interface ConnectionAttempt {
  host: string;
  port: number;
  timeoutMs: number;
  connect?: ConnectFunction;
}

/** A phone's sockets answer for themselves; only a browser knows it is offline beforehand. */
export function knownOffline(): boolean {
  return false;
}

/**
 * Connects to `host`: `end(true)` once connected, `end(false)` on an error or after `timeoutMs`.
 * Returns the clean-up, which closes the socket; none when the attempt could not start.
 */
export function attemptConnection(
  { host, port, timeoutMs, connect = TcpSocket.createConnection }: ConnectionAttempt,
  end: (connected: boolean) => void,
): (() => void) | undefined {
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
}
