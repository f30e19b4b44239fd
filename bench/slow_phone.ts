import type { Browser, CDPSession } from 'playwright-core';

import { firstReelPlayingAt } from './first_audio';
import { NetworkBytes } from './network_bytes';
import { readTiming, type TimingState } from './page_timing';
import { openTab } from './tab';
import type { World } from './worlds';

/** A mid-range phone on a slow 4G network: the conditions Lighthouse's mobile preset models. */
export const SLOW_PHONE = {
  latencyMs: 150,
  downBitsPerSecond: 1.6e6,
  upBitsPerSecond: 750e3,
  cpuSlowdown: 4,
};

/** A poor link, as a new user on a weak signal has it: 400 ms round trips, 400 kbps. */
export const POOR_LINK: Conditions = {
  latencyMs: 400,
  downBitsPerSecond: 400e3,
  upBitsPerSecond: 400e3,
  cpuSlowdown: 4,
};

export type Conditions = typeof SLOW_PHONE;

export async function throttle(cdp: CDPSession, conditions: Conditions): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: conditions.latencyMs,
    downloadThroughput: conditions.downBitsPerSecond / 8,
    uploadThroughput: conditions.upBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
}

export interface SlowFirstAudio {
  /** Navigation to the first reel's `playing`. */
  audioMs: number;
  /** Received by the tab before that moment. */
  bytesBefore: number;
  /** Navigation to the largest contentful paint seen by then or soon after; null for none. */
  lcpMs: number | null;
  /** Navigation to the first contentful paint; null for none. */
  fcpMs: number | null;
  /** Navigation to the first frame with the app's own first reel and its controls; null for a bare page. */
  controlsMs: number | null;
}

/** The browser's own largest-contentful-paint entries, the last one seen after `waitMs`. */
function largestPaint(waitMs: number): Promise<number | null> {
  return new Promise((resolve) => {
    let last: number | null = null;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) last = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    setTimeout(() => resolve(last), waitMs);
  });
}

async function slowFirstAudioOnce(
  browser: Browser,
  world: World,
  url: string,
  conditions: Conditions,
  app: boolean,
): Promise<SlowFirstAudio> {
  const tab = await openTab(browser, world.web.origin);
  try {
    const bytes = await NetworkBytes.watch(tab.cdp);
    await throttle(tab.cdp, conditions);
    const audioMs = await firstReelPlayingAt(tab, world, url, 60_000);
    const bytesBefore = bytes.total(audioMs);
    const lcpMs = await tab.page.evaluate(largestPaint, 2_000);
    const fcpMs = await tab.page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    );
    if (!app) return { audioMs, bytesBefore, lcpMs, fcpMs, controlsMs: null };
    // The page may sound before the app has drawn anything of its own.
    await tab.page.waitForFunction(
      () => (window as unknown as { __bench: TimingState }).__bench.firstCard?.painted != null,
      undefined,
      { timeout: 60_000, polling: 10 },
    );
    const controlsMs = (await tab.page.evaluate(readTiming)).firstCard!.painted!;
    return { audioMs, bytesBefore, lcpMs, fcpMs, controlsMs };
  } finally {
    await tab.close();
  }
}

export interface SlowFirstAudioSamples {
  app: SlowFirstAudio[];
  floor: SlowFirstAudio[];
}

/** Cold starts on the slow phone, the app and the bare page taking turns. */
export async function slowPhoneFirstAudio(
  browser: Browser,
  world: World,
  runs: number,
  conditions: Conditions = SLOW_PHONE,
): Promise<SlowFirstAudioSamples> {
  const samples: SlowFirstAudioSamples = { app: [], floor: [] };
  const floorUrl = world.floorUrl('first_audio.html');
  for (let i = 0; i < runs; i++) {
    samples.app.push(await slowFirstAudioOnce(browser, world, '/', conditions, true));
    samples.floor.push(await slowFirstAudioOnce(browser, world, floorUrl, conditions, false));
  }
  return samples;
}
