// A loopback port that silently drops connections, as a filtered address on the internet does.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

const LOOPBACK = '127.0.0.1';
// Far longer than a loopback connect takes: a connect still pending then was dropped.
const FILLER_WAIT_MS = 500;
const MAX_FILLERS = 16;
// Taken before any test fakes the clock.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

/** A connected socket, or undefined when the connect is still pending after a while. */
export function tryConnect(port: number): Promise<net.Socket | undefined> {
  return new Promise((resolve) => {
    const socket = net.connect(port, LOOPBACK);
    socket.on('error', () => undefined);
    const timer = realSetTimeout(() => {
      socket.destroy();
      resolve(undefined);
    }, FILLER_WAIT_MS);
    socket.once('connect', () => {
      realClearTimeout(timer);
      resolve(socket);
    });
  });
}

/**
 * A listening port that drops every SYN, as a filtered address does: a process that listens and
 * never accepts, whose accept queue is then filled. Its kernel queues connections until the queue
 * is full and drops the rest, so a connect there stays pending until it gives up.
 */
export async function openDroppingPort(): Promise<{ port: number; close(): void }> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '-e',
      `const server = require('net').createServer();
       server.listen({ port: 0, host: '${LOOPBACK}', backlog: 1 }, () => {
         // Block this process for good: nothing accepts from now on.
         process.stdout.write(server.address().port + '\\n', () =>
           Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0));
       });`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.stdout?.once('data', (line: Buffer) => resolve(Number(String(line).trim())));
  });
  const fillers: net.Socket[] = [];
  for (;;) {
    if (fillers.length > MAX_FILLERS) throw new Error('the accept queue never filled');
    const filler = await tryConnect(port);
    if (!filler) break;
    fillers.push(filler);
  }
  return {
    port,
    close: () => {
      fillers.forEach((socket) => socket.destroy());
      child.kill();
    },
  };
}

/**
 * The run's shared dropping port when Jest's global set-up made one (closing it is left to the
 * global teardown), or a new one. Opening one takes a process start and a wait, too long for a test.
 */
export async function droppingPort(): Promise<{ port: number; close(): void }> {
  // Set by test/helpers/global_setup.ts: one dropping port for the whole run.
  const shared = process.env.TEST_DROPPING_PORT;
  if (shared) return { port: Number(shared), close: () => {} };
  return openDroppingPort();
}

/** For the global set-up: opens the shared port and says where it is. */
export async function openSharedDroppingPort(): Promise<{ close(): void }> {
  const opened = await openDroppingPort();
  process.env.TEST_DROPPING_PORT = String(opened.port);
  return opened;
}
