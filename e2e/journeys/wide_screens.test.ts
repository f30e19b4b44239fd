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
  if (!box) throw new Error(`${what} has no box`);
  return { x: box.x, width: box.width };
}

/** Within the centred column of a phone's width (a pixel either way for rounding). */
function assertInColumn(box: Box, viewport: number, what: string): void {
  const column = Math.min(viewport, layout.columnMaxWidth);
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
];

for (const size of sizes) {
  h.journey(
    `${size.name} (${size.width}x${size.height}): the app is a centred column`,
    async (app) => {
      await app.page.setViewportSize({ width: size.width, height: size.height });
      await app.page.reload();
      await app.expectPageInView(0);
      await app.expectPlaying(reels[0].audio_url, 'the first reel');
      const pager = await boxOf(app, testIds.reelPager, 'the pager');
      assertInColumn(pager, size.width, 'the pager');
      // A phone's own screen is the column, edge to edge.
      if (size.width <= layout.columnMaxWidth) assert.equal(pager.width, size.width);
      else assert.equal(pager.width, layout.columnMaxWidth);
      assertInColumn(await boxOf(app, testIds.menuButton, 'the menu button'), size.width, 'menu');
      assertInColumn(await boxOf(app, testIds.bellButton, 'the bell'), size.width, 'the bell');
      assertInColumn(await boxOf(app, testIds.seekSlider, 'the seek bar'), size.width, 'seek bar');
      await app.screenshot(`wide screens ${size.name} feed`);

      await app.byId(testIds.menuButton).click();
      await app.expectVisible(app.byId(testIds.drawer), 'the drawer');
      await app.waitFor(
        'the drawer panel to have slid in to the column',
        async () => (await app.byId(testIds.drawerPanel).boundingBox())?.x ?? null,
        (x) => x !== null && Math.abs(x - (size.width - Math.min(size.width, 480)) / 2) < 1,
      );
      await app.byId(testIds.drawerLogin).click();
      const field = await boxOf(app, testIds.loginIdentifier, 'the login field');
      assertInColumn(field, size.width, 'the login field');
      await app.screenshot(`wide screens ${size.name} login`);
    },
  );
}
