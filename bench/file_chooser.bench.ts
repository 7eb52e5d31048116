// How long picked files take to reach a page's file input through the bridge, and how much of the
// page's JS heap they need on the way, next to the browser setting the same files itself and to
// the bridge's scripts alone (sent to a page that has no receiver for them, so only the transport
// and the engine's reading of them count): a large photo in chunks of several sizes, the runs of
// each size taken in turn so a busy machine slows them alike, and among them several photos in
// one pick; then a larger photo.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// Jest's environment gives a performance.now() rounded to whole milliseconds.
import { performance } from 'node:perf_hooks';
import type { Browser, CDPSession, Page } from 'playwright-core';

import {
  DEFAULT_CHUNK_SIZE,
  FILE_CHOOSER_REQUEST,
  FileChooserBridge,
  fileChooserPageScript,
} from '../app/file_chooser/file_chooser_bridge';
import type { ReadableFile } from '../app/platform/local_file';
import { ANDROID_APP_CHANNEL, launchChromium } from '../test/helpers/chromium';
import { closeServer, originOfServer, servePage } from '../test/helpers/local_pages';
import { median } from './median';
import { pageHeap, sampleHeap } from './page_heap';

const MB = 1024 * 1024;
const KIB = 1024;
/** One photo in each chunk size; the app's own size first. */
const SINGLE = { size: 12 * MB, runs: 5 };
const CHUNK_SIZES = [
  DEFAULT_CHUNK_SIZE,
  ...[64, 96, 128, 192, 256, 512]
    .map((kib) => kib * KIB)
    .filter((size) => size !== DEFAULT_CHUNK_SIZE),
];
const LARGE = { size: 48 * MB, runs: 3 };
const SEVERAL = { count: 5, size: 4 * MB };
const AIM_RATIO = 5;
const AIM_HEAP_FACTOR = 2;
const AIM_SEVERAL_PER_MB = 1.2;
const SECRET = 'bench'.repeat(8);
const RECEIVER = '__appFileChooserBench';
// The transport alone: a bridge whose answers go to a receiver the page lacks.
const NO_RECEIVER = '__appFileChooserNobody';

