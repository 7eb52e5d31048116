// How fast a file the page makes reaches the app's storage through the download bridge, and how
// much of the page's JS heap it needs on the way: headless Chromium for the page, the bridge under
// Node, and an app-side file that decodes each chunk natively (Node's Buffer) on a later turn, as
// expo-file-system's native write does.
// Jest's environment gives a performance.now() rounded to whole milliseconds.
import { performance } from 'node:perf_hooks';
import type { Browser, CDPSession, Page } from 'playwright-core';

import {
  DownloadBridge,
  downloadPageScript,
  type DownloadFiles,
} from '../app/downloads/download_bridge';
import { DOWNLOAD_CHUNK_BYTES } from '../app/downloads/download_messages';
import { IOS_APP_CHANNEL, launchChromium } from '../test/helpers/chromium';
import { closeServer, originOfServer, servePage } from '../test/helpers/local_pages';
import { median } from './median';
import { pageHeap, sampleHeap } from './page_heap';

const MB = 1024 * 1024;
const SIZES = [
  { size: 10 * MB, runs: 3 },
  { size: 50 * MB, runs: 3 },
];
const AIM_HEAP_FACTOR = 3;
/** The cost per MB at 50 MB may be this much above the cost at 10 MB and still count as flat. */
const AIM_FLATNESS = 1.25;
const SECRET = 'bench'.repeat(8);
const RECEIVER = '__appDownloadBench';

// The page makes random bytes into a Blob in pieces, as an export would, and keeps only the Blob.
const PAGE = `<!doctype html><script>
  window.makeFile = function (size) {
    var parts = [];
    for (var at = 0; at < size; at += 65536) {
      var piece = new Uint8Array(Math.min(65536, size - at));
      crypto.getRandomValues(piece);
      parts.push(piece);
    }
    window.file = new Blob(parts, { type: 'application/octet-stream' });
    return window.file.size;
  };
  window.save = function () {
    var a = document.createElement('a');
    a.href = URL.createObjectURL(window.file);
    a.download = 'export.bin';
    a.click();
    URL.revokeObjectURL(a.href);
  };
</script>`;

interface Run {
  ms: number;
  peakHeap: number;
  baseHeap: number;
}

class Bench {
  private injected: Promise<void> = Promise.resolve();
  private onDone: ((bytes: number) => void) | null = null;
  private onStart: ((at: number) => void) | null = null;
  readonly errors: unknown[] = [];
  private written = 0;
  /** The app side's own JS time for each chunk message. */
  readonly chunkMs: number[] = [];
  /** From the app's ask for more to the chunk's arrival: the page's read and the channel. */
  readonly pageMs: number[] = [];
  private askedAt = 0;

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {}

  static async open(browser: Browser, origin: string): Promise<Bench> {
    const context = await browser.newContext();
    const page = await context.newPage();
    const bench = new Bench(page, await context.newCDPSession(page));
    const files: DownloadFiles = {
      availableBytes: () => Number.MAX_SAFE_INTEGER,
      create: async () => {
        bench.written = 0;
        return {
          append: (base64) =>
            new Promise((resolve) =>
              setImmediate(() => {
                bench.written += Buffer.from(base64, 'base64').length;
                resolve();
              }),
            ),
          size: () => bench.written,
          handOver: async () => bench.onDone?.(bench.written),
          discard: () => bench.errors.push(new Error('discarded')),
        };
      },
      fetch: async () => {
        throw new Error('not benched');
      },
    };
    const bridge = new DownloadBridge({
      secret: SECRET,
      receiver: RECEIVER,
      origin,
      files,
      // Straight to the page's main world, not waiting for each, as the web view does.
      injectJavaScript: (script) => {
        bench.askedAt = performance.now();
        const sent = bench.cdp.send('Runtime.evaluate', { expression: script }).then(
          () => undefined,
          (error: unknown) => void bench.errors.push(error),
        );
        bench.injected = Promise.all([bench.injected, sent]).then(() => undefined);
      },
      onFailure: (failure) => bench.errors.push(new Error(failure)),
      reportError: (error) => bench.errors.push(error),
      newTicket: () => 'bench',
    });
    bench.cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name !== '__toApp') return;
      const at = performance.now();
      const isChunk = payload.includes('"kind":"chunk"');
      if (isChunk && bench.askedAt > 0) bench.pageMs.push(at - bench.askedAt);
      if (bench.onStart && payload.includes('"kind":"start"')) bench.onStart(at);
      bridge.handleMessage(payload, page.url());
      if (isChunk) bench.chunkMs.push(performance.now() - at);
    });
    await bench.cdp.send('Runtime.enable');
    await bench.cdp.send('Runtime.addBinding', { name: '__toApp' });
    await page.addInitScript(IOS_APP_CHANNEL);
    await page.addInitScript(downloadPageScript(SECRET, { receiver: RECEIVER, origin }));
    await page.goto(`${origin}/`);
    return bench;
  }

  /** One download from a freshly loaded page: from the page's start message to the hand-over. */
  async measure(size: number): Promise<Run> {
    await this.page.reload();
    await this.page.evaluate(`makeFile(${size})`);
    await this.cdp.send('HeapProfiler.collectGarbage');
    const baseHeap = await pageHeap(this.cdp);
    const done = new Promise<number>((resolve) => (this.onDone = resolve));
    const started = new Promise<number>((resolve) => (this.onStart = resolve));
    const heap = sampleHeap(this.cdp);
    await this.page.evaluate('save()');
    const startedAt = await started;
    const bytes = await done;
    const endedAt = performance.now();
    const peakHeap = await heap.stop();
    if (bytes !== size) throw new Error(`The app got ${bytes} bytes, not ${size}`);
    await this.injected;
    return { ms: endedAt - startedAt, peakHeap, baseHeap };
  }

  async close(): Promise<void> {
    await this.injected;
    await this.page.context().close();
  }
}

