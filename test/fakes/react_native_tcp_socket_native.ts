// Stands in for react-native-tcp-socket's Android native module, TcpSockets, so that the library's
// own JS runs on top of it. Modelled on TcpSocketModule.java: connect() and end() (which destroy()
// calls) each run as a task on one executor, and a connect task holds its thread until the socket
// connects, fails, reaches its connectTimeout, or is closed by an end task. The executor has the
// pool's size: two threads as the library is published (newFixedThreadPool(2)), a thread for every
// task as patched (newCachedThreadPool). Every dial is a real socket to a loopback address.
// Installs itself as NativeModules.TcpSockets on import, which test/helpers/setup.ts does before any test
// loads the library. `network` below is the app-level view, one way for every host, on the pool as
// patched; the iOS runs use it too, since iOS also dials every connect at once.
import net from 'node:net';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { droppingPort } from '../helpers/dropping_port';

export const PUBLISHED_POOL_THREADS = 2;
export const PATCHED_POOL_THREADS = Infinity;

/** Where a host's connects really go; `drops` when the test made that port drop every SYN. */
export interface Route {
  host: '127.0.0.1' | '::1';
  port: number;
  drops?: boolean;
}

type Task = () => Promise<void>;

/** A thread pool: a task waits in the queue only while every thread is busy. */
class Executor {
  private readonly queue: Task[] = [];
  private running = 0;
  private starting = 0;
  private stopped = false;
  peakThreads = 0;

  constructor(
    private readonly threads: number,
    private readonly onUncaught: (error: unknown) => void,
  ) {}

  get busy(): number {
    return this.running;
  }

  /** Tasks handed to a thread that have not begun yet. */
  get startingTasks(): number {
    return this.starting;
  }

  execute(task: Task): void {
    this.queue.push(task);
    this.dispatch();
  }

  /** Drops the tasks not yet begun; the running ones finish but start nothing more. */
  shutdownNow(): void {
    this.queue.length = 0;
    this.stopped = true;
  }

  private dispatch(): void {
    while (!this.stopped && this.running < this.threads) {
      const task = this.queue.shift();
      if (!task) return;
      this.running++;
      this.peakThreads = Math.max(this.peakThreads, this.running);
      this.starting++;
      // The task runs on its pool thread, after the call that submitted it has returned.
      setImmediate(() => {
        this.starting--;
        if (this.stopped) {
          this.running--;
          return;
        }
        task()
          .catch(this.onUncaught)
          .finally(() => {
            this.running--;
            this.dispatch();
          });
      });
    }
  }
}

interface Client {
  socket: net.Socket;
  route?: Route;
  closed: boolean;
}

interface ConnectOptions {
  connectTimeout?: number;
}

/** One app process's native side: its pool, its sockets, and where each host's connects go. */
interface Side {
  executor: Executor;
  clients: Map<number, Client>;
  routes: Map<string, Route>;
  /** Where hosts without a route of their own go; none means the device has no network. */
  fallback?: Route;
}

const uncaught: unknown[] = [];
const attempts: { host: string; port: number }[] = [];
let side: Side;
let undelivered = 0;

// Native events reach JS later, through the bridge, on the channel NativeEventEmitter listens to.
// A side that was reset sends nothing more.
function send(from: Side, event: string, params: object): void {
  undelivered++;
  setImmediate(() => {
    undelivered--;
    if (from === side) DeviceEventEmitter.emit(event, params);
  });
}

function connectionInfo(socket: net.Socket) {
  return {
    localAddress: socket.localAddress,
    localPort: socket.localPort,
    remoteAddress: socket.remoteAddress,
    remotePort: socket.remotePort,
    remoteFamily: socket.remoteFamily,
  };
}

// Java's Socket.connect(address, timeout): blocks the calling thread until it is done.
function connectTask(on: Side, id: number, host: string, options: ConnectOptions): Promise<void> {
  if (on.clients.has(id)) {
    send(on, 'error', { id, error: 'connect() called twice with the same id.' });
    return Promise.resolve();
  }
  const client: Client = { socket: new net.Socket(), closed: false };
  const { socket } = client;
  on.clients.set(id, client);
  socket.on('error', () => undefined);
  const route = on.routes.get(host) ?? on.fallback;
  client.route = route;
  if (!route) {
    send(on, 'error', { id, error: 'connect failed: ENETUNREACH (Network is unreachable)' });
    return Promise.resolve();
  }

  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = (event: string, params: object) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      send(on, event, { id, ...params });
      resolve();
    };
    // 0, or none, means no timeout, as in Java.
    const timeout = options.connectTimeout ?? 0;
    if (timeout > 0) {
      timer = setTimeout(() => {
        socket.destroy();
        finish('error', { error: `failed to connect to /${host} after ${timeout}ms` });
      }, timeout);
    }
    socket.once('connect', () => finish('connect', { connection: connectionInfo(socket) }));
    socket.once('error', (error) => finish('error', { error: error.message }));
    // Closed by an end task while connecting: Java's connect throws "Socket closed".
    socket.once('close', () => finish('error', { error: 'Socket closed' }));
    socket.connect(route.port, route.host);
  });
}

