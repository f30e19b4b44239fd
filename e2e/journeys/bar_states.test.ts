/*
 * Checks the control bar of a reel page while its track loads, while it plays, and while a
 * neighbouring page is dragged into view. Each check reads the bar straight from the page's DOM as
 * a plain snapshot, and mostly polls until the snapshot fits. One journey delays the first answer
 * for a track so that the loading state lasts long enough to be read. The other sends raw touch
 * events, so that the finger can stay down while both bars are compared.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';

import type { BrowserContext } from 'playwright-core';

import { testIds } from '../../lib/test_ids';
import type { AppPage } from '../support/app_page';
import { harnessWithReels } from '../support/harness';

// Long enough that no track ends while a journey runs.
const { h, reels } = harnessWithReels([
  { title: 'Bar One', language: 'English', category: 'Music', seconds: 30 },
  { title: 'Bar Two', language: 'English', category: 'Music', seconds: 16 },
  { title: 'Bar Three', language: 'English', category: 'Music', seconds: 30 },
]);

/**
 * Also part of the timeout for the first sound below: 4000 + 8000 gives 12000 ms, so the wait
 * outlasts the hold.
 */
const HOLD_MS = 4000;

/**
 * Attribute values stay as the strings in the DOM, and null means that the attribute is absent.
 */
interface Bar {
  label: string | null;
  busy: string | null;
  spinner: boolean;
  position: string;
  length: string;
  valueNow: string | null;
  valueMax: string | null;
}

/** What the control bar of reel page `index` shows, as a reader of the page finds it. */
function barOf(app: AppPage, index: number): Promise<Bar | null> {
  // This function runs in the browser and cannot see the test's variables, so the ids go in as its
  // argument.
  return app.page.evaluate(
    ({ pageId, ids }) => {
      const page = document.querySelector<HTMLElement>(`[data-testid="${pageId}"]`);
      // The names are matched to `ids` by position, so the two lists must keep the same order.
      const [button, position, length, slider] = ids.map((id) =>
        page?.querySelector<HTMLElement>(`[data-testid="${id}"]`),
      );
      // A page that is not mounted, or lacks one of the four parts, gives null, which the polling
      // callers take as not ready yet.
      if (!button || !position || !length || !slider) return null;
      return {
        label: button.getAttribute('aria-label'),
        busy: button.getAttribute('aria-busy'),
        spinner: button.querySelector('[role="progressbar"]') !== null,
        position: position.innerText.trim(),
        length: length.innerText.trim(),
        valueNow: slider.getAttribute('aria-valuenow'),
        valueMax: slider.getAttribute('aria-valuemax'),
      };
    },
    {
      pageId: testIds.reelPage(index),
      ids: [
        testIds.playPauseButton,
        testIds.positionText,
        testIds.durationText,
        testIds.seekSlider,
      ],
    },
  );
}

/**
 * The first request for the track answers only `HOLD_MS` after the app has drawn the first bar,
 * as over a slow link: the page may ask for the track long before the app is there.
 */
async function holdBackFirstRequest(context: BrowserContext, url: string): Promise<void> {
  // Set before the first await, so a second request that comes in during the hold passes straight
  // through.
  let held = false;
  await context.route(url, async (route) => {
    if (!held) {
      held = true;
      const bar = `[data-testid="${testIds.reelPage(0)}"] [data-testid="${testIds.playPauseButton}"]`;
      // It is enough that the button is in the DOM. If it does not come within 60 seconds the
      // error is dropped and the hold still runs, so the request is not left hanging.
      await route
        .request()
        .frame()
        .page()
        .waitForSelector(bar, { state: 'attached', timeout: 60_000 })
        .catch(() => undefined);
      await sleep(HOLD_MS);
    }
    // The request may be gone by now, for instance when the page was closed during the hold; that
    // must not fail the run.
    await route.continue().catch(() => undefined);
  });
}

