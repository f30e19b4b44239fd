/*
 * Proves that the first track is started once and carries on unbroken while control passes from
 * the page's script to the app. Before a page opens, a journey installs the track watch and
 * usually holds the app's scripts back through a route; the journey body then waits for the app to
 * show the reel and reads the watch. The entries of the watch carry `appThere`, which tells a
 * start by the page from one by the app. Request counts taken from `app.requests` show whether the
 * app reused the page's work or asked again. The later journeys cover a slow link, a slow CPU,
 * data saving and a failed feed request.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';

import type { BrowserContext } from 'playwright-core';

import { testIds } from '../../lib/test_ids';
import type { AppPage } from '../support/app_page';
import { eventually } from '../support/eventually';
import { readTrackWatch, TRACK_WATCH, type TrackWatch } from '../support/first_view_watch';
import { harnessWithReels } from '../support/harness';

// The page's own first script (inlined in the export's HTML) sends the first view's requests and
// starts the first reel before the app's script has arrived; the app takes both over.
const { h, reels } = harnessWithReels(
  ['One', 'Two', 'Three'].map((name) => ({
    title: `Early ${name}`,
    language: 'English',
    category: 'Music',
    seconds: 30,
  })),
);

/**
 * A function, so that the backend's origin is read when a journey runs and not while this module
 * loads.
 */
const feedUrl = () => `${h.backend.origin}/viewdataapi.php`;
const filtersUrl = () => `${h.backend.origin}/viewdataapi.php/getFilters.php`;
/**
 * Compares whole URLs, so a request for the filters, whose URL begins with the feed's, is not
 * counted as a feed request.
 */
const count = (app: AppPage, url: string) => app.requests.filter((u) => u === url).length;
const watchOf = (app: AppPage) => app.page.evaluate(readTrackWatch);

/**
 * Holds the app's scripts until the page's own track has sounded for a while (or `timeout` has
 * passed, for a page that starts none), so that the app arrives to a reel already playing.
 */
async function holdAppUntilTrackPlays(context: BrowserContext, timeout = 10_000): Promise<void> {
  // An init script runs before the page's own scripts, which lets the watch see a start made by
  // the inlined script.
  await context.addInitScript({ content: TRACK_WATCH });
  await context.route('**/_expo/static/js/web/*.js', async (route) => {
    const page = route.request().frame().page();
    // A timeout here is swallowed on purpose: a page that starts no track must still receive its
    // app script, or the journey would hang without an app.
    await eventually(
      'the page’s own track playing for a second',
      () => page.evaluate(readTrackWatch),
      (w) => w.playing.length > 0 && Object.values(w.last).some((t) => t > 1),
      { timeout },
    ).catch(() => undefined);
    await route.continue();
  });
}

/** The app shows the reel `index` playing and its bar has followed the track's position. */
async function expectAppFollows(app: AppPage, index: number): Promise<void> {
  // The order matters: the reel must be in view and sounding before its bar is read, and the
  // button and the position are then polled together until both fit.
  await app.expectPageInView(index);
  await app.expectPlaying(reels[index].audio_url, `reel ${index}`);
  const card = app.byId(testIds.reelCard(reels[index].id));
  await app.waitFor(
    'the bar to show the track playing past its first seconds',
    async () => ({
      button: await card.getByTestId(testIds.playPauseButton).getAttribute('aria-label'),
      position: (await card.getByTestId(testIds.positionText).innerText()).trim(),
    }),
    ({ button, position }) => button === 'Pause' && position >= '00:02',
  );
}

/**
 * Takes a watch read after the app has taken over; read earlier, it could not show a pause or a
 * step back caused by the hand-over.
 */
function assertStartedEarlyAndKept(watch: TrackWatch, src: string): void {
  // Only the first start has to be the page's; a later entry for the same track made with the app
  // there is allowed.
  const plays = watch.plays.filter((p) => p.src === src);
  assert.ok(
    plays.length > 0 && !plays[0].appThere,
    `started by the page: ${JSON.stringify(plays)}`,
  );
  assert.ok(
    watch.playing.some((p) => p.src === src && !p.appThere),
    `sounding before the app arrived: ${JSON.stringify(watch.playing)}`,
  );
  // Not narrowed to `src`, unlike the pauses: a step back by any watched track fails the check.
  assert.deepEqual(watch.stepsBack, [], 'the track never went back');
  assert.deepEqual(
    watch.pauses.filter((p) => p.src === src),
    [],
    'the track never paused at the hand-over',
  );
}

// The linked path is a function, so the id is read when it is called; `index` names the reel that
// this path must open.
for (const { name, path, index } of [
  { name: 'the first reel', path: '/', index: 0 },
  { name: 'a linked reel', path: () => `/reel/${reels[2].id}`, index: 2 },
]) {
  h.journey(
    `the page starts ${name} before the app arrives, and the app carries it on: one request each, no restart`,
    async (app) => {
      // Checked before the app is looked at, so a page that never started the track fails here
      // with a clear reason.
      await app.waitFor(
        'the track to sound before the app’s script has run',
        () => watchOf(app),
        (w) => w.playing.some((p) => p.src === reels[index].audio_url && !p.appThere),
      );
      await expectAppFollows(app, index);
      const watch = await watchOf(app);
      assertStartedEarlyAndKept(watch, reels[index].audio_url);
      assert.equal(count(app, feedUrl()), 1, 'feed requests');
      assert.equal(count(app, filtersUrl()), 1, 'filter requests');
      assert.equal(count(app, reels[index].audio_url), 1, 'requests of the track');
      // A second element with the same source would mean that the app had made its own player
      // instead of adopting the page's.
      const elements = (await app.media()).filter((m) => m.src === reels[index].audio_url);
      assert.equal(elements.length, 1, 'one element plays the track');
      await app.expectHidden(app.page.locator('#first-view, .fv-reel'), 'the page’s frame');
    },
    { beforeOpen: holdAppUntilTrackPlays, path, waitUntil: 'commit' },
  );
}

