import assert from 'node:assert/strict';

import { testIds } from '../../lib/test_ids';
import type { AppPage } from '../support/app_page';
import { eventually } from '../support/eventually';
import { harnessWithReels } from '../support/harness';

const { h, reels } = harnessWithReels([
  { title: 'Harbour Bells at Dawn', language: 'English', category: 'Music' },
  { title: 'Night Market Voices', language: 'English', category: 'News' },
]);

interface StartWatch {
  /** [start, length] of each wait between two frames the page drew, in ms. */
  gaps: [number, number][];
  /** Per change of the app's root: whether it held anything yet, and the feed's bar. */
  rootChanges: { content: boolean; bar: boolean }[];
  appReelAt: number | null;
}

// How long the page went without drawing a frame, all through the start, and what each change of
// the app's root brought.
const START_WATCH = `(() => {
  const watch = (window.__start = { gaps: [], rootChanges: [], appReelAt: null });
  let last = performance.now();
  const frame = () => {
    const now = performance.now();
    watch.gaps.push([Math.round(last), Math.round(now - last)]);
    last = now;
    if (watch.appReelAt === null || now < watch.appReelAt + 1000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root) return;
    const content = root.querySelector('*') !== null;
    const changes = watch.rootChanges;
    const bar = root.querySelector('[data-testid="${testIds.menuButton}"]') !== null;
    if (content && (changes.length === 0 || changes[changes.length - 1].bar !== bar)) {
      changes.push({ content, bar });
    }
    if (watch.appReelAt === null &&
      root.querySelector('[data-testid="${testIds.reelPager}"] [data-testid="${testIds.bannerImage}"]')) {
      watch.appReelAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

const startWatchOf = (app: AppPage) =>
  app.page.evaluate(() => (window as unknown as { __start: StartWatch }).__start);

/** When the app's own script had arrived, by the page's clock. */
const appScriptArrived = (app: AppPage) =>
  app.page.evaluate(() =>
    Math.max(
      ...performance
        .getEntriesByType('resource')
        .filter((entry) => /\/_expo\/static\/js\/web\/index-/.test(entry.name))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
    ),
  );

h.journey(
  'the app draws its feed screen in its first drawing, not a frame first and the screen again',
  async (app) => {
    await app.expectPageInView(0);
    const watch = await startWatchOf(app);
    assert.deepEqual(watch.rootChanges[0], { content: true, bar: true }, JSON.stringify(watch));
  },
  { initScript: START_WATCH },
);

h.journey(
  'on a slow phone the app starts without holding the page: no one task takes a large part of it',
  async (app) => {
    await app.expectPageInView(0);
    await app.expectPlaying(reels[0].audio_url, 'the first reel');
    const watch = await eventually(
      'the frames up to the app drawing its reel',
      () => startWatchOf(app),
      (w) => w.appReelAt !== null && w.gaps.at(-1)![0] + w.gaps.at(-1)![1] >= w.appReelAt + 1000,
    );
    const from = await appScriptArrived(app);
    const to = watch.appReelAt!;
    const gaps = watch.gaps.filter(([at, length]) => at + length > from && at < to);
    const longest = Math.max(...gaps.map(([, length]) => length));
    // Before, the app's script ran as one task of about half of this stretch.
    assert.ok(
      longest < 0.25 * (to - from),
      `the longest wait ${longest} ms of ${Math.round(to - from)} ms: ${JSON.stringify(gaps)}`,
    );
  },
  { cpuSlowdown: 4, initScript: START_WATCH },
);
