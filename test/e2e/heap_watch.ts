// The page's heap watched while a job runs, for the memory-bound browser tests.

import type { CDPSession, Page } from "playwright-core";

/** The page's JavaScript heap with its array buffers, in bytes. */
async function heapOf(cdp: CDPSession): Promise<number> {
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number; backingStorageSize?: number };
  return heap.usedSize + (heap.backingStorageSize ?? 0);
}

export interface HeapWatch {
  /** The growth a test allows; a sample past it is read again after a sweep. */
  boundMb: number;
  /** Past this growth `stop` is called once, so a runaway ends. */
  stopPastMb?: number;
  stop?: () => Promise<unknown>;
  /** Also ask the page to answer every 100 ms and keep the longest it took. */
  answers?: boolean;
  everyMs?: number;
}

/**
 * `job` with the page's heap sampled beside it: its largest growth over the start in MB, the
 * run's seconds and, where asked, the longest the page took to answer in ms.
 */
export async function watchedHeap<T>(
  page: Page,
  job: () => Promise<T>,
  watch: HeapWatch,
): Promise<{ result: T; grewMb: number; seconds: number; answeredMs: number }> {
  const mb = 2 ** 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const before = await heapOf(cdp);
  let peak = before;
  let slowest = 0;
  let running = true;
  let stopped = false;
  const sampler = (async () => {
    while (running) {
      await new Promise((resolve) => setTimeout(resolve, watch.everyMs ?? 50));
      let now = await heapOf(cdp).catch(() => 0);
      // past the bound, what the page holds counts, not garbage a busy machine has not yet swept
      if (now - before > watch.boundMb * mb) {
        await cdp.send("HeapProfiler.collectGarbage").catch(() => {});
        now = await heapOf(cdp).catch(() => 0);
      }
      peak = Math.max(peak, now);
      if (watch.stop && !stopped && peak - before > (watch.stopPastMb ?? watch.boundMb) * mb) {
        stopped = true;
        await watch.stop().catch(() => {});
      }
    }
  })();
  // a task on the page's own event loop: it waits behind whatever holds the page
  const answers = (async () => {
    while (running && watch.answers) {
      const asked = performance.now();
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0))).catch(() => {});
      slowest = Math.max(slowest, performance.now() - asked);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  const started = performance.now();
  try {
    const result = await job();
    return {
      result,
      grewMb: (peak - before) / mb,
      seconds: (performance.now() - started) / 1000,
      answeredMs: slowest,
    };
  } finally {
    running = false;
    await Promise.all([sampler, answers]);
    await cdp.detach().catch(() => {});
  }
}