interface Figures {
  msPerMb: number;
  heapFactor: number;
  text: string;
}

async function measureSize(bench: Bench, size: number, runs: number): Promise<Figures> {
  const measured: Run[] = [];
  for (let run = 0; run < runs; run++) measured.push(await bench.measure(size));
  const ms = median(measured.map((run) => run.ms));
  const mbPerS = size / MB / (ms / 1000);
  const peak = Math.max(...measured.map((run) => run.peakHeap));
  const base = Math.min(...measured.map((run) => run.baseHeap));
  const heapFactor = peak / size;
  const text =
    `${size / MB} MB, ${runs} runs: median ${ms.toFixed(0)} ms ` +
    `(runs: ${measured.map((run) => run.ms.toFixed(0)).join(', ')}), ${mbPerS.toFixed(1)} MB/s, ` +
    `${(ms / (size / MB)).toFixed(1)} ms per MB; peak page heap ${(peak / MB).toFixed(1)} MB ` +
    `(${heapFactor.toFixed(2)}× the file; at rest before ${(base / MB).toFixed(1)} MB)\n`;
  return { msPerMb: ms / (size / MB), heapFactor, text };
}

test('a file the page makes, through the download bridge', async () => {
  const server = await servePage(PAGE);
  const browser = await launchChromium();
  try {
    const origin = originOfServer(server);
    const bench = await Bench.open(browser, origin);
    let report = `\nDownloads, in ${DOWNLOAD_CHUNK_BYTES / 1024} KiB chunks\n`;
    const figures: Figures[] = [];
    for (const { size, runs } of SIZES) {
      const measured = await measureSize(bench, size, runs);
      figures.push(measured);
      report += measured.text;
    }
    await bench.close();
    expect(bench.errors).toEqual([]);
    report +=
      `per chunk (${bench.chunkMs.length}): app side JS median ${median(bench.chunkMs).toFixed(2)} ms; ` +
      `ask → chunk (page read and channel) median ${median(bench.pageMs).toFixed(1)} ms\n`;
    const [small, large] = figures;
    const flat = large!.msPerMb <= small!.msPerMb * AIM_FLATNESS;
    const heap = figures.every((figure) => figure.heapFactor <= AIM_HEAP_FACTOR);
    report +=
      `aim: cost per MB flat from 10 to 50 MB (≤ ${AIM_FLATNESS}×): ${flat ? 'met' : 'NOT met'} ` +
      `(${(large!.msPerMb / small!.msPerMb).toFixed(2)}×); ` +
      `peak heap ≤ ${AIM_HEAP_FACTOR}× the file: ${heap ? 'met' : 'NOT met'}\n`;
    process.stdout.write(report);
  } finally {
    await browser.close();
    await closeServer(server);
  }
});
