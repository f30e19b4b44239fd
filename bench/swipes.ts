import { setTimeout as sleep } from 'node:timers/promises';

import type { Browser, Page } from 'playwright-core';

import { readMounted, readTiming, type TimingState } from './page_timing';
import { memorySnapshot, openTab, waitForMark, type MemorySnapshot, type Tab } from './tab';
import type { World } from './worlds';

/** The least time a viewer stays on a reel, from its start to the next swipe. */
const DWELL_MS = 300;

export interface SwipeSamples {
  /** From the finger's release to the next reel's `playing`. */
  fromRelease: number[];
  /** From the page turning under the finger (the scroller passing half a page) to `playing`. */
  fromTurn: number[];
  /** The most reel cards mounted at once, read after every swipe. */
  mostCards: number;
  /** Swipes that did not reach the next reel in time (the run moves on from where it is). */
  missed: { swipe: number; expected: number; sounding: number }[];
  /** Before the first swipe, then after each checkpoint, by swipe count. */
  memory: {
    swipes: number;
    /** The reel in view, and what the pager had mounted, when the snapshot was taken. */
    reel: number;
    mounted: { cards: number; domNodes: number };
    snapshot: MemorySnapshot;
  }[];
}

function counts(page: Page) {
  return page.evaluate(() => {
    const state = (window as unknown as { __bench: TimingState }).__bench;
    return { media: state.media.length, touches: state.touches.length, turns: state.turns.length };
  });
}

/** One swipe up to `nextSrc`; the two latencies, or null when the next reel never sounded. */
async function timedSwipe(tab: Tab, nextSrc: string, timeout: number) {
  const before = await counts(tab.page);
  await tab.app.swipe('up');
  let playing;
  try {
    playing = await waitForMark(tab.page, 'playing', nextSrc, before.media, timeout);
    await waitForMark(tab.page, 'moving', nextSrc, before.media, timeout);
  } catch {
    return null;
  }
  const timing = await tab.page.evaluate(readTiming);
  const release = timing.touches.slice(before.touches).find((t) => t.type === 'touchend');
  const turn = timing.turns.slice(before.turns)[0];
  return {
    fromRelease: release ? playing.t - release.t : null,
    fromTurn: turn ? playing.t - turn.t : null,
  };
}

/**
 * Waits until the pager has stopped mounting and unmounting pages around the one in view, so
 * that snapshots taken at the same reel compare like with like.
 */
async function settled(page: Page): Promise<void> {
  let last = '';
  let still = 0;
  for (let i = 0; i < 50 && still < 5; i++) {
    await sleep(100);
    const now = JSON.stringify(await page.evaluate(readMounted));
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

/**
 * Right after the feed jumps back to its first reel the web pager holds scrolling off until the
 * view has stood still, and a finger that lands meanwhile moves nothing; a viewer waits that long.
 */
async function pagerScrolls(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const pager = document.querySelector<HTMLElement>('[data-testid="reel-pager"]');
      return !pager || getComputedStyle(pager).overflowY !== 'hidden';
    },
    undefined,
    { timeout: 5_000, polling: 20 },
  );
}

/** The src whose position moved last: where the feed stands after a missed swipe. */
async function soundingSrc(page: Page): Promise<string | null> {
  const { media } = await page.evaluate(readTiming);
  return media.findLast((m) => m.type === 'moving')?.src ?? null;
}

/**
 * Swipes up through the feed `swipes` times (past the last reel the feed leads back to the
 * first), timing each, with memory snapshots before and at each checkpoint.
 */
export async function swipeRun(
  browser: Browser,
  world: World,
  options: { swipes: number; checkpoints: number[]; url?: string; ready?: () => boolean },
): Promise<SwipeSamples> {
  const srcs = world.reels.map((r) => r.audio_url);
  const tab = await openTab(browser, world.web.origin);
  const samples: SwipeSamples = {
    fromRelease: [],
    fromTurn: [],
    mostCards: 0,
    missed: [],
    memory: [],
  };
  try {
    await tab.page.goto(options.url ?? '/');
    await waitForMark(tab.page, 'moving', srcs[0]);
    const snapshot = async (swipes: number, reel: number) => {
      await settled(tab.page);
      const mounted = await tab.page.evaluate(readMounted);
      samples.memory.push({ swipes, reel, mounted, snapshot: await memorySnapshot(tab.cdp) });
    };
    if (options.checkpoints.length) await snapshot(0, 0);
    let current = 0;
    let startedAt = Date.now();
    for (let i = 1; i <= options.swipes; i++) {
      await sleep(Math.max(0, startedAt + DWELL_MS - Date.now()));
      if (options.ready) {
        await tab.page.waitForFunction(options.ready, undefined, { timeout: 10_000, polling: 10 });
      }
      await pagerScrolls(tab.page);
      const next = (current + 1) % srcs.length;
      const timed = await timedSwipe(tab, srcs[next], 2_000);
      if (timed) {
        current = next;
        if (timed.fromRelease !== null) samples.fromRelease.push(timed.fromRelease);
        if (timed.fromTurn !== null) samples.fromTurn.push(timed.fromTurn);
      } else {
        const sounding = await soundingSrc(tab.page);
        if (sounding === null || !srcs.includes(sounding)) {
          throw new Error(`Swipe ${i}: no reel is playing`);
        }
        samples.missed.push({ swipe: i, expected: next, sounding: srcs.indexOf(sounding) });
        current = srcs.indexOf(sounding);
      }
      startedAt = Date.now();
      const { cards } = await tab.page.evaluate(readMounted);
      samples.mostCards = Math.max(samples.mostCards, cards);
      if (options.checkpoints.includes(i)) await snapshot(i, current);
    }
    return samples;
  } finally {
    await tab.close();
  }
}
