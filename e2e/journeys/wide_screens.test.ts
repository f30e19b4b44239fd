/*
 * Measures the app's layout at four viewport sizes and checks that the feed, its controls, the
 * drawer and the login form stay inside one centred column. The expected column is computed from
 * the theme's layout tokens, and measured boxes are compared with it. Each size gets its own
 * journey, which reloads the app, measures the feed, then goes through the drawer to the login
 * form.
 */
import assert from 'node:assert/strict';

import { testIds } from '../../lib/test_ids';
import { layout } from '../../lib/theme_tokens';
import type { AppPage } from '../support/app_page';
import { harnessWithReels } from '../support/harness';

const { h, reels } = harnessWithReels([
  { title: 'Wide One', language: 'English', category: 'Music', seconds: 30 },
  { title: 'Wide Two', language: 'English', category: 'Music', seconds: 30 },
]);

interface Box {
  x: number;
  width: number;
}

async function boxOf(app: AppPage, testId: string, what: string): Promise<Box> {
  await app.expectVisible(app.byId(testId), what);
  const box = await app.byId(testId).first().boundingBox();
  // boundingBox gives null for an element that isn't rendered, which can still happen if it
  // disappears after the visibility wait.
  if (!box) throw new Error(`${what} has no box`);
  return { x: box.x, width: box.width };
}

/** The column's width: a phone's on a tablet or desktop, the whole width on a phone. */
function columnWidth(size: { width: number; height: number }): number {
  // The shorter side decides, so a phone on its side (844x390) is judged by 390, not by its 844 px
  // width.
  const wide = Math.min(size.width, size.height) >= layout.columnFromSide;
  return wide ? Math.min(size.width, layout.columnMaxWidth) : size.width;
}

/** Within the centred column (a pixel either way for rounding). */
function assertInColumn(box: Box, size: { width: number; height: number }, what: string): void {
  const viewport = size.width;
  const column = columnWidth(size);
  // Equal margins on both sides. If the column were 480 px in a 1440 px viewport, left would be
  // 480, and a box could span 479 to 961.
  const left = (viewport - column) / 2;
  assert.ok(box.width <= column + 1, `${what} is ${box.width} px wide, not at most ${column}`);
  assert.ok(box.x >= left - 1, `${what} starts at ${box.x} px, left of the column (${left})`);
  assert.ok(
    box.x + box.width <= left + column + 1,
    `${what} ends at ${box.x + box.width} px, right of the column (${left + column})`,
  );
}

const sizes = [
  { name: 'desktop', width: 1440, height: 900 },
  { name: 'tablet', width: 1024, height: 1366 },
  { name: 'phone', width: 390, height: 844 },
  { name: 'phone on its side', width: 844, height: 390 },
];

for (const size of sizes) {
  h.journey(
    `${size.name} (${size.width}x${size.height}): the app is a centred column`,
    async (app) => {
      await app.page.setViewportSize({ width: size.width, height: size.height });
      // Reloading makes the app start at this size instead of adapting to a resize.
      await app.page.reload();
      await app.expectPageInView(0);
      await app.expectPlaying(reels[0].audio_url, 'the first reel');
      const pager = await boxOf(app, testIds.reelPager, 'the pager');
      assertInColumn(pager, size, 'the pager');
      // A phone's own screen, upright or on its side, is the column, edge to edge.
      assert.equal(pager.width, columnWidth(size));
      assertInColumn(await boxOf(app, testIds.menuButton, 'the menu button'), size, 'menu');
      assertInColumn(await boxOf(app, testIds.bellButton, 'the bell'), size, 'the bell');
      assertInColumn(await boxOf(app, testIds.seekSlider, 'the seek bar'), size, 'seek bar');
      await app.screenshot(`wide screens ${size.name} feed`);

      // openDrawer isn't used here because it waits for the panel at x = 0. In a narrower column
      // the panel rests at the column's left edge, which the wait below computes.
      await app.byId(testIds.menuButton).click();
      await app.expectVisible(app.byId(testIds.drawer), 'the drawer');
      await app.waitFor(
        'the drawer panel to have slid in to the column',
        async () => (await app.byId(testIds.drawerPanel).boundingBox())?.x ?? null,
        (x) => x !== null && Math.abs(x - (size.width - columnWidth(size)) / 2) < 1,
      );
      await app.byId(testIds.drawerLogin).click();
      const field = await boxOf(app, testIds.loginIdentifier, 'the login field');
      assertInColumn(field, size, 'the login field');
      await app.screenshot(`wide screens ${size.name} login`);
    },
  );
}
