// How long a large photo takes to reach a page's file input through the bridge, and how much of
// the page's JS heap it needs on the way, next to the browser setting the same file itself.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// Jest's environment gives a performance.now() rounded to whole milliseconds.
import { performance } from 'node:perf_hooks';
import type { Browser, CDPSession, Page } from 'playwright-core';

import {
  DEFAULT_CHUNK_SIZE,
  FileChooserBridge,
  fileChooserPageScript,
  type ReadableFile,
} from '../app/file_chooser/file_chooser_bridge';
import { ANDROID_APP_CHANNEL, launchChromium } from '../test/helpers/chromium';
import { closeServer, originOfServer, servePage } from '../test/helpers/local_pages';
import { median } from './median';
import { pageHeap, sampleHeap } from './page_heap';

const MB = 1024 * 1024;
const KIB = 1024;
const SIZES = [
  { size: 12 * MB, runs: 5 },
  { size: 48 * MB, runs: 3 },
];
const CHUNK_SIZES = [128 * KIB, DEFAULT_CHUNK_SIZE, 512 * KIB];
const AIM_RATIO = 6;
const AIM_HEAP_FACTOR = 4;
const SECRET = 'bench'.repeat(8);
const RECEIVER = '__appFileChooserBench';
const FILE_URI = 'file:///bench/large.jpg';

const PAGE = `<!doctype html>
<input id="photo" type="file" accept="image/*">
<script>
  photo.addEventListener('change', () => window.__changed(String(photo.files[0] ? photo.files[0].size : -1)));
</script>`;

/** Random bytes that open like a JPEG, as a camera photo of that size would. */
function photoBytes(size: number): Buffer {
  const bytes = randomBytes(size);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]).copy(bytes, 0);
  bytes[size - 2] = 0xff;
  bytes[size - 1] = 0xd9;
  return bytes;
}

/**
 * Like the native file system: the range is encoded outside the app's JS (here by Node's native
 * Buffer code) and the answer arrives on a later turn of the event loop.
 */