/** When the opening picture was asked for and when the first track could start, in the page. */
async function pictureAndTrackTimes(app: AppPage) {
  // Both times stay null until they are known, and the wait ends only when neither is, which is
  // what makes the cast to plain numbers hold.
  return app.waitFor(
    'the track to be able to start and the opening picture to be asked for',
    () =>
      app.page.evaluate(
        ([banner, track]) => ({
          bannerAt: performance.getEntriesByName(banner)[0]?.startTime ?? null,
          canPlayAt:
            (window as unknown as { __trackWatch: TrackWatch }).__trackWatch.canPlay.find(
              (c) => c.src === track,
            )?.at ?? null,
        }),
        [reels[0].banner_url, reels[0].audio_url],
      ),
    (s) => s.bannerAt !== null && s.canPlayAt !== null,
  ) as Promise<{ bannerAt: number; canPlayAt: number }>;
}

/** A slow link: every answer of the service (the feed's too) comes `ms` late. */
async function slowService(context: BrowserContext, ms: number): Promise<void> {
  // The delay comes before the request is passed on, so with 400 ms each answer arrives at least
  // that much later.
  await context.route(`${h.backend.origin}/**`, async (route) => {
    await sleep(ms);
    await route.continue();
  });
}

h.journey(
  'on a slow link the first track is asked for before any picture, and the opening picture waits until the track can start',
  async (app) => {
    const seen = await pictureAndTrackTimes(app);
    // Five milliseconds of slack for timing noise: with the track ready at 900, a picture asked
    // for at 896 passes and one at 894 fails.
    assert.ok(seen.bannerAt >= seen.canPlayAt - 5, `asked for too early: ${JSON.stringify(seen)}`);
    // Comparing the whole filtered list checks the order and also that each of the two was
    // requested just once.
    const order = app.requests.filter((u) => u === reels[0].banner_url || u === reels[0].audio_url);
    assert.deepEqual(order, [reels[0].audio_url, reels[0].banner_url], 'the track first');
    await expectAppFollows(app, 0);
  },
  {
    beforeOpen: async (context) => {
      await slowService(context, 400);
      await holdAppUntilTrackPlays(context);
    },
    waitUntil: 'commit',
  },
);

h.journey(
  'the app on a slow phone CPU takes the page’s track without restarting it',
  async (app) => {
    await expectAppFollows(app, 0);
    const watch = await watchOf(app);
    assert.deepEqual(watch.stepsBack, [], 'the track never went back');
    assert.equal(count(app, reels[0].audio_url), 1, 'requests of the track');
    assert.equal(count(app, feedUrl()), 1, 'feed requests');
  },
  {
    // Only the watch is installed and the app's scripts are not held, so either side may start the
    // track first; the journey therefore checks for a restart, not for who began.
    beforeOpen: async (context) => {
      await context.addInitScript({ content: TRACK_WATCH });
    },
    cpuSlowdown: 4,
  },
);

h.journey(
  'on a connection that saves data the page leaves everything to the app, as before',
  async (app) => {
    await expectAppFollows(app, 0);
    const watch = await watchOf(app);
    // With no play recorded the optional chain gives undefined, so a silent page fails here too.
    assert.ok(watch.plays[0]?.appThere, `the first play is the app's: ${JSON.stringify(watch)}`);
    assert.equal(count(app, feedUrl()), 1, 'feed requests');
    assert.equal(count(app, reels[0].audio_url), 1, 'requests of the track');
    // Nothing signals that a request will not come, so the journey leaves time for a track fetched
    // ahead to show up in the list.
    await sleep(1500);
    assert.deepEqual(
      reels.filter((r) => app.requests.includes(r.audio_url)).map((r) => r.title),
      [reels[0].title],
      'only the track that plays',
    );
  },
  {
    // The page starts no track here, so the hold runs to its full timeout; three seconds keeps
    // that wait short.
    beforeOpen: (context) => holdAppUntilTrackPlays(context, 3000),
    connection: { saveData: true, effectiveType: '4g' },
  },
);

h.journey(
  'when the page’s feed request fails, the app asks again itself and starts the reel, as before',
  async (app) => {
    await expectAppFollows(app, 0);
    const watch = await watchOf(app);
    assert.ok(watch.plays[0]?.appThere, `the first play is the app's: ${JSON.stringify(watch)}`);
    // One request was answered with the 500 and one got through; a third would mean needless
    // repeats.
    assert.equal(count(app, feedUrl()), 2, 'the failed request and the app’s own');
    assert.equal(count(app, reels[0].audio_url), 1, 'requests of the track');
  },
  {
    beforeOpen: async (context) => {
      let failed = false;
      // The pattern ends at the file name, so the request for the filters passes untouched.
      await context.route('**/viewdataapi.php', async (route) => {
        if (failed) return route.continue();
        // Set before the answer is awaited, so a second feed request arriving meanwhile already
        // goes through to the service.
        failed = true;
        await route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
      });
      await holdAppUntilTrackPlays(context, 3000);
    },
  },
);
