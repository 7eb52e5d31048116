/** @jest-environment node */
// The probe through react-native-tcp-socket's own JS, on a model of its Android native side whose
// pool has two threads as published or a thread for every task as patched. Every endpoint is a
// real loopback socket: one that connects, one that is refused, or one that is silently dropped.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import {
  androidSockets,
  PATCHED_POOL_THREADS,
  PUBLISHED_POOL_THREADS,
  type Route,
} from './fakes/react_native_tcp_socket_native';
import { droppingPort, tryConnect } from './helpers/dropping_port';
import TcpSocket from 'react-native-tcp-socket';

import { checkConnectivity } from '../app/connectivity/check_connectivity';
import { PROBE_ENDPOINTS, PROBE_TIMEOUT_MS } from '../app/connectivity/probe_table';
import type { ConnectFunction } from '../app/platform/connectivity';

const LOOPBACK = '127.0.0.1';
// Real sockets must keep moving while the probe's timers and the native connect timeouts are fake.
const FAKE_TIMERS: FakeTimersConfig = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] };
const SETTLE_LIMIT_MS = 5_000;

const connect = TcpSocket.createConnection as unknown as ConnectFunction;
const INSTALLED_MODULE = path.resolve(
  __dirname,
  '../node_modules/react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket/TcpSocketModule.java',
);

/** The size of the pool that the installed Android module runs connects and closes on. */
function installedPoolThreads(): number {
  const java = fs.readFileSync(INSTALLED_MODULE, 'utf8');
  if (/executorService = Executors\.newCachedThreadPool\(\)/.test(java)) return Infinity;
  const fixed = /executorService = Executors\.newFixedThreadPool\((\w+)\)/.exec(java)?.[1] ?? '';
  const size = Number(new RegExp(`\\b${fixed} = (\\d+);`).exec(java)?.[1] ?? fixed);
  if (!Number.isInteger(size)) throw new Error('cannot read the pool of the installed module');
  return size;
}

type Kind = 'up' | 'refused' | 'dropped';

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, LOOPBACK, () => resolve((server.address() as net.AddressInfo).port));
  });
}

