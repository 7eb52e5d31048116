// How long a large photo takes to reach a page's file input through the bridge, and how much of
// the page's JS heap it needs on the way, next to the browser setting the same file itself.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';

import {
  FileChooserBridge,
  fileChooserPageScript,
  type ReadableFile,
} from '../app/platform/file_chooser_bridge';
import { launchChromium } from '../test/chromium';

const FILE_SIZE = 12 * 1024 * 1024;
const RUNS = 5;
const AIM_MS = 1500;
const AIM_HEAP_FACTOR = 4;
const HEAP_SAMPLE_MS = 5;
const SECRET = 'bench'.repeat(8);
const FILE_URI = 'file:///bench/large.jpg';
const MB = 1024 * 1024;

const PAGE = `<!doctype html>
<input id="photo" type="file" accept="image/*">
<script>
  photo.addEventListener('change', () => window.__changed(photo.files[0] ? photo.files[0].size : -1));
</script>`;

const APP_CHANNEL = `(function () {
  var toApp = window.__toApp;
  window.ReactNativeWebView = { postMessage: function (text) { toApp(text); } };
})();`;

/** Random bytes that open like a JPEG, as a camera photo of that size would. */
function photoBytes(): Buffer {
  const bytes = randomBytes(FILE_SIZE);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]).copy(bytes, 0);
  bytes[FILE_SIZE - 2] = 0xff;
  bytes[FILE_SIZE - 1] = 0xd9;
  return bytes;
}

function memoryFile(bytes: Buffer): ReadableFile {
  let at = 0;
  return {
    size: bytes.length,
    read: async (length) => {
      const piece = bytes.subarray(at, at + length);
      at += piece.length;
      return piece;
    },
    close: () => undefined,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Samples the page's used JS heap until stopped; resolves to the largest sample. */
function sampleHeap(cdp: CDPSession): { stop: () => Promise<number> } {
  let running = true;
  let peak = 0;
  const sampling = (async () => {
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await sampling;
      return peak;
    },
  };
}

interface Run {
  ms: number;
  peakHeap: number;
  baseHeap: number;
  /** What is still on the heap once garbage is collected after delivery. */
  keptHeap: number;
}

class Bench {
  private onRequest: ((at: number) => void) | null = null;
  private onChange: ((size: number) => void) | null = null;
  private injected: Promise<void> = Promise.resolve();
  readonly errors: unknown[] = [];

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {}

  static async open(browser: Browser, url: string, photo: Buffer): Promise<Bench> {
    const context = await browser.newContext();
    const page = await context.newPage();
    const bench = new Bench(page, await context.newCDPSession(page));
    const bridge = new FileChooserBridge({
      secret: SECRET,
      handler: async () => [FILE_URI],
      openFile: async () => memoryFile(photo),
      injectJavaScript: (script) => {
        // Straight to the page's main world, as Android's evaluateJavascript does.
        // Not waiting for each to finish: the web view does not either. CDP keeps them in order.
        const sent = bench.cdp.send('Runtime.evaluate', { expression: script }).then(
          () => undefined,
          (error: unknown) => void bench.errors.push(error),
        );
        bench.injected = Promise.all([bench.injected, sent]).then(() => undefined);
      },
      reportError: (error) => bench.errors.push(error),
    });
    await page.exposeBinding('__toApp', (_source, text: string) => {
      bench.onRequest?.(performance.now());
      bridge.handleMessage(text);
    });
    await page.exposeBinding('__changed', (_source, size: number) => bench.onChange?.(size));
    await page.addInitScript(APP_CHANNEL);
    await page.addInitScript(fileChooserPageScript(SECRET));
    await page.goto(url);
    return bench;
  }

  private changed(): Promise<{ at: number; size: number }> {
    return new Promise((resolve) => {
      this.onChange = (size) => resolve({ at: performance.now(), size });
    });
  }

  /** One delivery into a freshly loaded page; `start` opens the input and returns its start time. */
  async measure(start: () => Promise<number>): Promise<Run> {
    await this.page.reload();
    await this.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize: baseHeap } = await this.cdp.send('Runtime.getHeapUsage');
    const changed = this.changed();
    const heap = sampleHeap(this.cdp);
    const startedAt = await start();
    const { at, size } = await changed;
    const peakHeap = await heap.stop();
    if (size !== FILE_SIZE) throw new Error(`The page got ${size} bytes, not ${FILE_SIZE}`);
    await this.injected;
    await this.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize: keptHeap } = await this.cdp.send('Runtime.getHeapUsage');
    return { ms: at - startedAt, peakHeap, baseHeap, keptHeap };
  }

  async throughBridge(): Promise<Run> {
    return this.measure(async () => {
      const requested = new Promise<number>((resolve) => (this.onRequest = resolve));
      await this.page.click('#photo');
      return requested;
    });
  }

  async throughBrowser(path: string): Promise<Run> {
    return this.measure(async () => {
      const at = performance.now();
      await this.page.setInputFiles('#photo', path);
      return at;
    });
  }

  async close(): Promise<void> {
    await this.injected;
    await this.page.context().close();
  }
}

function startServer(): Promise<Server> {
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(PAGE);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function describeRuns(label: string, runs: Run[]): string {
  const times = runs.map((run) => run.ms.toFixed(0)).join(', ');
  const peak = Math.max(...runs.map((run) => run.peakHeap));
  const base = Math.min(...runs.map((run) => run.baseHeap));
  const kept = Math.max(...runs.map((run) => run.keptHeap));
  return (
    `${label}: median ${median(runs.map((run) => run.ms)).toFixed(0)} ms (runs: ${times}); ` +
    `peak JS heap ${(peak / MB).toFixed(1)} MB (at rest before ${(base / MB).toFixed(1)} MB, ` +
    `after ${(kept / MB).toFixed(1)} MB)\n`
  );
}

test('delivering a 12 MB photo into a page', async () => {
  const photo = photoBytes();
  const dir = await fs.mkdtemp(join(tmpdir(), 'file-chooser-bench-'));
  const path = join(dir, 'large.jpg');
  await fs.writeFile(path, photo);
  const server = await startServer();
  const browser = await launchChromium();
  try {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const bench = await Bench.open(browser, url, photo);
    const bridgeRuns: Run[] = [];
    const browserRuns: Run[] = [];
    for (let run = 0; run < RUNS; run++) {
      bridgeRuns.push(await bench.throughBridge());
      browserRuns.push(await bench.throughBrowser(path));
    }
    await bench.close();
    expect(bench.errors).toEqual([]);

    const bridgeMs = median(bridgeRuns.map((run) => run.ms));
    const browserMs = median(browserRuns.map((run) => run.ms));
    const peakHeap = Math.max(...bridgeRuns.map((run) => run.peakHeap));
    const heapFactor = peakHeap / FILE_SIZE;
    process.stdout.write(
      `\nFile chooser bridge, ${FILE_SIZE / MB} MB, ${RUNS} runs each\n` +
        describeRuns('bridge (request → change)', bridgeRuns) +
        describeRuns('browser setInputFiles', browserRuns) +
        `ratio bridge / browser: ${(bridgeMs / browserMs).toFixed(1)}×\n` +
        `aim: median < ${AIM_MS} ms: ${bridgeMs < AIM_MS ? 'met' : 'NOT met'}; ` +
        `peak heap < ${AIM_HEAP_FACTOR}× file (${heapFactor.toFixed(2)}×): ` +
        `${heapFactor < AIM_HEAP_FACTOR ? 'met' : 'NOT met'}\n`,
    );
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
    await fs.rm(dir, { recursive: true, force: true });
  }
});
