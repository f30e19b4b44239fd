import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';

import type { BrowserContext } from 'playwright-core';

import { testIds } from '../../lib/test_ids';
import type { AppPage } from '../support/app_page';
import { harnessWithReels } from '../support/harness';

const { h, reels } = harnessWithReels(
  ['Signal One', 'Signal Two', 'Signal Three'].map((title) => ({
    title,
    language: 'English',
    category: 'News',
    seconds: 20,
  })),
);

// The first load's two requests, in the order the app makes them.
const FILTERS_PATH = '/viewdataapi.php/getFilters.php';
const FEED_PATH = '/viewdataapi.php';

/** The paths of the page's requests to the service from `from` on, tracks and pictures left out. */
function serviceRequests(app: AppPage, from = 0): string[] {
  const origin = h.backend.origin;
  return app.requests
    .slice(from)
    .filter((url) => url.startsWith(origin))
    .map((url) => new URL(url).pathname)
    .filter((path) => path === FILTERS_PATH || path === FEED_PATH);
}

/**
 * The phone loses its network as the page asks the service for its feed: the page and its app
 * script have loaded, every request to the service fails as it would offline, and then the browser
 * says offline. The page's own first script asks the service before the app script has arrived, so
 * the browser goes offline only once both have happened: earlier, the app script itself is lost.
 */
async function offlineAtFirstLoad(context: BrowserContext): Promise<void> {
  let appScriptLoaded = false;
  let serviceRefused = false;
  const goOfflineOnceBoth = async () => {
    if (appScriptLoaded && serviceRefused) await context.setOffline(true);
  };
  context.on('requestfinished', (request) => {
    if (request.resourceType() !== 'script' || request.url().startsWith(h.backend.origin)) return;
    appScriptLoaded = true;
    void goOfflineOnceBoth();
  });
  await context.route(`${h.backend.origin}/**`, async (route) => {
    await route.abort('internetdisconnected');
    serviceRefused = true;
    await goOfflineOnceBoth();
  });
}

h.journey(
  'offline at start: once the network is back, the first load runs again and the reel plays',
  async (app) => {
    await app.waitFor(
      'the failed first load to be logged',
      async () => app.log.filter((line) => line.startsWith('Error fetching initial data: ')),
      (lines) => lines.length === 1,
    );
    await app.expectHidden(app.byId(testIds.feedSpinner), 'the loading spinner');
    await app.expectHidden(app.text('Signal One'), 'a reel');
    // Nothing tries again while the network stays away.
    await sleep(1000);
    const sentOffline = app.requests.length;

    await app.context.unrouteAll();
    await app.context.setOffline(false);
    await app.expectPageInView(0);
    await app.expectVisible(app.text('Signal One'), 'the first reel');
    await app.expectPlaying(reels[0].audio_url, 'the first reel');
    assert.deepEqual(serviceRequests(app, sentOffline), [FILTERS_PATH, FEED_PATH]);
    assert.equal(
      app.log.filter((line) => line.startsWith('Error fetching initial data: ')).length,
      1,
      'the load that worked logs no failure',
    );
  },
  { beforeOpen: offlineAtFirstLoad },
);

h.journey(
  'a reel swiped to while offline stays silent, and plays once the network is back',
  async (app) => {
    await app.expectPlaying(reels[0].audio_url, 'the first reel');
    await app.context.setOffline(true);
    await app.swipe('up');
    await app.expectPageInView(1);
    await app.waitFor(
      'the second reel’s track to fail',
      async () => app.log.filter((line) => line.startsWith('Error playing audio: ')),
      (lines) => lines.length > 0,
    );
    await sleep(500);
    const media = await app.media();
    assert.ok(
      media.every((m) => m.paused || m.ended || m.currentTime === 0),
      'no sound while offline',
    );

    await app.context.setOffline(false);
    await app.expectPlaying(reels[1].audio_url, 'the second reel');
    await app.expectPageInView(1);
  },
  // Nothing fetched ahead: the second reel's track is asked for only once it is in view.
  { connection: { saveData: true, effectiveType: '4g' } },
);
