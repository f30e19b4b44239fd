/*
 * Checks that a larger default text size in the browser scales the reel titles without pushing
 * controls out of reach, on a 390×844 and a 320×568 screen. Each journey runs with a 24 px root
 * size and opens a second app at the standard size to learn the title size to compare with. It
 * then tests that the header buttons can be tapped, the last share button can be scrolled to and
 * the drawer opens.
 */
import assert from 'node:assert/strict';

import { testIds } from '../../lib/test_ids';
import type { AppPage } from '../support/app_page';
import { harnessWithReels } from '../support/harness';

const { h, reels } = harnessWithReels([
  { title: 'Evening Raga for a Long Walk Home', language: 'English', category: 'Music' },
  { title: 'Morning Headlines', language: 'English', category: 'News' },
]);

function titleFontPx(app: AppPage): Promise<number> {
  return app
    .byId(testIds.reelTitle)
    .first()
    .evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
}

/** Whether a tap at the middle of `testId` lands on it rather than on something drawn above. */
function hitAtCentre(app: AppPage, testId: string): Promise<boolean> {
  return app.page.evaluate((id) => {
    const target = document.querySelector(`[data-testid="${id}"]`);
    const r = target?.getBoundingClientRect();
    // A missing or zero-width target counts as not hit.
    if (!target || !r || r.width === 0) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // The topmost element may be the target itself or an icon inside it; contains() is true for
    // both.
    return hit !== null && target.contains(hit);
  }, testId);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  h.journey(
    `a 24 px default text size at ${viewport.width}×${viewport.height} grows the text, not the faults`,
    async (app) => {
      await app.page.setViewportSize(viewport);
      const standard = await h.openApp();
      let standardPx: number;
      try {
        await standard.expectVisible(standard.byId(testIds.reelTitle).first(), 'a reel title');
        standardPx = await titleFontPx(standard);
      } finally {
        // Closed even when the title never shows, so that the second app doesn't outlive its one
        // measurement.
        await standard.context.close();
      }

      await app.expectPageInView(0);
      await app.expectPlaying(reels[0].audio_url, 'the first reel');
      // 24 px is 1.5 times the usual 16 px default, so a 20 px title would have to measure 30 px.
      assert.equal(await titleFontPx(app), standardPx * 1.5);
      for (const id of [testIds.menuButton, testIds.bellButton]) {
        assert.ok(await hitAtCentre(app, id), `${id} is not covered`);
      }
      const share = app.byId('share-telegram').first();
      await share.scrollIntoViewIfNeeded();
      await app.expectVisible(share, 'the last share button');
      await app.openDrawer();
    },
    { rootFontSize: 24 },
  );
}
