import { setTimeout as sleep } from 'node:timers/promises';

import type { Browser } from 'playwright-core';

import { readFeedAnswerEnd, readMounted, readTiming, type TimingState } from './page_timing';
import { openTab, waitForMark } from './tab';
import type { World } from './worlds';

export interface ScaleSamples {
  /** From the feed answer's last byte to the first frame with the first reel card in it. */
  firstReelMs: number[];
  cards: number[];
  domNodes: number[];
}

/** Cold starts on the world's feed: how soon the first reel shows, and what stays mounted. */
export async function scaleRun(
  browser: Browser,
  world: World,
  runs: number,
): Promise<ScaleSamples> {
  const samples: ScaleSamples = { firstReelMs: [], cards: [], domNodes: [] };
  for (let i = 0; i < runs; i++) {
    const tab = await openTab(browser, world.web.origin);
    try {
      await tab.page.goto('/');
      await waitForMark(tab.page, 'moving', world.reels[0].audio_url, 0, 30_000);
      await tab.page.waitForFunction(
        () => (window as unknown as { __bench: TimingState }).__bench.firstCard?.painted != null,
      );
      const feedEnd = await tab.page.evaluate(readFeedAnswerEnd);
      const { firstCard } = await tab.page.evaluate(readTiming);
      if (feedEnd === null || !firstCard?.painted) throw new Error('No feed answer or no reel');
      samples.firstReelMs.push(firstCard.painted - feedEnd);
      // Let the pager mount whatever it mounts around the first page.
      await sleep(1_000);
      const mounted = await tab.page.evaluate(readMounted);
      samples.cards.push(mounted.cards);
      samples.domNodes.push(mounted.domNodes);
    } finally {
      await tab.close();
    }
  }
  return samples;
}