h.journey(
  'a track held back shows a busy spinner in the play button’s place, then the usual controls',
  async (app) => {
    await app.expectPageInView(0);
    const waiting = await app.waitFor(
      'the first bar to show that its track is loading',
      () => barOf(app, 0),
      (bar) => bar !== null && bar.busy === 'true' && bar.spinner,
    );
    assert.equal(waiting?.label, 'Loading');
    assert.deepEqual([waiting?.position, waiting?.length], ['00:00', '00:00']);
    // A tap while it waits changes nothing: the same spinner, the track still on its way.
    await app.byId(testIds.reelPage(0)).getByTestId(testIds.playPauseButton).click();
    // Tap and reading must both fall within the hold, which began when the bar was first drawn.
    const still = await barOf(app, 0);
    assert.equal(still?.busy, 'true', `still busy after a tap: ${JSON.stringify(still)}`);

    await app.expectPlaying(reels[0].audio_url, 'the first reel', { timeout: HOLD_MS + 8000 });
    await app.waitFor(
      'the usual controls once the track sounds',
      () => barOf(app, 0),
      (bar) => bar?.label === 'Pause' && bar.busy !== 'true' && !bar.spinner,
    );
  },
  { beforeOpen: (context) => holdBackFirstRequest(context, reels[0].audio_url) },
);

h.journey(
  'mid-swipe the incoming page shows its own idle state while the reel before it sounds',
  async (app) => {
    await app.expectPageInView(0);
    await app.expectPlaying(reels[0].audio_url, 'the first reel');
    // Comparing as text works because both sides are two-digit minutes and seconds: '00:10' sorts
    // after '00:02'.
    await app.waitFor(
      'the first reel to have played two seconds',
      () => barOf(app, 0),
      (bar) => bar !== null && bar.position >= '00:02' && bar.length === '00:30',
    );

    // A finger that has dragged the next page 40 % of the way in, and holds there.
    await app.waitForPagerAtRest();
    const cdp = await app.context.newCDPSession(app.page);
    const { width, height } = app.page.viewportSize() ?? { width: 390, height: 844 };
    const x = Math.round(width / 2);
    // The finger starts at three quarters of the height and goes up. At 844 px that is from 633 to
    // 295, and later to 84, so the whole drag stays on the screen.
    const from = Math.round(height * 0.75);
    const to = Math.round(from - height * 0.4);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: from }],
    });
    // Counting from 1 to 10 skips the starting point, already touched, and ends exactly on `to`.
    for (let i = 1; i <= 10; i++) {
      const y = Math.round(from + ((to - from) * i) / 10);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await sleep(16);
    }
    // A drag of 40 % puts the top of the next page near 0.6 of the height. Both bounds matter: 0
    // would mean it is fully in, and 0.9 or more that it has hardly moved.
    const midway = await app.waitFor(
      'the second page part-way into view',
      () => app.page.getByTestId(testIds.reelPage(1)).boundingBox(),
      (box) => box !== null && box.y > 0 && box.y < height * 0.9,
    );
    assert.ok(midway);
    const [outgoing, incoming] = [await barOf(app, 0), await barOf(app, 1)];
    assert.ok(outgoing && outgoing.position >= '00:02', JSON.stringify(outgoing));
    // A missing `aria-busy` and 'false' are equally good, so only 'true' is ruled out here and the
    // field is set to null for the comparison below.
    assert.notEqual(incoming?.busy, 'true', 'the incoming page is not busy');
    assert.deepEqual(incoming && { ...incoming, busy: null }, {
      label: 'Play',
      busy: null,
      spinner: false,
      position: '00:00',
      length: '00:00',
      valueNow: '0',
      valueMax: '1',
    });
    // Time for a wrong start to show: the position must stay at zero, not just begin there.
    await sleep(600);
    assert.deepEqual((await barOf(app, 1))?.position, '00:00', 'still idle while the finger holds');

    // On past half-way, and let go.
    const end = Math.round(from - height * 0.65);
    // No new touchStart, so this is the same finger going on from where it held.
    for (let i = 1; i <= 10; i++) {
      const y = Math.round(to + ((end - to) * i) / 10);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await sleep(16);
    }
    // Resting before the release takes the speed out of the gesture, so that the distance dragged
    // decides the page.
    await sleep(120);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await app.expectPageInView(1);
    await app.expectPlaying(reels[1].audio_url, 'the second reel');
    // The second track is 16 seconds long and the first 30, so the length tells whose track the
    // bar shows.
    await app.waitFor(
      'the second bar to show its own track',
      () => barOf(app, 1),
      (bar) => bar?.label === 'Pause' && bar.length === '00:16',
    );
    await app.waitFor(
      'the first bar, now off the screen, to be back at its idle state',
      () => barOf(app, 0),
      (bar) => bar?.label === 'Play' && bar.position === '00:00' && bar.length === '00:00',
    );
  },
);
