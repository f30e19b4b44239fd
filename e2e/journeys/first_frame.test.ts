import assert from 'node:assert/strict';

import type { BrowserContext } from 'playwright-core';

import { testIds } from '../../lib/test_ids';
import type { AppPage } from '../support/app_page';
import { expectAccessible } from '../support/axe';
import { eventually } from '../support/eventually';
import { harnessWithReels } from '../support/harness';

const { h, reels } = harnessWithReels([
  { title: 'Evening Raga for a Long Walk Home', language: 'English', category: 'Music' },
  { title: 'Morning Headlines', language: 'English', category: 'News' },
]);

/** Scripts held back for one test, until it lets them go. */
const scriptsHeld = (() => {
  // The promise runs its function at once, so `release` is already the real one when this object
  // is returned. Once released, later script requests pass without waiting.
  let release = () => undefined as void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release: () => release() };
})();

/**
 * Left, top, width and height in CSS pixels; null for an element that is absent or has no area.
 */
type Box = [number, number, number, number] | null;
interface Sample {
  /**
   * One of 'blank', 'frame', 'frame+reel', 'app', 'app+early' and 'app+reel'. 'app+early' means
   * the app is drawn while the early reel is still there.
   */
  state: string;
  /**
   * Milliseconds on the page's own clock, rounded.
   */
  at: number;
  /** Whether any of the page's scripts had run by this frame. */
  scripted: boolean;
}
interface Watch {
  /**
   * A sample is added only when the state changes, so neighbours always differ.
   */
  states: Sample[];
  /**
   * Overwritten at each sample while the frame is there, so it ends with the frame's last layout.
   * The spinner is null once the early reel stands in its place.
   */
  frame: Record<string, Box>;
  /**
   * Taken once, at the first sample that finds the app's logo, so that it shows the app as it
   * first appeared.
   */
  app: Record<string, Box> | null;
  early: Record<string, Box> | null;
  /**
   * Measured only while the early reel is still in the page, and set back to null whenever the
   * app's banner is missing at that moment.
   */
  appReel: Record<string, Box> | null;
}

// Reads the page before every frame it paints: what it shows, and where, from the page's frame to
// the app's own first reel.
const WATCH = `(() => {
  const box = (el) => {
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 ? [r.x, r.y, r.width, r.height] : null;
  };
  const q = (s) => document.querySelector(s);
  const watch = (window.__firstView = { states: [], frame: {}, app: null, early: null, appReel: null });
  const tick = () => {
    const frame = q('#first-view');
    const early = q('.fv-reel');
    const app = q('[data-testid="${testIds.logoButton}"]');
    const appBanner = q('[data-testid="${testIds.reelPager}"] [data-testid="${testIds.bannerImage}"]');
    const state = frame
      ? early ? 'frame+reel' : 'frame'
      : app ? (early ? 'app+early' : appBanner ? 'app+reel' : 'app') : 'blank';
    const last = watch.states[watch.states.length - 1];
    if (!last || last.state !== state) {
      watch.states.push({ state, at: Math.round(performance.now()), scripted: typeof __d !== 'undefined' });
    }
    if (frame) {
      watch.frame = {
        menu: box(q('.fv-menu')),
        logo: box(q('.fv-logo')),
        bell: box(q('.fv-bell')),
        spinner: early ? null : box(q('.fv-spinner')),
      };
    }
    if (app && !watch.app) {
      watch.app = {
        menu: box(q('[data-testid="${testIds.menuButton}"]')),
        logo: box(app.querySelector('img')),
        bell: box(q('[data-testid="${testIds.bellButton}"]')),
        spinner: box(q('[data-testid="${testIds.feedSpinner}"]')),
      };
    }
    if (early) {
      watch.early = { banner: box(early.querySelector('img')), title: box(early.querySelector('.fv-reel-title')) };
      watch.appReel = appBanner ? {
        banner: box(appBanner),
        title: box(q('[data-testid="${testIds.reelPager}"] [data-testid="${testIds.reelTitle}"]')),
      } : null;
    }
    requestAnimationFrame(tick);
  };
  tick();
})();`;

function readWatch(app: AppPage): Promise<Watch> {
  return app.page.evaluate(() => (window as unknown as { __firstView: Watch }).__firstView);
}

/** Holds the app's scripts until the page has painted its frame, and watches every frame. */
async function holdScriptsUntilFramePainted(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, so the record starts with the first frame.
  await context.addInitScript({ content: WATCH });
  await context.route('**/_expo/static/js/web/*.js', async (route) => {
    // Only the browser context exists when the route is set up, so the page is found through the
    // request.
    const page = route.request().frame().page();
    await eventually(
      'the page frame painted before its scripts',
      () => page.evaluate(() => (window as unknown as { __firstView: Watch }).__firstView.states),
      (states) => states.some((s) => s.state === 'frame'),
      // A page without a frame loads on and fails the test's own checks.
    ).catch(() => undefined);
    await route.continue();
  });
}

/**
 * Each of the four numbers may differ by half a pixel: a left edge of 16 matches 16.4 but not
 * 16.6. A missing box matches nothing, not even another missing one.
 */
const near = (a: Box, b: Box) =>
  a !== null && b !== null && a.every((value, i) => Math.abs(value - b[i]) <= 0.5);

function assertSameBoxes(before: Record<string, Box>, after: Record<string, Box>, what: string) {
  for (const [name, box] of Object.entries(before)) {
    // What was not drawn before cannot have moved, such as the spinner once the early reel has
    // replaced it.
    if (box === null) continue;
    assert.ok(near(box, after[name]), `${what}: ${name} moved from ${box} to ${after[name]}`);
  }
}

