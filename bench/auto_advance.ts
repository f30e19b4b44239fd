import type { Browser } from 'playwright-core';

import { readTiming, type MediaMark, type TimingState } from './page_timing';
import { openTab } from './tab';
import type { World } from './worlds';

/** For each end of a track that has a follower, the time until that follower's `playing`. */
export function gapsAfterEnds(
  media: readonly MediaMark[],
  followerOf: (src: string) => string | null,
): number[] {
  const gaps: number[] = [];
  media.forEach((mark, i) => {
    if (mark.type !== 'ended') return;
    const follower = followerOf(mark.src);
    if (follower === null) return;
    const next = media.slice(i + 1).find((m) => m.type === 'playing' && m.src === follower);
    if (next) gaps.push(next.t - mark.t);
  });
  return gaps;
}

/**
 * Lets the feed play by itself until `wanted` tracks have ended and been followed. With
 * `wraps` false the end of the last reel does not count: the feed waits there on purpose
 * before it jumps back to the first.
 */
export async function autoAdvanceGaps(
  browser: Browser,
  world: World,
  options: { wanted: number; url?: string; wraps: boolean },
): Promise<number[]> {
  const srcs = world.reels.map((r) => r.audio_url);
  const followerOf = (src: string) => {
    const i = srcs.indexOf(src);
    if (i < 0) return null;
    if (i === srcs.length - 1) return options.wraps ? srcs[0] : null;
    return srcs[i + 1];
  };
  const tab = await openTab(browser, world.web.origin);
  try {
    await tab.page.goto(options.url ?? '/');
    const timeout = (options.wanted + 4) * 3_000;
    await tab.page.waitForFunction(
      ([srcs, wraps, wanted]) => {
        const { media } = (window as unknown as { __bench: TimingState }).__bench;
        let followed = 0;
        media.forEach((mark, i) => {
          if (mark.type !== 'ended') return;
          const k = (srcs as string[]).indexOf(mark.src);
          if (k < 0 || (!wraps && k === (srcs as string[]).length - 1)) return;
          const follower = (srcs as string[])[(k + 1) % (srcs as string[]).length];
          if (media.slice(i + 1).some((m) => m.type === 'playing' && m.src === follower)) {
            followed++;
          }
        });
        return followed >= (wanted as number);
      },
      [srcs, options.wraps, options.wanted] as const,
      { timeout, polling: 100 },
    );
    const { media } = await tab.page.evaluate(readTiming);
    return gapsAfterEnds(media, followerOf).slice(0, options.wanted);
  } finally {
    await tab.close();
  }
}