const PAGE = `<!doctype html>
<input id="photo" type="file" accept="image/*">
<input id="photos" type="file" accept="image/*" multiple>
<script>
  function report(event) {
    var total = 0;
    for (var i = 0; i < event.target.files.length; i++) total += event.target.files[i].size;
    window.__changed(event.target.files.length + ' ' + total);
  }
  photo.addEventListener('change', report);
  photos.addEventListener('change', report);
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

/** The photos of one pick, in memory and on disk (for the browser's own path). */
interface Pick {
  photos: Buffer[];
  paths: string[];
  bytes: number;
}

async function writePick(dir: string, count: number, size: number): Promise<Pick> {
  const photos = Array.from({ length: count }, () => photoBytes(size));
  const paths = photos.map((_, index) => join(dir, `photo-${count}-${size}-${index}.jpg`));
  await Promise.all(photos.map((photo, index) => fs.writeFile(paths[index]!, photo)));
  return { photos, paths, bytes: count * size };
}

class Bench {
  private onRequest: ((at: number) => void) | null = null;
  private onChange: ((report: string) => void) | null = null;
  private injected: Promise<void> = Promise.resolve();
  private onScriptsDone: (() => void) | null = null;
  private readAt = 0;
  private transportOnly: FileChooserBridge | null = null;
  /** The app side's own JS time for each chunk: from the read's answer to the script sent. */
  readonly chunkMs: number[] = [];
  readonly errors: unknown[] = [];

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly pick: Pick,
  ) {}

  static async open(
    browser: Browser,
    origin: string,
    pick: Pick,
    chunkSize: number,
  ): Promise<Bench> {
    const context = await browser.newContext();
    const page = await context.newPage();
    const bench = new Bench(page, await context.newCDPSession(page), pick);
    const bridge = bench.bridgeTo(RECEIVER, origin, chunkSize);
    bench.transportOnly = bench.bridgeTo(NO_RECEIVER, origin, chunkSize);
    // A plain binding, as the web view's channel is.
    bench.cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name === '__toApp') {
        bench.onRequest?.(performance.now());
        bridge.handleMessage(payload, page.url());
      } else if (name === '__changed') {
        bench.onChange?.(payload);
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

  private bridgeTo(receiver: string, origin: string, chunkSize: number): FileChooserBridge {
    const uris = this.pick.photos.map((_, index) => `file:///bench/photo-${index}.jpg`);
    return new FileChooserBridge({
      secret: SECRET,
      receiver,
      origin,
      chunkSize,
      handler: async () =>
        uris.map((uri, index) => ({
          uri,
          name: `photo-${index}.jpg`,
          type: 'image/jpeg',
          size: null,
        })),
      onRefused: () => undefined,
      openFile: async (uri) =>
        memoryFile(this.pick.photos[uris.indexOf(uri)]!, () => (this.readAt = performance.now())),
      injectJavaScript: (script) => {
        if (this.readAt > 0 && receiver === RECEIVER) {
          this.chunkMs.push(performance.now() - this.readAt);
        }
        this.readAt = 0;
        // Straight to the page's main world, as Android's evaluateJavascript does.
        // Not waiting for each to finish: the web view does not either. CDP keeps them in order.
        const sent = this.cdp.send('Runtime.evaluate', { expression: script }).then(
          () => undefined,
          (error: unknown) => void this.errors.push(error),
        );
        this.injected = Promise.all([this.injected, sent]).then(() => undefined);
        if (/"kind":"(deliver|cancel)"/.test(script)) {
          void this.injected.then(() => this.onScriptsDone?.());
        }
      },
      reportError: (error) => this.errors.push(error),
    });
  }

  private get input(): string {
    return this.pick.photos.length > 1 ? '#photos' : '#photo';
  }

  private changed(): Promise<{ at: number; report: string }> {
    return new Promise((resolve) => {
      this.onChange = (report) => resolve({ at: performance.now(), report });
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
    const { at, report } = await changed;
    const peakHeap = await heap.stop();
    const expected = `${this.pick.photos.length} ${this.pick.bytes}`;
    if (report !== expected) throw new Error(`The page got "${report}", not "${expected}"`);
    await this.injected;
    await this.cdp.send('HeapProfiler.collectGarbage');
    const keptHeap = await pageHeap(this.cdp);
    return { ms: at - startedAt, peakHeap, baseHeap, keptHeap };
  }

  async throughBridge(): Promise<Run> {
    return this.measure(async () => {
      const requested = new Promise<number>((resolve) => (this.onRequest = resolve));
      await this.page.click(this.input);
      return requested;
    });
  }

  async throughBrowser(): Promise<Run> {
    return this.measure(async () => {
      const at = performance.now();
      await this.page.setInputFiles(this.input, this.pick.paths);
      return at;
    });
  }

  /** The same scripts into the page, to a receiver it lacks: from request to the last one run. */
  async throughTransportAlone(): Promise<number> {
    await this.page.reload();
    const done = new Promise<void>((resolve) => (this.onScriptsDone = resolve));
    const request = JSON.stringify({
      type: FILE_CHOOSER_REQUEST,
      secret: SECRET,
      id: 'transport-1',
      params: {
        acceptTypes: [],
        mode: 'openMultiple',
        isCaptureEnabled: false,
        filenameHint: null,
      },
    });
    const at = performance.now();
    this.transportOnly!.handleMessage(request, this.page.url());
    await done;
    return performance.now() - at;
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
  msPerMb: number;
  /** The peak heap above rest, over the largest file of the pick. */
  heapFactor: number;
  text: string;
}

/** Runs of one pick in one chunk size: through the bridge, the browser, the transport alone. */
interface Runs {
  bench: Bench;
  chunkSize: number;
  bridge: Run[];
  browser: Run[];
  transport: number[];
}

async function openRuns(
  browser: Browser,
  origin: string,
  pick: Pick,
  chunkSize: number,
): Promise<Runs> {
  const bench = await Bench.open(browser, origin, pick, chunkSize);
  return { bench, chunkSize, bridge: [], browser: [], transport: [] };
}

async function runOnce(runs: Runs): Promise<void> {
  runs.bridge.push(await runs.bench.throughBridge());
  runs.browser.push(await runs.bench.throughBrowser());
  runs.transport.push(await runs.bench.throughTransportAlone());
}

async function figuresOf(runs: Runs): Promise<Figures> {
  const { bench, chunkSize } = runs;
  await bench.close();
  expect(bench.errors).toEqual([]);
  const { pick } = bench;
  const count = pick.photos.length;
  const fileSize = pick.photos[0]!.length;
  const bridgeMs = median(runs.bridge.map((run) => run.ms));
  const browserMs = median(runs.browser.map((run) => run.ms));
  const transportMs = median(runs.transport);
  const ratio = bridgeMs / browserMs;
  const msPerMb = bridgeMs / (pick.bytes / MB);
  const heapAbove = Math.max(...runs.bridge.map((run) => run.peakHeap - run.baseHeap));
  const heapFactor = heapAbove / fileSize;
  const chunks = bench.chunkMs;
  const what = count > 1 ? `${count} files of ${fileSize / MB} MB` : `${fileSize / MB} MB`;
  const heapOf =
    count > 1
      ? `${heapFactor.toFixed(2)}× one file, ${(heapAbove / pick.bytes).toFixed(2)}× the pick`
      : `${heapFactor.toFixed(2)}× the file`;
  const text =
    `${what} in ${chunkSize / KIB} KiB chunks, ${runs.bridge.length} runs each\n` +
    describeRuns('bridge (request → change)', runs.bridge) +
    describeRuns('browser setInputFiles   ', runs.browser) +
    `  transport alone (the same scripts, no receiver): median ${transportMs.toFixed(0)} ms ` +
    `(runs: ${runs.transport.map((ms) => ms.toFixed(0)).join(', ')}); ` +
    `${(transportMs / browserMs).toFixed(1)}× the browser\n` +
    `  ratio bridge / browser: ${ratio.toFixed(1)}×; bridge ${msPerMb.toFixed(1)} ms per MB; ` +
    `page heap above rest at peak: ${heapOf}\n` +
    `  app side JS per chunk (${chunks.length} chunks): median ${median(chunks).toFixed(3)} ms, ` +
    `p95 ${percentile(chunks, 0.95).toFixed(3)} ms, max ${Math.max(...chunks).toFixed(3)} ms\n`;
  return { ratio, msPerMb, heapFactor, text };
}

async function measurePick(
  browser: Browser,
  origin: string,
  pick: Pick,
  count: number,
  chunkSize: number,
): Promise<Figures> {
  const runs = await openRuns(browser, origin, pick, chunkSize);
  for (let run = 0; run < count; run++) await runOnce(runs);
  return figuresOf(runs);
}

function aim(what: string, met: boolean): string {
  return `  ${what}: ${met ? 'met' : 'NOT met'}\n`;
}

test('delivering photos into a page', async () => {
  const dir = await fs.mkdtemp(join(tmpdir(), 'file-chooser-bench-'));
  const server = await servePage(PAGE);
  const browser = await launchChromium();
  try {
    const origin = originOfServer(server);
    let report = '\nFile chooser bridge\n';
    const single = await writePick(dir, 1, SINGLE.size);
    const several = await writePick(dir, SEVERAL.count, SEVERAL.size);
    const bySize: Runs[] = [];
    for (const chunkSize of CHUNK_SIZES) {
      bySize.push(await openRuns(browser, origin, single, chunkSize));
    }
    // Beside the single photo's runs, so that both meet the same load.
    const severalRuns = await openRuns(browser, origin, several, DEFAULT_CHUNK_SIZE);
    for (let run = 0; run < SINGLE.runs; run++) {
      for (const runs of [...bySize, severalRuns]) await runOnce(runs);
    }
    const singleFigures: Figures[] = [];
    for (const runs of bySize) singleFigures.push(await figuresOf(runs));
    const severalFigures = await figuresOf(severalRuns);
    report += singleFigures.map((figures) => figures.text).join('') + severalFigures.text;
    const large = await writePick(dir, 1, LARGE.size);
    report += (await measurePick(browser, origin, large, LARGE.runs, DEFAULT_CHUNK_SIZE)).text;

    const app = singleFigures[0]!;
    const perMbFactor = severalFigures.msPerMb / app.msPerMb;
    report +=
      `aims, in the app's ${DEFAULT_CHUNK_SIZE / KIB} KiB chunks:\n` +
      aim(
        `${SINGLE.size / MB} MB at ≤ ${AIM_RATIO}× the browser (${app.ratio.toFixed(1)}×)`,
        app.ratio <= AIM_RATIO,
      ) +
      aim(
        `peak heap above rest ≤ ${AIM_HEAP_FACTOR}× the file (${app.heapFactor.toFixed(2)}×)`,
        app.heapFactor <= AIM_HEAP_FACTOR,
      ) +
      aim(
        `${SEVERAL.count} × ${SEVERAL.size / MB} MB per MB within ${AIM_SEVERAL_PER_MB}× of one ` +
          `${SINGLE.size / MB} MB file's (${perMbFactor.toFixed(2)}×)`,
        perMbFactor <= AIM_SEVERAL_PER_MB,
      );
    process.stdout.write(report);
  } finally {
    await browser.close();
    await closeServer(server);
    await fs.rm(dir, { recursive: true, force: true });
  }
});