function close(server: net.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Lets real time finish what it can: every task, event and dial except dials to dropped ports. */
async function settleIo(): Promise<void> {
  const limit = process.hrtime.bigint() + BigInt(SETTLE_LIMIT_MS) * 1_000_000n;
  while (androidSockets.working()) {
    if (process.hrtime.bigint() > limit) throw new Error('loopback I/O did not settle');
    await nextTurn();
  }
  // The last event's listeners have run; let the promises they settled run theirs.
  await nextTurn();
}

/** Runs the fake clock forward until the check answers: the answer and when it came. */
async function answerOf(check: Promise<boolean>): Promise<{ answer: boolean; afterMs: number }> {
  const start = Date.now();
  let result: { answer: boolean; afterMs: number } | undefined;
  void check.then((answer) => (result = { answer, afterMs: Date.now() - start }));
  for (;;) {
    await settleIo();
    if (result) return result;
    if (jest.getTimerCount() === 0) throw new Error('the check is stuck with no timer left');
    jest.advanceTimersToNextTimer();
  }
}

describe('the probe on Android, through the library, by the size of its native pool', () => {
  let upServer: net.Server;
  let routes: Record<Kind, Route>;
  let dropping: Awaited<ReturnType<typeof droppingPort>>;

  beforeAll(async () => {
    upServer = net.createServer((socket) => socket.on('error', () => undefined));
    const refusing = net.createServer();
    const refusedPort = await listen(refusing);
    await close(refusing);
    dropping = await droppingPort();
    routes = {
      up: { host: LOOPBACK, port: await listen(upServer) },
      refused: { host: LOOPBACK, port: refusedPort },
      dropped: { host: LOOPBACK, port: dropping.port, drops: true },
    };
  });

  afterAll(async () => {
    androidSockets.reset(PATCHED_POOL_THREADS);
    dropping.close();
    await close(upServer);
  });

  function network(kinds: Kind[]): void {
    PROBE_ENDPOINTS.forEach((host, i) => androidSockets.route(host, routes[kinds[i] ?? 'refused']));
  }

  afterEach(() => {
    expect(androidSockets.uncaught).toEqual([]);
    androidSockets.reset(PATCHED_POOL_THREADS);
  });

  const D: Kind = 'dropped';
  const U: Kind = 'up';
  const R: Kind = 'refused';
  const AT_ONCE = 0;
  const AFTER_TIMEOUT = PROBE_TIMEOUT_MS;

  test('a dropped endpoint really holds its connect pending', async () => {
    const socket = await tryConnect(routes.dropped.port);
    expect(socket).toBeUndefined();
  });

  // [endpoints in table order, published pool: answer and when, patched pool: answer and when]
  test.each<[string, Kind[], [boolean, number], [boolean, number]]>([
    [
      'the first two dropped, the third up',
      [D, D, U, R, R, R],
      [false, AFTER_TIMEOUT],
      [true, AT_ONCE],
    ],
    ['five dropped, only the last up', [D, D, D, D, D, U], [false, AFTER_TIMEOUT], [true, AT_ONCE]],
    ['the first dropped, the second up', [D, U, R, R, R, R], [true, AT_ONCE], [true, AT_ONCE]],
    ['every endpoint refuses', [R, R, R, R, R, R], [false, AT_ONCE], [false, AT_ONCE]],
    ['every endpoint dropped', [D, D, D, D, D, D], [false, AFTER_TIMEOUT], [false, AFTER_TIMEOUT]],
  ])('%s', async (_name, kinds, published, patched) => {
    for (const [threads, [answer, afterMs]] of [
      [PUBLISHED_POOL_THREADS, published],
      [PATCHED_POOL_THREADS, patched],
    ] as const) {
      jest.useFakeTimers(FAKE_TIMERS);
      androidSockets.reset(threads);
      network(kinds);
      await expect(answerOf(checkConnectivity({ connect }))).resolves.toEqual({
        answer,
        afterMs,
      });
      jest.useRealTimers();
    }
  });

  test('the pool as installed answers at once when only the first two endpoints are dropped', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    androidSockets.reset(installedPoolThreads());
    network([D, D, U, R, R, R]);
    await expect(answerOf(checkConnectivity({ connect }))).resolves.toEqual({
      answer: true,
      afterMs: AT_ONCE,
    });
  });

  // The user reads the notice, then presses "Try again" just as the network comes back.
  const USER_DELAY_MS = 1_000;

  test.each([
    // The retry's connects wait for the first check's: two still dialling, then their closes.
    [
      'published',
      PUBLISHED_POOL_THREADS,
      2,
      { answer: true, afterMs: AFTER_TIMEOUT - USER_DELAY_MS },
    ],
    ['patched', PATCHED_POOL_THREADS, 0, { answer: true, afterMs: AT_ONCE }],
  ])(
    'pool as %s: a retry after a check where every endpoint was dropped',
    async (_name, threads, stillDialling, retry) => {
      jest.useFakeTimers(FAKE_TIMERS);
      androidSockets.reset(threads);
      network([D, D, D, D, D, D]);
      await expect(answerOf(checkConnectivity({ connect }))).resolves.toEqual({
        answer: false,
        afterMs: AFTER_TIMEOUT,
      });
      // Every attempt has been destroyed from JS by now. The published pool runs those closes only
      // after the connects queued before them, which have just started their own 10 s.
      await settleIo();
      jest.advanceTimersByTime(USER_DELAY_MS);
      await settleIo();
      expect(androidSockets.dialling()).toBe(stillDialling);

      network([U, U, U, U, U, U]);
      await expect(answerOf(checkConnectivity({ connect }))).resolves.toEqual(retry);

      // Once every attempt has run to its end the pool is idle; even unbounded, it never ran more
      // than one check's connects and their closes at once.
      while (androidSockets.threads().busy > 0 && jest.getTimerCount() > 0) {
        jest.advanceTimersToNextTimer();
        await settleIo();
      }
      expect(androidSockets.threads().busy).toBe(0);
      expect(androidSockets.threads().peak).toBeLessThanOrEqual(2 * PROBE_ENDPOINTS.length);
    },
  );
});