function assertNeverBlank(states: Sample[]) {
  const shown = states.slice(states.findIndex((s) => s.state !== 'blank'));
  // The page's frame, with the early reel already in it when the feed answered before its first
  // frame was drawn.
  assert.ok(
    shown[0]?.state.startsWith('frame'),
    `the first thing painted: ${JSON.stringify(states)}`,
  );
  assert.ok(
    shown.every((s) => s.state !== 'blank'),
    `a blank page between frame and app: ${JSON.stringify(states)}`,
  );
}

for (const { width, height, rootFontSize } of [
  { width: 390, height: 844, rootFontSize: undefined },
  { width: 320, height: 568, rootFontSize: undefined },
  { width: 390, height: 844, rootFontSize: 24 },
  // A wide window: the frame lays itself out by the same rules as the app's screen.
  { width: 1024, height: 768, rootFontSize: undefined },
]) {
  h.journey(
    `at ${width}×${height}${rootFontSize ? `, text ${rootFontSize} px` : ''} the page paints the feed's frame before any script and the app takes it over in place`,
    async (app) => {
      await app.expectPageInView(0);
      await app.expectPlaying(reels[0].audio_url, 'the first reel');
      const watch = await eventually(
        'the app drawn in place of the frame',
        () => readWatch(app),
        (w) => w.app !== null && w.states.some((s) => s.state === 'app+reel'),
      );
      assertNeverBlank(watch.states);
      assert.equal(watch.states.find((s) => s.state === 'frame')!.scripted, false, 'painted first');
      // The comparison below skips null boxes, so a frame that drew nothing would pass without
      // this check.
      assert.ok(watch.frame.logo && watch.frame.menu && watch.frame.bell, 'the frame drew its bar');
      assertSameBoxes(watch.frame, watch.app!, 'frame to app');
      assert.equal(await app.page.locator('#first-view, .fv-reel').count(), 0, 'nothing is left');
    },
    {
      beforeOpen: async (context) => {
        // The early reel is painted from this answer too, so holding it keeps the frame's spinner
        // in place until the app's has been measured.
        await context.route('**/viewdataapi.php', async (route) => {
          // The app's spinner is drawn before the feed answers, to be compared with the frame's.
          const page = route.request().frame().page();
          await eventually(
            'the app drawn',
            () =>
              page.evaluate(() => (window as unknown as { __firstView?: Watch }).__firstView?.app),
            (boxes) => Boolean(boxes?.spinner),
          ).catch(() => undefined);
          await route.continue();
        });
        // The two holds do not wait for each other: scripts go once the frame is painted, the feed
        // once the app is drawn. That fixes the order as frame, app, reel.
        await holdScriptsUntilFramePainted(context);
      },
      viewport: { width, height },
      rootFontSize,
    },
  );
}

for (const rootFontSize of [undefined, 24]) {
  h.journey(
    `${rootFontSize ? `at text ${rootFontSize} px, ` : ''}the first reel is painted from the early feed answer and gives way to the app's own in place`,
    async (app) => {
      await app.expectPageInView(0);
      await app.expectPlaying(reels[0].audio_url, 'the first reel');
      const watch = await eventually(
        "the app's first reel drawn",
        () => readWatch(app),
        (w) => w.states.some((s) => s.state === 'app+reel'),
      );
      assertNeverBlank(watch.states);
      const states = watch.states.map((s) => s.state);
      assert.ok(watch.early, `the early reel was painted: ${states}`);
      // Once painted, the reel stays in view until the app's own has been drawn under it.
      const sinceReel = states.slice(
        states.findIndex((s) => s.includes('reel') || s === 'app+early'),
      );
      // For frame, frame+reel, app+early, app+reel the list starts at frame+reel and nothing is
      // filtered out. A plain 'app' after the early reel would be left over and fail.
      assert.deepEqual(
        sinceReel.filter((s) => s === 'app' || s === 'frame'),
        [],
        `the reel gave way to a spinner: ${states}`,
      );
      // This is null if the app's banner was still missing at the last sample that saw the early
      // reel, which would mean a gap between the two.
      assert.ok(watch.appReel, "the app's reel was drawn before the early one went");
      assertSameBoxes(watch.early!, watch.appReel!, 'early reel to app reel');
      // The early reel and the app's card show the same picture, so a second request would mean it
      // was loaded again.
      const bannerRequests = app.requests.filter((url) => url === reels[0].banner_url);
      assert.equal(bannerRequests.length, 1, 'the first banner is fetched once');
    },
    {
      beforeOpen: async (context) => {
        // Nothing is held back here; the slowed CPU alone lets the feed answer come before the
        // app.
        await context.addInitScript({ content: WATCH });
        // The browser's media controls fetch the reel's artwork themselves (from its cache), and
        // the page's next element of that picture then asks again: this journey counts the page's.
        await context.addInitScript({ content: 'delete Navigator.prototype.mediaSession;' });
      },
      // A phone's slower CPU: the feed answers while the app is still being evaluated.
      cpuSlowdown: 4,
      rootFontSize,
    },
  );
}

h.journey(
  'the frame the page paints before its scripts is accessible',
  async (app) => {
    await app.expectVisible(app.page.locator('#first-view .fv-logo'), "the frame's logo");
    await expectAccessible(app, "the page's own frame");
    // The scripts must stay held until the check is done, or it could examine the app instead of
    // the frame. Letting them go then shows that the app still starts.
    scriptsHeld.release();
    await app.expectPageInView(0);
  },
  {
    // Opening the page must not wait for its load event, which cannot fire while the scripts are
    // held; hence `waitUntil: 'commit'`.
    beforeOpen: async (context) => {
      await context.route('**/_expo/static/js/web/*.js', async (route) => {
        await scriptsHeld.promise;
        await route.continue();
      });
    },
    waitUntil: 'commit',
  },
);
