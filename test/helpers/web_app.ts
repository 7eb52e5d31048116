// The app's browser build in real Chromium, for the browser suite and the README's pictures: the
// output of `expo export -p web`, served from loopback, with the site and the six resolvers
// answered by the test itself (Playwright routes). Nothing leaves the machine: every other request
// is aborted and kept, for the test to fail on.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core';

import { PROBE_ENDPOINTS } from '../../app/connectivity/probe_table';

/** The site host the suite builds with; a check.sh build for the suite uses it too. */
export const SUITE_HOST = 'site.browser-suite.example';

const ROOT = path.join(__dirname, '..', '..');
const BUILD_TIMEOUT_MS = 120_000;

export interface WebExport {
  dir: string;
  host: string;
  /** Removes the build when this run made it. */
  remove(): void;
}

/**
 * The exported app: the build `npm test` made for this run (WEB_APP_EXPORT, with its host in
 * WEB_APP_HOST), or a new one.
 */
export async function webExport(): Promise<WebExport> {
  const given = process.env.WEB_APP_EXPORT;
  if (given) return { dir: given, host: process.env.WEB_APP_HOST ?? SUITE_HOST, remove: () => {} };
  const dir = mkdtempSync(path.join(tmpdir(), 'web-export-'));
  await exportWeb(dir, SUITE_HOST);
  return { dir, host: SUITE_HOST, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

function exportWeb(dir: string, host: string): Promise<void> {
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: ROOT,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_SITE_HOST: host,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => child.kill(), BUILD_TIMEOUT_MS);
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`expo export -p web failed (${code}):\n${output}`));
    });
  });
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
};

/** Serves the export's files on loopback, as any static host would. */
export async function serve(dir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    const file = path.join(dir, pathname === '/' ? 'index.html' : path.normalize(pathname));
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.setHeader(
      'content-type',
      CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    );
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** How the resolvers answer: at once, refused, after a while, or never. */
export type ResolverWay =
  | { kind: 'answered' }
  | { kind: 'refused' }
  | { kind: 'held'; ms: number; then: 'answered' | 'refused' }
  | { kind: 'hanging' };

export const SITE_TITLE = 'Example site';

// Transparent, so that what is behind the frame shows where the page draws nothing.
export const SITE_PAGE = `<!doctype html>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${SITE_TITLE}</title>
<style>
  body { margin: 0; padding: 24px; font: 16px/1.5 sans-serif; color: #1a1c1e; }
  h1 { font-size: 24px; margin: 0 0 8px; }
</style>
<h1>${SITE_TITLE}</h1>
<p>The site the app shows, answered by the test.</p>`;

const resolverHosts = new Set(
  PROBE_ENDPOINTS.map((host) => (host.includes(':') ? `[${host}]` : host)),
);

/** The test's whole network: the app's server, the site, the resolvers; nothing else. */
export class TestNetwork {
  resolvers: ResolverWay = { kind: 'answered' };
  siteUp = true;
  /** Every request of the site's start address. */
  readonly startRequests: string[] = [];
  /** When each of those came (Date.now()). */
  readonly startRequestTimes: number[] = [];
  /** Every request of a resolver, with when it came (Date.now()). */
  readonly resolverRequests: { url: string; at: number }[] = [];
  /** When each resolver answer or refusal was sent (Date.now()), in order. */
  readonly resolverAnswers: number[] = [];
  /** Requests of anywhere else, all aborted. */
  readonly strays: string[] = [];

  constructor(
    private readonly appOrigin: string,
    private readonly siteHost: string,
  ) {}

  async install(context: BrowserContext): Promise<void> {
    await context.route('**/*', (route, request) => this.handle(route, request));
  }

  private async handle(route: Route, request: Request): Promise<void> {
    const url = new URL(request.url());
    if (url.origin === this.appOrigin) return route.continue();
    if (url.protocol === 'https:' && url.host === this.siteHost) return this.answerSite(route, url);
    if (url.protocol === 'https:' && resolverHosts.has(url.hostname)) {
      this.resolverRequests.push({ url: url.href, at: Date.now() });
      return this.answerResolver(route);
    }
    this.strays.push(url.href);
    return route.abort('blockedbyclient');
  }

  private answerSite(route: Route, url: URL): Promise<void> {
    if (url.pathname === '/' && url.search === '?mode=mobileApp') {
      this.startRequests.push(url.href);
      this.startRequestTimes.push(Date.now());
    }
    if (!this.siteUp) return route.abort('internetdisconnected');
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body: SITE_PAGE });
  }

  private async answerResolver(route: Route): Promise<void> {
    const way = this.resolvers;
    if (way.kind === 'hanging') return;
    if (way.kind === 'held') await new Promise((resolve) => setTimeout(resolve, way.ms));
    const answered = (way.kind === 'held' ? way.then : way.kind) === 'answered';
    this.resolverAnswers.push(Date.now());
    // What the resolver says does not matter: the page gets an opaque response either way.
    if (answered) return route.fulfill({ status: 200, body: '' });
    return route.abort('connectionrefused');
  }
}

/** Notes, from before the first paint, when the launch screen is in the page and when it goes. */
export const LAUNCH_WATCH_SCRIPT = `(() => {
  const watch = (window.__launchScreen = { shownAt: null, goneAt: null, coveredAtFirstFrame: null });
  const present = () => document.getElementById('launch-screen') !== null;
  new MutationObserver(() => {
    if (watch.shownAt === null && present()) watch.shownAt = performance.now();
    if (watch.shownAt !== null && watch.goneAt === null && !present()) watch.goneAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
  requestAnimationFrame(() => {
    const top = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    watch.coveredAtFirstFrame = top !== null && top.closest('#launch-screen') !== null;
  });
})();`;

export interface ConsoleLine {
  type: string;
  text: string;
  /** When the test heard of it (Date.now()). */
  at: number;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  network: TestNetwork;
  /** Every console message of the page and its frames, the browser's own included, in order. */
  console: ConsoleLine[];
  /** Uncaught errors in the page. */
  errors: string[];
}

/** A fresh browser context with the test's network, not yet at the app. */
export async function openAppPage(
  browser: Browser,
  server: { origin: string },
  host: string,
  viewport = { width: 360, height: 800 },
  deviceScaleFactor = 1,
): Promise<AppPage> {
  const context = await browser.newContext({ viewport, deviceScaleFactor });
  const network = new TestNetwork(server.origin, host);
  await network.install(context);
  await context.addInitScript(LAUNCH_WATCH_SCRIPT);
  const page = await context.newPage();
  const lines: ConsoleLine[] = [];
  const errors: string[] = [];
  page.on('console', (message) =>
    lines.push({ type: message.type(), text: message.text(), at: Date.now() }),
  );
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, network, console: lines, errors };
}

/** What the app wrote with `console.log`. */
export function logLines(app: AppPage): string[] {
  return app.console.filter(({ type }) => type === 'log').map(({ text }) => text);
}

export type Rgb = [number, number, number];

/** The colours of a PNG at the given points, read by the browser's own decoder. */
export async function pixelsOf(
  browser: Browser,
  png: Buffer,
  points: readonly { x: number; y: number }[],
): Promise<Rgb[]> {
  const page = await browser.newPage();
  try {
    return (await page.evaluate(
      `(async () => {
        const image = new Image();
        image.src = 'data:image/png;base64,${png.toString('base64')}';
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d');
        context.drawImage(image, 0, 0);
        return ${JSON.stringify(points)}.map(({ x, y }) =>
          Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3)));
      })()`,
    )) as Rgb[];
  } finally {
    await page.close();
  }
}
