// Shared by the tests that serve pages from loopback and wait on what the page and the app do.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

const POLL_MS = 10;

export function originOfServer(local: Server): string {
  return `http://127.0.0.1:${(local.address() as AddressInfo).port}`;
}

export function closeServer(local: Server | undefined): Promise<void> {
  if (!local) return Promise.resolve();
  return new Promise((resolve) => local.close(() => resolve()));
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits, polling, until `condition` holds; fails after `waitMs`. */
export async function waitUntil(
  what: string,
  condition: () => boolean,
  waitMs: number,
): Promise<void> {
  const deadline = Date.now() + waitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await pause(POLL_MS);
  }
}
