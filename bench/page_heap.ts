// The page's memory as the benchmarks of page scripts measure it, through the DevTools protocol.
import type { CDPSession } from 'playwright-core';

const HEAP_SAMPLE_MS = 5;

interface HeapUsage {
  usedSize: number;
  /** Array buffers' memory, outside the JS heap proper (where a page keeps file bytes). */
  backingStorageSize?: number;
}

/** The page's JS heap with its array buffers. */
export async function pageHeap(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** Samples the page's heap until stopped; resolves to the largest sample. */
export function sampleHeap(cdp: CDPSession): { stop: () => Promise<number> } {
  let running = true;
  let peak = 0;
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, await pageHeap(cdp));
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
