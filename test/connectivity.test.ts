/** @jest-environment node */
import net from 'node:net';
import os from 'node:os';

import { checkConnectivity } from '../app/connectivity/check_connectivity';
import { PROBE_ENDPOINTS, PROBE_PORT, PROBE_TIMEOUT_MS } from '../app/connectivity/probe_table';
import type { ConnectFunction } from '../app/platform/connectivity';
import { network } from './fakes/react_native_tcp_socket_native';

const IPV4 = '127.0.0.1';
const IPV6 = '::1';
/**
 * The IPv6 suite binds a server to ::1, which fails on a machine without that address, so the
 * suite is skipped there.
 */
const HAS_IPV6 = Object.values(os.networkInterfaces()).some((addresses) =>
  addresses?.some((address) => address.address === IPV6),
);

// Real sockets must keep moving while the probe's timers are fake.
const FAKE_TIMERS: FakeTimersConfig = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] };

/**
 * What the listener saw of one client. A client that hangs up in the normal way sets ended; a
 * reset connection closes without it, so the tests check ended as well as waiting for closed.
 */
interface Peer {
  bytes: number;
  ended: boolean;
  closed: Promise<void>;
}

interface Listener {
  port: number;
  peers: Peer[];
  close(): Promise<void>;
}

/**
 * Call this before the socket can close: the event is not replayed, so a later call would give a
 * promise that stays pending.
 */
function closedPromise(socket: net.Socket): Promise<void> {
  return new Promise((resolve) => socket.once('close', () => resolve()));
}

/**
 * Port 0 lets the system pick a free port, which is then read back from the server. A failed bind
 * rejects instead of leaving the caller waiting.
 */
async function listen(server: net.Server, host: string): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  return (server.address() as net.AddressInfo).port;
}

