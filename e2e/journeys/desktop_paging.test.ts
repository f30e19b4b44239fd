/*
 * Checks how the feed is moved with a mouse wheel and a keyboard in a wide window. Each input is
 * followed by a check of the page in view, the track that sounds and the pager at rest, so the
 * next input starts from a settled feed. The last journey gives focus to the seek slider and
 * checks the opposite: the keys move the track and the feed stays where it is.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';

import { testIds } from '../../lib/test_ids';
import { WHEEL_GESTURE_GAP_MS } from '../../lib/widgets/desktop_paging';
import type { AppPage } from '../support/app_page';
import { harnessWithReels } from '../support/harness';

// Long enough that no track ends while a journey runs.
const { h, reels } = harnessWithReels(
  ['One', 'Two', 'Three', 'Four', 'Five'].map((name) => ({
    title: `Desk ${name}`,
    language: 'English',
    category: 'Music',
    seconds: 30,
  })),
);

const desktop = { viewport: { width: 1440, height: 900 } };

/**
 * `page` serves as both the pager's page and the index in `reels`, which holds only while the feed
 * shows all reels in seeded order.
 */
async function expectReel(app: AppPage, page: number, what: string): Promise<void> {
  await app.expectPageInView(page);
  await app.expectPlaying(reels[page].audio_url, what);
  await app.waitForPagerAtRest();
}

/** A mouse over the middle of the feed. */
async function pointAtFeed(app: AppPage): Promise<void> {
  // Wheel events go to whatever lies under the mouse, so this has to come before the first
  // `wheel`.
  const box = await app.byId(testIds.reelPager).first().boundingBox();
  if (!box) throw new Error('the pager has no box');
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

/** One gesture: `notches` wheel events of `delta` px each, `everyMs` apart. */
async function wheel(app: AppPage, notches: number, delta: number, everyMs = 16): Promise<void> {
  // Three notches make two pauses of 16 ms. `everyMs` must stay below `WHEEL_GESTURE_GAP_MS`, or
  // one call would count as several gestures.
  for (let i = 0; i < notches; i++) {
    await app.page.mouse.wheel(0, delta);
    if (i < notches - 1) await sleep(everyMs);
  }
  // The gesture has ended once the wheel has been still this long.
  await sleep(WHEEL_GESTURE_GAP_MS + 50);
}

h.journey(
  'at 1440×900 each wheel gesture moves one reel, whatever its notches',
  async (app) => {
    await expectReel(app, 0, 'the first reel');
    await pointAtFeed(app);
    const gestures = [
      { what: 'one notch', notches: 1, delta: 100, page: 1 },
      { what: 'three notches', notches: 3, delta: 100, page: 2 },
      { what: 'eight notches spun fast', notches: 8, delta: 100, page: 3 },
      { what: 'one 300 px step', notches: 1, delta: 300, page: 4 },
      { what: 'two notches up', notches: 2, delta: -100, page: 3 },
      { what: 'one 900 px step up', notches: 1, delta: -900, page: 2 },
    ];
    // Each gesture starts where the one before it ended: 0, 1, 2, 3, 4, 3, 2. Changing the order
    // or leaving one out changes the pages expected after it.
    for (const gesture of gestures) {
      await wheel(app, gesture.notches, gesture.delta);
      await expectReel(app, gesture.page, `reel ${gesture.page} after ${gesture.what}`);
    }
  },
  desktop,
);

h.journey(
  'at 1440×900 the arrow and page keys move the feed while nothing in it has focus',
  async (app) => {
    await expectReel(app, 0, 'the first reel');
    // Focus left on a control could send the keys there instead of to the feed.
    await app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const steps = [
      { key: 'ArrowDown', page: 1 },
      { key: 'PageDown', page: 2 },
      { key: 'ArrowDown', page: 3 },
      { key: 'ArrowUp', page: 2 },
      { key: 'PageUp', page: 1 },
    ];
    // The pages run 1, 2, 3, 2, 1, which leaves exactly one page above for the PageUp that
    // follows.
    for (const step of steps) {
      await app.page.keyboard.press(step.key);
      await expectReel(app, step.page, `reel ${step.page} after ${step.key}`);
    }
    // At the top there is nothing above.
    await app.page.keyboard.press('PageUp');
    await expectReel(app, 0, 'the first reel');
    await app.page.keyboard.press('ArrowUp');
    // Nothing is expected to change, so there is nothing to poll for; the pause gives a wrong move
    // time to show.
    await sleep(600);
    await expectReel(app, 0, 'still the first reel');
  },
  desktop,
);

h.journey(
  'keys on the focused seek slider act on the slider only',
  async (app) => {
    await expectReel(app, 0, 'the first reel');
    const slider = app.byId(testIds.reelPage(0)).getByTestId(testIds.seekSlider);
    await slider.focus();
    // In seconds, and 0 when no media element has this address.
    const time = async () =>
      (await app.media()).find((m) => m.src === reels[0].audio_url)?.currentTime ?? 0;
    await app.page.keyboard.press('Home');
    // The track plays on after the seek, so the time is near zero rather than equal to it.
    await app.waitFor('a seek to the start', time, (t) => t < 2);
    await app.page.keyboard.press(' ');
    await sleep(500);
    // Under 2 before the key, plus half a second of playing, stays below 3 unless Space moved the
    // track.
    assert.ok((await time()) < 3, 'Space does not seek');
    // One key at a time: each seek starts from where the slider stands.
    await app.page.keyboard.press('PageUp');
    // Ten seconds on from wherever the slider stood is at least 10; the half second is slack.
    await app.waitFor('a seek 10 s on', time, (t) => t >= 9.5);
    for (const key of ['ArrowDown', 'ArrowUp']) {
      await app.page.keyboard.press(key);
      await sleep(300);
    }
    await sleep(500);
    assert.equal(await app.pageInView(), 0, 'the feed stayed on the first reel');
    await app.expectPlaying(reels[0].audio_url, 'the first reel, still');
    const focused = await app.page.evaluate(
      () => (document.activeElement as HTMLElement | null)?.dataset.testid ?? null,
    );
    // The focus must still be on the slider, or the keys above would not have tested it.
    assert.equal(focused, testIds.seekSlider);
  },
  desktop,
);
