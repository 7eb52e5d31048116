// What the connectivity probe costs over loopback, next to a bare connect, and whether a long run
// of probes leaves anything behind; then when it answers on Android with react-native-tcp-socket's
// native pool as published and as patched. Prints figures; asserts nothing about speed.
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

import {
  androidSockets,
  PATCHED_POOL_THREADS,
  PUBLISHED_POOL_THREADS,
  type Route as NativeRoute,
} from '../test/fakes/react_native_tcp_socket_native';
import { openDroppingPort } from '../test/helpers/dropping_port';
// The library's own JS, on the model of its Android native side.
import TcpSocket from 'react-native-tcp-socket/src/index';

import { checkConnectivity } from '../app/connectivity/check_connectivity';
import { PROBE_ENDPOINTS } from '../app/connectivity/probe_table';
import type { ConnectFunction } from '../app/platform/connectivity';
import { median } from './median';

const LOOPBACK = '127.0.0.1';
/**
 * Each reported median comes from 200 timed runs, taken after 20 runs whose times are thrown away.
 */
const RUNS = 200;
const WARM_UP_RUNS = 20;
const BACK_TO_BACK_RUNS = 1_000;
/**
 * Sampling splits this into 500 / 10 = 50 ms steps, and the Android test's drain polls at the same
 * step.
 */
const SETTLE_MS = 500;
const SETTLE_SAMPLES = 10;
const USER_DELAY_MS = 1_000;

type Route = 'up' | 'down';
const DOWN_5: Route[] = ['down', 'down', 'down', 'down', 'down'];

/**
 * Attach this while the socket is still open: 'close' fires once, so a promise made afterwards
 * would never resolve. Node emits 'close' after a failed connect too, so refused attempts also
 * settle.
 */
function closed(socket: net.Socket): Promise<void> {
  return new Promise((resolve) => socket.once('close', () => resolve()));
}

async function listen(server: net.Server): Promise<number> {
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening. A failed bind rejects instead of hanging.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, LOOPBACK, () => resolve());
  });
  return (server.address() as net.AddressInfo).port;
}

/**
 * The callback runs only when every accepted connection has ended, so awaiting this with a socket
 * still open waits for that socket.
 */
function close(server: net.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

function handles(): { sockets: number; timers: number; total: number } {
  // Node lists one name per resource that keeps the event loop alive, repeats included, so
  // counting equal names counts open handles. A listening server goes by another name than
  // TCPSocketWrap and shows up only in the total.
  const resources = process.getActiveResourcesInfo();
  return {
    sockets: resources.filter((name) => name === 'TCPSocketWrap').length,
    timers: resources.filter((name) => name === 'Timeout').length,
    total: resources.length,
  };
}

function sleep(durationMs: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, durationMs));
}

// Jest keeps a timer of its own now and then; the fewest seen over a quiet spell is the true count.
async function quietHandles(): Promise<ReturnType<typeof handles>> {
  let fewest = handles();
  for (let i = 0; i < SETTLE_SAMPLES; i++) {
    await sleep(SETTLE_MS / SETTLE_SAMPLES);
    const now = handles();
    // Each field takes its own minimum, so the result can combine samples: totals of 7 then 6 with
    // timers of 1 then 2 give total 6 and timers 1.
    fewest = {
      sockets: Math.min(fewest.sockets, now.sockets),
      timers: Math.min(fewest.timers, now.timers),
      total: Math.min(fewest.total, now.total),
    };
  }
  return fewest;
}

// Jest runs without --expose-gc; the flag can still be turned on at run time for a fresh context.
function findGc(): { gc?: () => void; how: string } {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return { gc: exposed, how: 'after global.gc()' };
  try {
    // The flag affects only contexts created after it is set, which is why gc is then fetched from
    // a new context and not from globalThis.
    v8.setFlagsFromString('--expose-gc');
    const gc: unknown = vm.runInNewContext('gc');
    if (typeof gc === 'function') {
      return {
        gc: gc as () => void,
        how: 'after gc() (global.gc unavailable; enabled at run time)',
      };
    }
  } catch {
    // Fall through to measuring without a collection.
  }
  return { how: 'global.gc unavailable: measured without a forced collection' };
}

