// Stands in for react-native-tcp-socket. Whatever host the app asks for, it dials loopback only, so
// the app's own probe runs on real sockets and the test decides what the network looks like.
import net from 'node:net';

const LOOPBACK = '127.0.0.1';

type State = 'online' | 'offline' | 'unreachable';

let state: State = 'offline';
let listener: net.Server | undefined;
let listenerPort = 0;
let refusedPort: Promise<number> | undefined;
// Ours to close on reset: the sockets handed to the app, and the listener's side of each.
const clients = new Set<net.Socket>();
const peers = new Set<net.Socket>();
const attempts: { host: string; port: number }[] = [];

function track(sockets: Set<net.Socket>, socket: net.Socket): net.Socket {
  sockets.add(socket);
  socket.once('close', () => sockets.delete(socket));
  // Like the library, whose emitter never throws for an 'error' nobody listens to.
  socket.on('error', () => undefined);
  return socket;
}

async function listen(server: net.Server): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, LOOPBACK, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return (server.address() as net.AddressInfo).port;
}

async function close(server: net.Server): Promise<void> {
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

// A port that was just listening and is now closed: the kernel refuses it with ECONNREFUSED.
async function findRefusedPort(): Promise<number> {
  const server = net.createServer();
  const port = await listen(server);
  await close(server);
  return port;
}

function createConnection(options: { host: string; port: number }, onConnect: () => void) {
  attempts.push({ host: options.host, port: options.port });
  const socket = track(clients, new net.Socket());
  if (state === 'online') {
    socket.connect(listenerPort, LOOPBACK, onConnect);
  } else if (state === 'offline') {
    refusedPort ??= findRefusedPort();
    refusedPort.then(
      (port) => {
        // connect() would revive a socket the caller already destroyed.
        if (!socket.destroyed) socket.connect(port, LOOPBACK, onConnect);
      },
      (error: Error) => socket.destroy(error),
    );
  }
  // Unreachable: never connected, so it stays pending until the caller gives up on it.
  return socket;
}

interface FakeNetwork {
  /** Every attempt connects, to a listener this fake opens on loopback. */
  online(): Promise<void>;
  /** Every attempt is refused at once, by the kernel, on a loopback port known to be closed. */
  offline(): Promise<void>;
  /** Every attempt hangs until the caller's own timeout. */
  unreachable(): void;
  /** Closes the listener and every socket the fake opened, forgets attempts, back to offline. */
  reset(): Promise<void>;
  /** Every createConnection call so far, in order, with the host and port asked for. */
  readonly attempts: { host: string; port: number }[];
}

export const network: FakeNetwork = {
  async online(): Promise<void> {
    if (!listener) {
      listener = net.createServer((peer) => void track(peers, peer));
      listenerPort = await listen(listener);
    }
    state = 'online';
  },
  async offline(): Promise<void> {
    refusedPort ??= findRefusedPort();
    await refusedPort;
    state = 'offline';
  },
  unreachable(): void {
    state = 'unreachable';
  },
  async reset(): Promise<void> {
    state = 'offline';
    attempts.length = 0;
    // With an error, so an attempt cut short ends now instead of waiting out the app's timer.
    for (const socket of clients) socket.destroy(new Error('ECONNRESET'));
    for (const socket of peers) socket.destroy();
    const server = listener;
    listener = undefined;
    if (server) await close(server);
  },
  attempts,
};

export default { createConnection };
