// How soon the site is there after a launch of the browser build, next to the same site opened
// directly: a loopback site whose load takes 0.3 s or 1.5 s, several runs each, in real Chromium.
// "On screen" is the later of the site's own time and the launch screen's going.
// The app asks for https://<host>/?mode=mobileApp; routes hand that to the loopback server, and
// answer the resolvers at once. Prints figures; asserts nothing about speed.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { PROBE_ENDPOINTS } from '../app/connectivity/probe_table';
import { chromiumProblem, launchChromium } from '../test/helpers/chromium';
import { LAUNCH_WATCH_SCRIPT, serve, webExport, type WebExport } from '../test/helpers/web_app';
import { median } from './median';

const SITE_LOADS_MS = [300, 1500];
const RUNS = 5;
const WAIT_MS = 20_000;
const POLL_MS = 10;
const START_PATH = '/?mode=mobileApp';
/** The launch screen's least time. */
const HOLD_MS = 1000;

const resolverHosts = new Set(PROBE_ENDPOINTS.map((h) => (h.includes(':') ? `[${h}]` : h)));

/** The site: its page at once, with an image that the server holds until the load's time is up. */
async function openSite(): Promise<{ origin: string; setLoadMs(ms: number): void; close(): void }> {
  let loadMs = 0;
  const server: Server = createServer((request, response) => {
    if (request.url === START_PATH) {
      response.setHeader('content-type', 'text/html; charset=utf-8');
      response.setHeader('cache-control', 'no-store');
      response.end(
        `<!doctype html><meta charset="utf-8"><title>Site</title><h1>Site</h1>` +
          `<img src="/late.svg?${Date.now()}" width="10" height="10" alt="">`,
      );
      return;
    }
    const askedAt = Date.now();
    // The page was asked for a moment ago: the whole load takes about `loadMs`.
    setTimeout(
      () => {
        response.setHeader('content-type', 'image/svg+xml');
        response.setHeader('cache-control', 'no-store');
        response.end('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
      },
      Math.max(0, loadMs - (Date.now() - askedAt)),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    setLoadMs: (ms) => (loadMs = ms),
    close: () => server.close(),
  };
}

/** A fresh context whose network is the app's server, the loopback site and the resolvers. */
async function newContext(
  browser: Browser,
  appOrigin: string,
  siteHost: string,
  siteOrigin: string,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  await context.route('**/*', async (route, request) => {
    const url = new URL(request.url());
    if (url.origin === appOrigin) return route.continue();
    if (url.protocol === 'https:' && url.host === siteHost) {
      const response = await route.fetch({ url: siteOrigin + url.pathname + url.search });
      return route.fulfill({ response });
    }
    if (url.protocol === 'https:' && resolverHosts.has(url.hostname)) {
      return route.fulfill({ status: 200, body: '' });
    }
    return route.abort('blockedbyclient');
  });
  await context.addInitScript(LAUNCH_WATCH_SCRIPT);
  return context;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Navigation {
  /** performance.timeOrigin of the document. */
  origin: number;
  /** Its load event, from its own origin (0 until then). */
  load: number;
  /** Its first contentful paint, from its own origin (0 until then). */
  firstContent: number;
}

const NAVIGATION = `(() => {
  const entry = performance.getEntriesByType('navigation')[0];
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return {
    origin: performance.timeOrigin,
    load: entry ? entry.loadEventStart : 0,
    firstContent: paint ? paint.startTime : 0,
  };
})()`;

async function loaded(frame: Frame | Page): Promise<Navigation | undefined> {
  try {
    const navigation = (await frame.evaluate(NAVIGATION)) as Navigation;
    return navigation.load > 0 && navigation.firstContent > 0 ? navigation : undefined;
  } catch {
    return undefined; // the frame is still on its way in
  }
}

interface AppRun {
  load: number;
  launchScreenGone: number;
  /** The site's first content drawn and the launch screen gone, whichever is later. */
  firstContent: number;
  /** The site loaded and the launch screen gone, whichever is later. */
  loaded: number;
}

async function launchApp(page: Page, appOrigin: string, siteHost: string): Promise<AppRun> {
  await page.goto(appOrigin);
  const end = Date.now() + WAIT_MS;
  for (;;) {
    if (Date.now() > end) throw new Error('the site or the launch screen never got there');
    const frame = page.frames().find((f) => f.url().startsWith(`https://${siteHost}/`));
    const site = frame && (await loaded(frame));
    const top = (await page.evaluate(
      `({ origin: performance.timeOrigin, gone: window.__launchScreen.goneAt })`,
    )) as { origin: number; gone: number | null };
    if (site && top.gone !== null) {
      const load = site.origin + site.load - top.origin;
      const firstContent = site.origin + site.firstContent - top.origin;
      return {
        load,
        launchScreenGone: top.gone,
        firstContent: Math.max(firstContent, top.gone),
        loaded: Math.max(load, top.gone),
      };
    }
    await sleep(POLL_MS);
  }
}

async function openDirectly(page: Page, siteHost: string): Promise<number> {
  await page.goto(`https://${siteHost}${START_PATH}`, { waitUntil: 'load' });
  for (;;) {
    const site = await loaded(page);
    if (site) return site.load;
    await sleep(POLL_MS);
  }
}

const missingChromium = chromiumProblem();
const testInChromium = missingChromium ? test.skip : test;

let build: WebExport;
let app: { origin: string; close(): Promise<void> };
let browser: Browser;

beforeAll(async () => {
  if (missingChromium) return;
  build = await webExport();
  app = await serve(build.dir);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  build?.remove();
});

testInChromium('start-up of the browser build against the site opened directly', async () => {
  const site = await openSite();
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const lines = [`median of ${RUNS} runs each, fresh browser context per run:`];
  for (const loadMs of SITE_LOADS_MS) {
    site.setLoadMs(loadMs);
    const runs: AppRun[] = [];
    const direct: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const kind of ['direct', 'app'] as const) {
        const context = await newContext(browser, app.origin, build.host, site.origin);
        const page = await context.newPage();
        if (kind === 'app') runs.push(await launchApp(page, app.origin, build.host));
        else direct.push(await openDirectly(page, build.host));
        await context.close();
      }
    }
    const opened = median(direct);
    // What the order aims at: the site no later than the hold's second or its own load.
    const aim = Math.max(HOLD_MS, opened);
    const of = (values: number[]) => {
      const value = median(values);
      return (
        `${s(value)}  (${(value / opened).toFixed(2)}× the site opened directly, ` +
        `${(value / aim).toFixed(2)}× max(1 s, that))`
      );
    };
    lines.push(
      `  site that loads in ${s(loadMs)}:`,
      `    opened directly, to its load event:          ${s(opened)}`,
      `    launch to the site's load event:             ${of(runs.map((r) => r.load))}`,
      `    launch to the launch screen's going:         ${of(runs.map((r) => r.launchScreenGone))}`,
      `    launch to first content on screen:           ${of(runs.map((r) => r.firstContent))}`,
      `    launch to the loaded site on screen:         ${of(runs.map((r) => r.loaded))}`,
    );
  }
  site.close();
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
});