// TcpSocketClient.destroy(), after getTcpClient(), which throws for an unknown id.
async function endTask(on: Side, id: number): Promise<void> {
  const client = on.clients.get(id);
  if (!client) throw new Error(`IllegalArgumentException: No socket with id ${id}`);
  if (client.closed) return;
  client.closed = true;
  client.socket.destroy();
  send(on, 'close', { id, error: null });
}

export const tcpSocketsNative = {
  connect(id: number, host: string, port: number, options: ConnectOptions): void {
    attempts.push({ host, port });
    const on = side;
    on.executor.execute(() => connectTask(on, id, host, options));
  },
  end(id: number): void {
    const on = side;
    on.executor.execute(() => endTask(on, id));
  },
  destroy(id: number): void {
    this.end(id);
  },
  addListener(): void {},
  removeListeners(): void {},
};

export const androidSockets = {
  /** A fresh native side with a pool of this many threads, no routes; the old one's sockets closed. */
  reset(threads: number): void {
    if (side) {
      side.executor.shutdownNow();
      for (const { socket } of side.clients.values()) socket.destroy();
    }
    uncaught.length = 0;
    attempts.length = 0;
    const executor = new Executor(threads, (error) => uncaught.push(error));
    side = { executor, clients: new Map(), routes: new Map() };
  },
  /** Where connects to this host go from now on; connects already dialling keep their way. */
  route(host: string, to: Route): void {
    side.routes.set(host, to);
  },
  /** Where connects to every other host go from now on; undefined: nowhere, as with no network. */
  routeOthers(to: Route | undefined): void {
    side.fallback = to;
  },
  /** Every connect the library asked for since the last reset, in order, with host and port. */
  attempts,
  /**
   * Whether anything is under way that real time alone will finish: a task about to start, an
   * event on its way to JS, a dial to a port that answers. Dials to dropping ports never finish.
   */
  working(): boolean {
    const answering = [...side.clients.values()].some(
      ({ socket, route }) => socket.connecting && !route?.drops,
    );
    return answering || undelivered > 0 || side.executor.startingTasks > 0;
  },
  /** Sockets still dialling: connect tasks that hold a thread. */
  dialling(): number {
    return [...side.clients.values()].filter(({ socket }) => socket.connecting).length;
  },
  /** Pool threads busy now, and the most that were busy at once. */
  threads(): { busy: number; peak: number } {
    return { busy: side.executor.busy, peak: side.executor.peakThreads };
  },
  /** Exceptions a task threw; on Android an exception on a pool thread ends the app. */
  uncaught,
};

const LOOPBACK = '127.0.0.1';
const RESET_TURNS = 10_000;

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, LOOPBACK, () => {
      server.off('error', reject);
      resolve((server.address() as net.AddressInfo).port);
    });
  });
}

// The network the app sees, the same for every host it dials. Opened lazily, closed on reset.
let listener: { server: net.Server; peers: Set<net.Socket>; route: Route } | undefined;
let dropping: Promise<{ route: Route; close(): void }> | undefined;

export const network = {
  /** Every connect reaches a listener on loopback, which accepts it. */
  async online(): Promise<void> {
    if (!listener) {
      const peers = new Set<net.Socket>();
      const server = net.createServer((peer) => {
        peers.add(peer);
        peer.once('close', () => peers.delete(peer));
        peer.on('error', () => undefined);
      });
      listener = { server, peers, route: { host: LOOPBACK, port: await listen(server) } };
    }
    androidSockets.routeOthers(listener.route);
  },
  /** No network: every connect fails at once with ENETUNREACH, as on a device offline. */
  offline(): void {
    androidSockets.routeOthers(undefined);
  },
  /** Every connect goes to a loopback port that drops it, so it hangs until its timeout. */
  async unreachable(): Promise<void> {
    dropping ??= droppingPort().then(({ port, close }) => ({
      route: { host: LOOPBACK, port, drops: true },
      close,
    }));
    androidSockets.routeOthers((await dropping).route);
  },
  /**
   * A fresh native side (offline, no attempts); the listener and the dropping port closed. What is
   * under way is let finish first: a reset drops the old side's events, and an attempt of the app
   * whose answer it dropped would wait on its own timer after the test.
   */
  async reset(): Promise<void> {
    for (let turn = 0; androidSockets.working(); turn++) {
      if (turn > RESET_TURNS) throw new Error('loopback I/O did not settle before the reset');
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    androidSockets.reset(PATCHED_POOL_THREADS);
    const open = listener;
    listener = undefined;
    if (open) {
      for (const peer of open.peers) peer.destroy();
      await new Promise<void>((resolve) => open.server.close(() => resolve()));
    }
    const drops = dropping;
    dropping = undefined;
    if (drops) (await drops).close();
  },
  attempts,
};

androidSockets.reset(PATCHED_POOL_THREADS);
NativeModules.TcpSockets = tcpSocketsNative;