function ms(value: number): string {
  return `${value.toFixed(3)} ms`;
}

test('connectivity probe over loopback', async () => {
  // Server side of every connection, so we can wait for both ends to be gone.
  const peers: Promise<void>[] = [];
  const server = net.createServer((socket) => {
    // An 'error' event without a listener is thrown, so a reset from the client side would end the
    // run.
    socket.on('error', () => undefined);
    peers.push(closed(socket));
  });
  const upPort = await listen(server);
  const refused = net.createServer();
  // Listening and then closing yields a port that was just free, so connecting to it is refused at
  // once instead of timing out.
  const downPort = await listen(refused);
  await close(refused);

  // Every attempt is a real Node socket on 127.0.0.1; the endpoint name picks the port.
  let attempts: Promise<void>[] = [];
  const connect: ConnectFunction = ({ host }, onConnect) => {
    const port = host === 'up' ? upPort : downPort;
    const socket = net.createConnection({ host: LOOPBACK, port }, onConnect);
    attempts.push(closed(socket));
    return socket;
  };
  const allEnded = async () => {
    // Waits for the client ends first, then the server ends, and empties both lists so the next
    // run waits only for its own sockets. peers is emptied in place because the server's callback
    // keeps pushing to that same array.
    await Promise.all(attempts);
    await Promise.all(peers);
    attempts = [];
    peers.length = 0;
  };

  async function timeProbe(endpoints: Route[]): Promise<number> {
    const start = performance.now();
    await checkConnectivity({ endpoints, connect });
    // The clock stops at the probe's answer; waiting for the losing attempts to close is left out
    // of the figure but still keeps runs from overlapping.
    const elapsed = performance.now() - start;
    await allEnded();
    return elapsed;
  }

  async function timeBareConnect(port: number): Promise<number> {
    const start = performance.now();
    const socket = net.createConnection({ host: LOOPBACK, port });
    socket.on('error', () => undefined);
    const done = closed(socket);
    // Either outcome settles the wait, so the same function times an accepted connect on upPort
    // and a refusal on downPort.
    await new Promise<void>((resolve) => {
      socket.once('connect', () => resolve());
      socket.once('error', () => resolve());
    });
    const elapsed = performance.now() - start;
    socket.destroy();
    await done;
    await Promise.all(peers);
    peers.length = 0;
    return elapsed;
  }

  async function medianOf(run: () => Promise<number>): Promise<number> {
    for (let i = 0; i < WARM_UP_RUNS; i++) await run();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await run());
    return median(times);
  }

  const bareConnect = await medianOf(() => timeBareConnect(upPort));
  const bareRefused = await medianOf(() => timeBareConnect(downPort));
  const firstUp = await medianOf(() => timeProbe(['up', ...DOWN_5]));
  const lastUp = await medianOf(() => timeProbe([...DOWN_5, 'up']));
  const allDown = await medianOf(() => timeProbe([...DOWN_5, 'down']));

  const lines = [
    `median over ${RUNS} runs (6 endpoints, loopback):`,
    `  bare connect                 ${ms(bareConnect)}`,
    `  bare refused connect         ${ms(bareRefused)}`,
    `  probe, first endpoint up     ${ms(firstUp)}  (${ms(firstUp - bareConnect)} over bare connect)`,
    `  probe, only the last up      ${ms(lastUp)}  (${ms(lastUp - bareConnect)} over bare connect)`,
    `  probe, all refused           ${ms(allDown)}  (${ms(allDown - bareRefused)} over bare refusal)`,
  ];

  const { gc, how } = findGc();
  // The baseline is taken with the server already listening, so that handle cancels out when the
  // later counts are subtracted.
  const baseline = await quietHandles();
  gc?.();
  gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const mixes: Route[][] = [
    ['up', ...DOWN_5],
    [...DOWN_5, 'up'],
    [...DOWN_5, 'down'],
  ];
  const start = performance.now();
  // Attempts are not awaited between probes here, so sockets from several probes can be open
  // together. i % 3 picks the mix: 1,000 probes give the first mix 334 turns and the other two 333
  // each.
  for (let i = 0; i < BACK_TO_BACK_RUNS; i++) {
    // Never undefined; the fallback only keeps the default endpoint table out of reach.
    await checkConnectivity({ endpoints: mixes[i % mixes.length] ?? [], connect });
  }
  const elapsed = performance.now() - start;
  // Must come before the handle count and the heap reading: it waits for the sockets to close and
  // drops the promises collected over the loop, which would otherwise count as growth.
  await allEnded();
  const left = await quietHandles();
  gc?.();
  gc?.();
  const heapGrowth = process.memoryUsage().heapUsed - heapBefore;

  lines.push(
    `${BACK_TO_BACK_RUNS} probes back to back (mixes alternating): ${ms(elapsed)}`,
    `  left open after the attempts ended: ${left.sockets - baseline.sockets} sockets, ` +
      `${left.timers - baseline.timers} timers, ${left.total - baseline.total} handles in all`,
    `  heap growth: ${(heapGrowth / 1024).toFixed(1)} KiB (${how})`,
  );
  process.stdout.write(`\n${lines.join('\n')}\n\n`);

  await close(server);
});

