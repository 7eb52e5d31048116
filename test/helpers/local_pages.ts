// Shared by the tests that serve pages from loopback and wait on what the page and the app do.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CDPSession } from 'playwright-core';

const POLL_MS = 10;

/** A loopback server that answers every request with the one page `html`. */
export function servePage(html: string): Promise<Server> {
  const local = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(html);
  });
  return new Promise((resolve) => local.listen(0, '127.0.0.1', () => resolve(local)));
}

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

/**
 * Scripts into the main frame's current document, in order and without a user gesture, as the web
 * view evaluates them; the app does not wait for them. A page gone mid-script is not the tests'
 * concern.
 */
export class MainFrameScripts {
  /** Every script sent, in order. */
  readonly sent: string[] = [];
  private last: Promise<void> = Promise.resolve();

  constructor(private readonly cdp: CDPSession) {}

  readonly inject = (script: string): void => {
    this.sent.push(script);
    this.last = this.last
      .then(() => this.cdp.send('Runtime.evaluate', { expression: script }))
      .then(
        () => undefined,
        () => undefined,
      );
  };

  /** Resolves once every script sent so far has run. */
  done(): Promise<void> {
    return this.last;
  }
}
