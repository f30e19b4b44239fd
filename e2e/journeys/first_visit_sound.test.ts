/*
 * Checks how the first reel gets its sound when the browser blocks autoplay until the visitor
 * acts. One journey holds the app's scripts back, taps the page's own invitation and then lets the
 * app take the playing track over; the other waits for the app's invitation and answers it with
 * Enter. Both install `TRACK_WATCH` before the page's scripts run, and `SOUNDING` reads its
 * record. Up to the first gesture the order matters: only the DevTools session may look at the
 * page.
 */
import assert from 'node:assert/strict';

import { testIds } from '../../lib/test_ids';
import type { AppPage } from '../support/app_page';
import { expectAccessible } from '../support/axe';
import { readTrackWatch, TRACK_WATCH } from '../support/first_view_watch';
import { harnessWithReels } from '../support/harness';
import {
  VISIBLE_INVITATION,
  waitWithoutGesture,
  type VisibleInvitation,
} from '../support/without_gesture';

// A first visit: the browser keeps its own policy and lets no page start sound before the visitor
// has touched it. Until the tap, the page is read only through the DevTools protocol (a
// Playwright evaluation would count as a gesture).
const { h, reels } = harnessWithReels(
  ['One', 'Two'].map((name) => ({
    title: `First visit ${name}`,
    language: 'English',
    category: 'Music',
    seconds: 30,
  })),
  { autoplay: false },
);

/** Scripts of the app held back until the test lets them go. */
function holdAppScripts() {
  // The promise's executor runs at once and replaces this placeholder. The returned `release`
  // looks the variable up when called, so it reaches the real resolver.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    release: () => release(),
    beforeOpen: async (context: import('playwright-core').BrowserContext) => {
      await context.addInitScript({ content: TRACK_WATCH });
      // Each script request waits on the same promise. Once it has resolved, later requests pass
      // straight through.
      await context.route('**/_expo/static/js/web/*.js', async (route) => {
        await released;
        await route.continue();
      });
    },
  };
}

/**
 * Built as source text because it is sent over DevTools, where no closure can carry `src`;
 * `JSON.stringify` quotes the URL for it.
 */
const SOUNDING = (src: string) => `(() => {
  const w = window.__trackWatch;
  return w.playing.some((p) => p.src === ${JSON.stringify(src)});
})()`;

async function expectNoErrorShown(app: AppPage): Promise<void> {
  assert.equal(await app.byId(testIds.snackBar).count(), 0, 'no message to the visitor');
  assert.equal(await app.byId(testIds.bannerError).count(), 0, 'no error view');
}

/**
 * Created outside the journey because both its options and its body need the same promise. The
 * journey opens with `commit`, since waiting for a later load event could hang on the held
 * scripts.
 */
const held = holdAppScripts();
h.journey(
  'before the app has arrived, the page invites a first tap; that tap plays the first reel and the app carries it on',
  async (app) => {
    const cdp = await app.context.newCDPSession(app.page);
    const invitation = await waitWithoutGesture<VisibleInvitation | null>(
      cdp,
      "the page's invitation to listen",
      VISIBLE_INVITATION,
      (shown) => shown !== null,
    );
    assert.equal(invitation!.text, 'Tap to listen');
    assert.equal(invitation!.byApp, false, 'the page’s own, before the app');
    // Taps at the coordinates the probe returned, as finding the element through a locator would
    // evaluate in the page.
    await app.page.touchscreen.tap(invitation!.x, invitation!.y);
    await waitWithoutGesture(cdp, 'the first reel sounding', SOUNDING(reels[0].audio_url), Boolean);
    // Released only once the track sounds, so the sound can't have come from the app.
    held.release();

    await app.expectPageInView(0);
    await app.expectPlaying(reels[0].audio_url, 'the first reel');
    const card = app.byId(testIds.reelCard(reels[0].id));
    await app.waitFor(
      'the bar to show the reel playing',
      () => card.getByTestId(testIds.playPauseButton).getAttribute('aria-label'),
      (label) => label === 'Pause',
    );
    await app.expectHidden(app.page.getByText('Tap to listen'), 'the invitation');
    const watch = await app.page.evaluate(readTrackWatch);
    assert.deepEqual(watch.stepsBack, [], 'the track never went back at the hand-over');
    // A second request would mean the app loaded the track anew instead of carrying on the one
    // already playing.
    assert.equal(app.requests.filter((u) => u === reels[0].audio_url).length, 1, 'track requests');
    await expectNoErrorShown(app);
  },
  { beforeOpen: held.beforeOpen, waitUntil: 'commit' },
);

h.journey(
  'once the app is there it invites the tap itself, accessibly; Enter plays, and auto play goes on',
  async (app) => {
    const cdp = await app.context.newCDPSession(app.page);
    // Dropping `.fv-listen` from the probe's selector leaves the page's early invitation out, so
    // the wait ends only on the app's own.
    const invitation = await waitWithoutGesture<VisibleInvitation | null>(
      cdp,
      "the app's invitation to listen",
      VISIBLE_INVITATION.replace("'.fv-listen, ", "'"),
      (shown) => shown !== null,
    );
    assert.equal(invitation!.text, 'Tap to listen');
    assert.ok(invitation!.byApp);
    const sounding = await cdp.send('Runtime.evaluate', {
      expression: SOUNDING(reels[0].audio_url),
      returnByValue: true,
    });
    assert.equal(sounding.result.value, false, 'silent until the visitor acts');
    // Reading the page from here on may count as a gesture: the invitation stays all the same.
    await expectAccessible(app, 'the feed with its invitation to listen');
    await app.expectVisible(
      app.page.getByRole('button', { name: 'Tap to listen' }),
      'the invitation as a button',
    );
    await app.page.keyboard.press('Enter');
    await app.expectPlaying(reels[0].audio_url, 'the first reel after Enter');
    await app.expectHidden(app.page.getByText('Tap to listen'), 'the invitation');
    await expectNoErrorShown(app);

    // The Enter press has to serve for the whole visit: the second reel must sound after a swipe
    // alone.
    await app.swipe('up');
    await app.expectPageInView(1);
    await app.expectPlaying(reels[1].audio_url, 'the next reel, with no second tap');
    assert.equal(await app.page.getByText('Tap to listen').count(), 0);
  },
  { initScript: TRACK_WATCH },
);
