/*
 * Checks what a reel's card shows when its banner image cannot be loaded, and when the picture
 * comes back. The first journey uses a banner address that fails throughout, and checks that the
 * sound and controls are unaffected. The two others cut off the banner of the second reel before
 * the app opens, then end the outage from inside the journey, through a function kept in a
 * variable of the module. Both journeys write to that variable, so they have to run one after the
 * other.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Route } from 'playwright-core';

import { testIds } from '../../lib/test_ids';
import type { AppPage } from '../support/app_page';
import type { FeedReel } from '../support/backend';
import { harnessWithReels } from '../support/harness';

const { h, reels } = harnessWithReels((backend) => [
  {
    title: 'Missing Banner',
    language: 'English',
    category: 'Talk',
    seconds: 30,
    bannerUrl: `${backend.origin}/media/banners/not-there.png`,
  },
  ...['Two', 'Three'].map((name) => ({
    title: `Banner ${name}`,
    language: 'English',
    category: 'Talk',
    seconds: 30,
  })),
]);

h.journey(
  'a banner that does not load shows the error icon while the reel still plays',
  async (app) => {
    await app.expectPageInView(0);
    const card = app.byId(testIds.reelCard(reels[0].id));
    await app.expectVisible(card.getByTestId(testIds.bannerError), 'the banner error icon');
    await app.expectHidden(card.getByTestId(testIds.bannerLoading), 'the banner spinner');
    await app.expectVisible(card.getByText('Missing Banner', { exact: true }), 'the title');
    await app.expectVisible(card.getByTestId(testIds.playPauseButton), 'the control bar');
    await app.expectPlaying(reels[0].audio_url, 'the reel');
  },
);

/** An outage that only the banners of these reels meet; returns the way to end it. */
async function bannersLost(
  context: BrowserContext,
  lost: FeedReel[],
): Promise<() => Promise<void>> {
  // One handler serves both calls: `unroute` takes away only a route registered with the same
  // address and the same function, so a new arrow function there would leave the outage in place.
  const fail = (route: Route) => route.abort('internetdisconnected');
  for (const reel of lost) await context.route(reel.banner_url, fail);
  return async () => {
    for (const reel of lost) await context.unroute(reel.banner_url, fail);
  };
}

async function expectBanner(app: AppPage, reel: FeedReel, shown: boolean): Promise<void> {
  const card = app.byId(testIds.reelCard(reel.id));
  const what = `the banner of "${reel.title}"`;
  if (!shown) {
    await app.expectVisible(card.getByTestId(testIds.bannerError), `${what}'s error icon`);
    return;
  }
  // `complete` is also true for an image that failed, so the width is what proves that a picture
  // was decoded.
  await app.waitFor(
    `${what} to be shown`,
    () =>
      card
        .locator(`img[data-testid="${testIds.bannerImage}"]`)
        .evaluateAll((images) =>
          images.some(
            (img) =>
              (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ),
        ),
    (loaded) => loaded,
  );
  await app.expectHidden(card.getByTestId(testIds.bannerError), `${what}'s error icon`);
}

/**
 * Filled in by `beforeOpen`, before the journey's body calls it; until then it does nothing.
 */
let outageOver: () => Promise<void> = async () => undefined;

h.journey(
  'a banner lost to an outage is shown once its page comes into view again',
  async (app) => {
    await app.expectPageInView(1);
    await expectBanner(app, reels[1], false);
    await outageOver();
    // Still the error icon while its page stays in view.
    await app.waitForPagerAtRest();
    await expectBanner(app, reels[1], false);
    // The page has to leave the view and return, 1 to 2 to 1, before the picture is expected.
    await app.swipe('up');
    await app.expectPageInView(2);
    await app.swipe('down');
    await app.expectPageInView(1);
    await expectBanner(app, reels[1], true);
  },
  {
    path: () => `/reel/${reels[1].id}`,
    beforeOpen: async (context) => {
      outageOver = await bannersLost(context, [reels[1]]);
    },
  },
);

h.journey(
  'a banner lost to an outage is shown once the network comes back',
  async (app) => {
    await app.expectPageInView(1);
    await expectBanner(app, reels[1], false);
    // The routes are lifted while the browser is offline, so going online is the first moment at
    // which the banner can load. No swipe happens here, which the last check confirms.
    await app.context.setOffline(true);
    await outageOver();
    await app.context.setOffline(false);
    await expectBanner(app, reels[1], true);
    assert.equal(await app.pageInView(), 1, 'the feed stayed on its reel');
  },
  {
    path: () => `/reel/${reels[1].id}`,
    beforeOpen: async (context) => {
      outageOver = await bannersLost(context, [reels[1]]);
    },
  },
);