function memoryFile(bytes: Buffer, onRead: () => void): ReadableFile {
  return {
    size: bytes.length,
    readBase64: (position, length) =>
      new Promise((resolve) =>
        setImmediate(() => {
          const base64 = bytes.subarray(position, position + length).toString('base64');
          onRead();
          resolve(base64);
        }),
      ),
    close: () => undefined,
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
  private readAt = 0;
  /** The app side's own JS time for each chunk: from the read's answer to the script sent. */
  readonly chunkMs: number[] = [];
  readonly errors: unknown[] = [];

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly fileSize: number,
  ) {}

  static async open(
    browser: Browser,
    origin: string,
    photo: Buffer,
    chunkSize: number,
  ): Promise<Bench> {
    const context = await browser.newContext();
    const page = await context.newPage();
    const bench = new Bench(page, await context.newCDPSession(page), photo.length);
    const bridge = new FileChooserBridge({
      secret: SECRET,
      receiver: RECEIVER,
      origin,
      chunkSize,
      handler: async () => [{ uri: FILE_URI, name: 'large.jpg', type: 'image/jpeg', size: null }],
      onRefused: () => undefined,
      openFile: async () => memoryFile(photo, () => (bench.readAt = performance.now())),
      injectJavaScript: (script) => {
        if (bench.readAt > 0) bench.chunkMs.push(performance.now() - bench.readAt);
        bench.readAt = 0;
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
    // A plain binding, as the web view's channel is.
    bench.cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name === '__toApp') {
        bench.onRequest?.(performance.now());
        bridge.handleMessage(payload, page.url());
      } else if (name === '__changed') {
        bench.onChange?.(Number(payload));
      }
    });
    await bench.cdp.send('Runtime.enable');
    await bench.cdp.send('Runtime.addBinding', { name: '__toApp' });
    await bench.cdp.send('Runtime.addBinding', { name: '__changed' });
    await page.addInitScript(ANDROID_APP_CHANNEL);
    await page.addInitScript(fileChooserPageScript(SECRET, { receiver: RECEIVER, origin }));
    await page.goto(`${origin}/`);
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
    const baseHeap = await pageHeap(this.cdp);
    const changed = this.changed();
    const heap = sampleHeap(this.cdp);
    const startedAt = await start();
    const { at, size } = await changed;
    const peakHeap = await heap.stop();
    if (size !== this.fileSize) throw new Error(`The page got ${size} bytes, not ${this.fileSize}`);
    await this.injected;
    await this.cdp.send('HeapProfiler.collectGarbage');
    const keptHeap = await pageHeap(this.cdp);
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

function describeRuns(label: string, runs: Run[]): string {
  const times = runs.map((run) => run.ms.toFixed(0)).join(', ');
  const peak = Math.max(...runs.map((run) => run.peakHeap));
  const base = Math.min(...runs.map((run) => run.baseHeap));
  const kept = Math.max(...runs.map((run) => run.keptHeap));
  return (
    `  ${label}: median ${median(runs.map((run) => run.ms)).toFixed(0)} ms (runs: ${times}); ` +
    `peak page heap ${(peak / MB).toFixed(1)} MB (at rest before ${(base / MB).toFixed(1)} MB, ` +
    `after ${(kept / MB).toFixed(1)} MB)\n`
  );
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

interface Figures {
  ratio: number;
  heapFactor: number;
  text: string;
}

async function measureSize(
  browser: Browser,
  origin: string,
  size: number,
  runs: number,
  chunkSize: number,
  dir: string,
): Promise<Figures> {
  const photo = photoBytes(size);
  const path = join(dir, `large-${size}.jpg`);
  await fs.writeFile(path, photo);
  const bench = await Bench.open(browser, origin, photo, chunkSize);
  const bridgeRuns: Run[] = [];
  const browserRuns: Run[] = [];
  for (let run = 0; run < runs; run++) {
    bridgeRuns.push(await bench.throughBridge());
    browserRuns.push(await bench.throughBrowser(path));
  }
  await bench.close();
  await fs.rm(path);
  expect(bench.errors).toEqual([]);

  const bridgeMs = median(bridgeRuns.map((run) => run.ms));
  const ratio = bridgeMs / median(browserRuns.map((run) => run.ms));
  const heapFactor = Math.max(...bridgeRuns.map((run) => run.peakHeap - run.baseHeap)) / size;
  const chunks = bench.chunkMs;
  const text =
    `${size / MB} MB in ${chunkSize / KIB} KiB chunks, ${runs} runs each\n` +
    describeRuns('bridge (request → change)', bridgeRuns) +
    describeRuns('browser setInputFiles   ', browserRuns) +
    `  ratio bridge / browser: ${ratio.toFixed(1)}×; bridge ${(bridgeMs / (size / MB)).toFixed(1)} ms per MB; ` +
    `page heap above rest at peak: ${heapFactor.toFixed(2)}× the file\n` +
    `  app side JS per chunk (${chunks.length} chunks): median ${median(chunks).toFixed(3)} ms, ` +
    `p95 ${percentile(chunks, 0.95).toFixed(3)} ms, max ${Math.max(...chunks).toFixed(3)} ms\n`;
  return { ratio, heapFactor, text };
}

test('delivering a large photo into a page', async () => {
  const dir = await fs.mkdtemp(join(tmpdir(), 'file-chooser-bench-'));
  const server = await servePage(PAGE);
  const browser = await launchChromium();
  try {
    const origin = originOfServer(server);
    let report = '\nFile chooser bridge\n';
    let aims = '';
    for (const { size, runs } of SIZES) {
      const figures = await measureSize(browser, origin, size, runs, DEFAULT_CHUNK_SIZE, dir);
      report += figures.text;
      if (size === SIZES[0]!.size) {
        aims +=
          `aim at ${size / MB} MB: ratio ≤ ${AIM_RATIO}×: ${figures.ratio <= AIM_RATIO ? 'met' : 'NOT met'}; ` +
          `peak heap < ${AIM_HEAP_FACTOR}× file: ${figures.heapFactor < AIM_HEAP_FACTOR ? 'met' : 'NOT met'}\n`;
      }
    }
    report += 'Other chunk sizes, 12 MB:\n';
    for (const chunkSize of CHUNK_SIZES.filter((size) => size !== DEFAULT_CHUNK_SIZE)) {
      const figures = await measureSize(browser, origin, SIZES[0]!.size, 3, chunkSize, dir);
      report += figures.text;
    }
    process.stdout.write(report + aims);
  } finally {
    await browser.close();
    await closeServer(server);
    await fs.rm(dir, { recursive: true, force: true });
  }
});
