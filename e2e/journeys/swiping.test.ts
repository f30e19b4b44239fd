import assert from 'node:assert/strict';

import { testIds } from '../../lib/test_ids';
import { harnessWithReels } from '../support/harness';
import type { ProbeState } from '../support/page_probes';

// Long enough that no track ends while the swipes are under way.
const { h, reels } = harnessWithReels([
  { title: 'Swipe One', language: 'English', category: 'Music', seconds: 30 },
  { title: 'Swipe Two', language: 'English', category: 'Music', seconds: 30 },
  { title: 'Swipe Three', language: 'English', category: 'Music', seconds: 30 },
]);

h.journey(
  'swiping up and down plays the reel in view; past the last lands on the first',
  async (app) => {
    await app.expectPageInView(0);
    await app.expectPlaying(reels[0].audio_url, 'the first reel');

    const steps: { swipe: 'up' | 'down'; page: number }[] = [
      { swipe: 'up', page: 1 },
      { swipe: 'up', page: 2 },
      { swipe: 'down', page: 1 },
      { swipe: 'up', page: 2 },
    ];
    for (const step of steps) {
      await app.swipe(step.swipe);
      await app.expectPageInView(step.page);
      await app.expectPlaying(
        reels[step.page].audio_url,
        `reel ${step.page} after a swipe ${step.swipe}`,
      );
    }

    // Past the last reel the empty trailing page leads straight back to the first.
    await app.swipe('up');
    await app.expectPageInView(0);
    await app.expectPlaying(reels[0].audio_url, 'the first reel after swiping past the last');
  },
);

h.journey('right after wrapping to the first reel the next swipe moves on', async (app) => {
  await app.expectPageInView(0);
  for (const page of [1, 2]) {
    await app.swipe('up');
    await app.expectPageInView(page);
  }
  await app.swipe('up');
  await app.expectPageInView(0);
  await app.swipe('up');
  await app.expectPageInView(1, { timeout: 2000 });
  await app.expectPlaying(reels[1].audio_url, 'the second reel after wrapping');
});

h.journey('after a swipe the position text follows the track within half a second', async (app) => {
  await app.expectPageInView(0);
  await app.expectPlaying(reels[0].audio_url, 'the first reel');
  // A slow phone: the bars redraw in transitions, which a busy main thread holds back.
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await app.swipe('up');
  await app.expectPageInView(1);
  await app.swipe('up');
  // Read in the page, clock and text in one go, from the swipe on.
  const lags = await app.page.evaluate(
    async ({ src, textId }) => {
      const state = (window as unknown as { __e2e: ProbeState }).__e2e;
      const lags: number[] = [];
      const until = performance.now() + 4000;
      while (performance.now() < until && lags.length < 30) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        const element = state.elements.find((e) => (e.currentSrc || e.src) === src && !e.paused);
        const text = Array.from(document.querySelectorAll(`[data-testid="${textId}"]`)).find(
          (t) => {
            const rect = t.getBoundingClientRect();
            return rect.top >= 0 && rect.bottom <= window.innerHeight && rect.height > 0;
          },
        );
        if (!element || !text || element.currentTime === 0) continue;
        const [m, s] = (text.textContent ?? '').split(':').map(Number);
        lags.push(element.currentTime - (m * 60 + s));
      }
      return lags;
    },
    { src: reels[2].audio_url, textId: testIds.positionText },
  );
  await app.expectPageInView(2);
  assert.ok(
    lags.length >= 15,
    `the third reel played with its bar in view (${lags.length} readings)`,
  );
  // The text shows whole seconds, so it may stand up to a second behind the clock, plus half.
  const [ahead, behind] = [Math.min(...lags), Math.max(...lags)];
  assert.ok(behind < 1.5, `the position text lagged the track by up to ${behind.toFixed(2)} s`);
  assert.ok(ahead > -0.5, `the position text ran ${(-ahead).toFixed(2)} s ahead of the track`);
});