/** A listener that records what each client sent and whether it hung up. */
async function openListener(host: string): Promise<Listener> {
  const peers: Peer[] = [];
  const open = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    open.add(socket);
    const peer: Peer = { bytes: 0, ended: false, closed: closedPromise(socket) };
    socket.once('close', () => open.delete(socket));
    // Reading the data matters beyond the count: a Node stream emits "end" only once its data has
    // been consumed, so without this listener ended would stay false.
    socket.on('data', (chunk) => (peer.bytes += chunk.length));
    socket.on('end', () => (peer.ended = true));
    // A socket error with no listener would be thrown and bring down the test run.
    socket.on('error', () => undefined);
    peers.push(peer);
  });
  const port = await listen(server, host);
  return {
    port,
    peers,
    close: () => {
      // A client that never hung up must not hold the listener open.
      open.forEach((socket) => socket.destroy());
      // The callback of server.close runs only when the remaining connections have ended, which is
      // why the open sockets are destroyed first.
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port nothing listens on: the kernel refuses it. */
async function refusedPort(host: string): Promise<number> {
  // Binding first gives a port number that was free on this host; closing the server then leaves
  // it with no listener.
  const server = net.createServer();
  const port = await listen(server, host);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Counts by the resource names Node reports. The process may hold sockets and timers of its own,
 * so callers compare with an earlier count and not with zero.
 */
function activeHandles(): { sockets: number; timers: number } {
  const resources = process.getActiveResourcesInfo();
  return {
    sockets: resources.filter((name) => name === 'TCPSocketWrap').length,
    timers: resources.filter((name) => name === 'Timeout').length,
  };
}

/**
 * A promise that has already settled wins the race, because its reactions run as microtasks before
 * the setImmediate callback. This works under the fake clock only because FAKE_TIMERS leaves
 * setImmediate real. A rejected promise makes this call reject too.
 */
async function isPending(promise: Promise<unknown>): Promise<boolean> {
  const marker = Symbol('pending');
  const winner = await Promise.race([
    promise,
    new Promise((resolve) => setImmediate(() => resolve(marker))),
  ]);
  return winner === marker;
}

/** Wraps a connect function to keep every socket it returns. */
function recording(connect: ConnectFunction) {
  const closed: Promise<void>[] = [];
  const wrapped: ConnectFunction = (options, onConnect) => {
    const socket = connect(options, onConnect) as net.Socket;
    closed.push(closedPromise(socket));
    return socket;
  };
  // Covers the sockets recorded up to the moment of the call, so call it after the probe has
  // started its attempts.
  return { connect: wrapped, ended: () => Promise.all(closed) };
}

// Endpoint names that say how an attempt behaves; every one that dials goes to 127.0.0.1.
type Behaviour = 'up' | 'refused' | 'silent' | 'throws' | 'late';

interface Attempt {
  behaviour: Behaviour;
  socket: net.Socket;
  closed: Promise<void>;
}

/**
 * The host passed to connect is read as a behaviour, and the port the probe asks for is ignored:
 * "up" dials upPort, "refused" dials downPort. Each call has its own attempts and held dials, so
 * tests do not share them.
 */
function loopbackRoutes(upPort: number, downPort: number) {
  const attempts: Attempt[] = [];
  const held: (() => void)[] = [];
  const connect: ConnectFunction = ({ host }, onConnect) => {
    const behaviour = host as Behaviour;
    // Thrown before the attempt is recorded, so attempts holds only endpoints that got a socket.
    if (behaviour === 'throws') throw new Error('socket() failed');
    const socket = new net.Socket();
    // Recorded before any dial, so the close listener is in place whatever the connection does.
    attempts.push({ behaviour, socket, closed: closedPromise(socket) });
    const dial = (port: number) => socket.connect(port, IPV4, onConnect);
    if (behaviour === 'up') dial(upPort);
    else if (behaviour === 'refused') dial(downPort);
    else if (behaviour === 'late') held.push(() => dial(upPort));
    // 'silent' is never dialled: it stays pending until the probe gives up on it.
    return socket;
  };
  return {
    connect,
    attempts,
    /** Lets the 'late' attempts dial now. */
    release: () => held.splice(0).forEach((dial) => dial()),
    /** Resolves once every attempt with one of these behaviours has ended. */
    ended: (...behaviours: Behaviour[]) =>
      Promise.all(attempts.filter((a) => behaviours.includes(a.behaviour)).map((a) => a.closed)),
  };
}

describe('checkConnectivity over loopback', () => {
  let listener: Listener;
  let downPort: number;
  let routes: ReturnType<typeof loopbackRoutes>;
  let baseline: ReturnType<typeof activeHandles>;

  beforeAll(async () => {
    listener = await openListener(IPV4);
    downPort = await refusedPort(IPV4);
  });
  afterAll(() => listener.close());

  beforeEach(() => {
    jest.useFakeTimers(FAKE_TIMERS);
    // Emptied in place because the listener's connection handler pushes to this same array; a new
    // array would receive nothing.
    listener.peers.length = 0;
    routes = loopbackRoutes(listener.port, downPort);
    baseline = activeHandles();
  });

  /** Every attempt has ended, the probe holds nothing, and late errors are harmless. */
  async function expectAllEnded(): Promise<void> {
    // These endings depend on real socket events, so they are awaited before the fake clock is
    // checked or moved.
    await routes.ended('up', 'refused', 'late');
    // Only attempts still waiting on their timeout may hold a timer.
    const waiting = routes.attempts.filter((a) => !a.socket.destroyed).length;
    // If five silent sockets are still open, exactly five timers may remain; an attempt that ended
    // but kept its timer would raise the count.
    expect(jest.getTimerCount()).toBe(waiting);
    // The default timeout is also long enough for the test that uses 50 ms.
    jest.advanceTimersByTime(PROBE_TIMEOUT_MS);
    await routes.ended('silent');
    await Promise.all(listener.peers.map((peer) => peer.closed));

    expect(jest.getTimerCount()).toBe(0);
    expect(activeHandles().sockets).toBe(baseline.sockets);
    for (const { socket } of routes.attempts) {
      // Emitting "error" on a socket with no error listener throws, so this passes only if a
      // listener stays on after the attempt has ended.
      expect(() => socket.emit('error', new Error('ECONNRESET'))).not.toThrow();
    }
  }

  const refused5: Behaviour[] = ['refused', 'refused', 'refused', 'refused', 'refused'];
  const silent5: Behaviour[] = ['silent', 'silent', 'silent', 'silent', 'silent'];

  // All of these answer without any timer running out.
  test.each<[string, Behaviour[], boolean]>([
    ['the first endpoint is up', ['up', ...refused5], true],
    [
      'a middle endpoint is up',
      ['refused', 'refused', 'up', 'refused', 'refused', 'refused'],
      true,
    ],
    ['the last endpoint is up', [...refused5, 'up'], true],
    ['only the last is up, behind endpoints that never answer', [...silent5, 'up'], true],
    [
      'one is up among every kind of failure',
      ['throws', 'silent', 'refused', 'up', 'throws'],
      true,
    ],
    ['every endpoint refuses', [...refused5, 'refused'], false],
    ['every connect throws', ['throws', 'throws', 'throws'], false],
    ['refusals and throws mixed', ['refused', 'throws', 'refused', 'throws'], false],
    ['there are no endpoints', [], false],
  ])('%s', async (_name, endpoints, expected) => {
    await expect(checkConnectivity({ endpoints, connect: routes.connect })).resolves.toBe(expected);
    await expectAllEnded();
    // A connection is closed at once, having sent nothing.
    const up = endpoints.filter((behaviour) => behaviour === 'up').length;
    expect(listener.peers).toHaveLength(up);
    for (const peer of listener.peers) expect(peer).toMatchObject({ bytes: 0, ended: true });
  });

  test.each([
    ['the default timeout', undefined, PROBE_TIMEOUT_MS],
    ['a shorter timeout', 50, 50],
  ])('an endpoint that never answers holds the answer until %s', async (_name, timeoutMs, wait) => {
    const answer = checkConnectivity({
      endpoints: ['silent', ...refused5],
      timeoutMs,
      connect: routes.connect,
    });
    // The refusals must arrive first, so that the silent endpoint alone is what holds the answer
    // back.
    await routes.ended('refused');
    expect(await isPending(answer)).toBe(true);

    // Pins the exact moment: with a timeout of 50, the answer is still pending at 49 ms and is
    // false at 50.
    jest.advanceTimersByTime(wait - 1);
    expect(await isPending(answer)).toBe(true);
    jest.advanceTimersByTime(1);
    await expect(answer).resolves.toBe(false);
    await expectAllEnded();
  });

  test('a connection after every other endpoint failed still answers true', async () => {
    const answer = checkConnectivity({ endpoints: [...refused5, 'late'], connect: routes.connect });
    await routes.ended('refused');
    expect(await isPending(answer)).toBe(true);

    routes.release();
    await expect(answer).resolves.toBe(true);
    await expectAllEnded();
    expect(listener.peers).toEqual([expect.objectContaining({ bytes: 0, ended: true })]);
  });

  test('a connection after the answer changes nothing and is closed too', async () => {
    const answer = checkConnectivity({ endpoints: ['up', 'late'], connect: routes.connect });
    await expect(answer).resolves.toBe(true);

    // The late endpoint dials only after the answer has been given. The two peers expected below
    // show that it did connect, and that its connection was closed as well.
    routes.release();
    await expectAllEnded();
    expect(listener.peers).toHaveLength(2);
    for (const peer of listener.peers) expect(peer).toMatchObject({ bytes: 0, ended: true });
  });
});

describe.each([
  { family: 'IPv4', up: IPV4, other: IPV6, skip: false },
  { family: 'IPv6', up: IPV6, other: IPV4, skip: !HAS_IPV6 },
])('checkConnectivity with Node sockets over $family', ({ up, other, skip }) => {
  const maybe = skip ? test.skip : test;
  let listener: Listener;

  beforeAll(async () => {
    // Hooks run even where the tests are marked as skipped one by one, so the bind needs its own
    // guard.
    if (!skip) listener = await openListener(up);
  });
  afterAll(async () => {
    if (!skip) await listener.close();
  });

  // Real timers here: a timer the probe failed to clear shows up as an active handle.
  maybe.each([
    ['the listening address answers', true],
    ['nothing listens', false],
  ])('%s', async (_name, expected) => {
    // The failing case uses a refused port of the same address family, so only the missing
    // listener differs.
    const port = expected ? listener.port : await refusedPort(up);
    const baseline = activeHandles();
    const node = recording(net.createConnection);
    listener.peers.length = 0;

    const answer = checkConnectivity({
      endpoints: [other, up, other],
      port,
      connect: node.connect,
    });
    await expect(answer).resolves.toBe(expected);

    // Both ends must have closed before handles are counted, or a socket still closing would look
    // like a leak.
    await node.ended();
    await Promise.all(listener.peers.map((peer) => peer.closed));
    expect(activeHandles()).toEqual(baseline);
    expect(listener.peers).toHaveLength(expected ? 1 : 0);
    for (const peer of listener.peers) expect(peer).toMatchObject({ bytes: 0, ended: true });
  });
});

describe("the app's loopback network, through react-native-tcp-socket's own JS", () => {
  afterEach(() => network.reset());

  test.each<[string, () => unknown, boolean]>([
    ['untouched, there is no network', () => undefined, false],
    ['online', () => network.online(), true],
    ['offline', () => network.offline(), false],
  ])('%s: the default probe answers through it', async (_name, arrange, expected) => {
    // The first row's function returns undefined, which await accepts, so all rows can share this
    // line.
    await arrange();
    await expect(checkConnectivity()).resolves.toBe(expected);
    // The exact list shows that each endpoint is tried once, in table order, even when the answer
    // is true.
    expect(network.attempts).toEqual(PROBE_ENDPOINTS.map((host) => ({ host, port: PROBE_PORT })));
  });

  test('unreachable: the default probe answers false when its timeout runs out', async () => {
    await network.unreachable();
    // The clock is faked before the check starts, because a timeout set on the real clock would
    // not move with the advances below.
    jest.useFakeTimers(FAKE_TIMERS);
    const answer = checkConnectivity();
    // Counted with no await after the call, so the attempts must be started within the call
    // itself.
    expect(network.attempts).toHaveLength(PROBE_ENDPOINTS.length);

    jest.advanceTimersByTime(PROBE_TIMEOUT_MS - 1);
    expect(await isPending(answer)).toBe(true);
    jest.advanceTimersByTime(1);
    await expect(answer).resolves.toBe(false);
  });
});
