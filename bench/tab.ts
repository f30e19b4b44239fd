import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { AppPage } from '../e2e/support/app_page';
import { newPhoneContext } from '../e2e/support/browser';
import { timingScript, type MediaMark, type TimingState } from './page_timing';

/** A phone-sized tab in a context of its own (so a cold cache), with the timing installed. */
export interface Tab {
  context: BrowserContext;
  page: Page;
  /** For the e2e helpers' finger swipe. */
  app: AppPage;
  cdp: CDPSession;
  close(): Promise<void>;
}

export async function openTab(browser: Browser, origin: string): Promise<Tab> {
  const context = await newPhoneContext(browser, origin);
  await context.addInitScript({ content: timingScript() });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    context,
    page,
    app: new AppPage(context, page),
    cdp,
    close: () => context.close().catch(() => undefined),
  };
}

/** Waits, polling inside the page, until a media mark of `type` for `src` follows mark `from`. */
export async function waitForMark(
  page: Page,
  type: MediaMark['type'],
  src: string,
  from = 0,
  timeout = 15_000,
): Promise<MediaMark> {
  const handle = await page.waitForFunction(
    ([type, src, from]) =>
      (window as unknown as { __bench: TimingState }).__bench.media
        .slice(from as number)
        .find((m) => m.type === type && m.src === src) ?? null,
    [type, src, from] as const,
    { timeout, polling: 10 },
  );
  return (await handle.jsonValue()) as MediaMark;
}

export interface MemorySnapshot {
  /** JS heap in use after a forced garbage collection, bytes. */
  heapBytes: number;
  jsEventListeners: number;
  nodes: number;
}

export async function memorySnapshot(cdp: CDPSession): Promise<MemorySnapshot> {
  // Twice: objects freed by the first collection's finalisers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize');
  const counters = await cdp.send('Memory.getDOMCounters');
  if (!heap) throw new Error('Performance.getMetrics gave no JSHeapUsedSize');
  return {
    heapBytes: heap.value,
    jsEventListeners: counters.jsEventListeners,
    nodes: counters.nodes,
  };
}