test('connectivity probe on Android, by the size of the native pool (real 10 s timeouts)', async () => {
  const connect = TcpSocket.createConnection as unknown as ConnectFunction;
  const server = net.createServer((socket) => socket.on('error', () => undefined));
  const dropping = await openDroppingPort();
  const up: NativeRoute = { host: LOOPBACK, port: await listen(server) };
  const dropped: NativeRoute = { host: LOOPBACK, port: dropping.port, drops: true };
  // Routes go to the endpoints by position, and an endpoint beyond the end of the list gets the
  // dropping port.
  const route = (routes: NativeRoute[]) =>
    PROBE_ENDPOINTS.forEach((host, i) => androidSockets.route(host, routes[i] ?? dropped));

  // Every attempt runs to its own end, as in the app, before the next process starts.
  async function drain(): Promise<void> {
    while (androidSockets.threads().busy > 0) await sleep(SETTLE_MS / SETTLE_SAMPLES);
  }

  async function timed(): Promise<string> {
    const start = performance.now();
    // No endpoints are passed, so the probe uses its default table, whose hosts route() has mapped
    // to local ports.
    const answer = await checkConnectivity({ connect });
    return `${String(answer).padEnd(5)} after ${ms(performance.now() - start)}`;
  }

  const pools = [
    ['as published (2 threads)', PUBLISHED_POOL_THREADS],
    ['as patched (cached)', PATCHED_POOL_THREADS],
  ] as const;
  const lines = ['Android pool model, real loopback sockets, 10 s timeouts:'];
  for (const [name, threads] of pools) {
    androidSockets.reset(threads);
    route([dropped, dropped, up, up, up, up]);
    const firstTwoDropped = await timed();
    await drain();

    androidSockets.reset(threads);
    route([dropped, dropped, dropped, dropped, dropped, dropped]);
    const allDropped = await timed();
    // The user reads the notice, then presses "Try again" just as the network comes back.
    await sleep(USER_DELAY_MS);
    // There is no drain or reset before this retry, so it shares the pool with whatever attempts
    // of the dropped probe are still running. Adding either would remove the contention being
    // measured.
    route([up, up, up, up, up, up]);
    const retry = await timed();
    await drain();
    // Read after the drain and before the next reset, so the retry's late attempts are included.
    const { peak } = androidSockets.threads();
    // The one assertion in these two tests: an error that escaped in the socket model fails the
    // run, whatever the timings.
    expect(androidSockets.uncaught).toEqual([]);

    lines.push(
      `  pool ${name}:`,
      `    first two endpoints dropped, the rest up:   ${firstTwoDropped}`,
      `    every endpoint dropped:                     ${allDropped}`,
      `    retry 1 s later, every endpoint up:         ${retry}`,
      `    most pool threads busy at once:             ${peak}`,
    );
  }
  process.stdout.write(`\n${lines.join('\n')}\n\n`);

  androidSockets.reset(PATCHED_POOL_THREADS);
  dropping.close();
  await close(server);
});
