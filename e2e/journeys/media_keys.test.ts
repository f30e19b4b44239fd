/*
 * Drives the feed through the browser's media session, as a keyboard's or headset's media keys
 * would. `WATCH_HANDLERS` wraps the session before the app's scripts run and records the handlers
 * and the last position state; `press` then calls a recorded handler inside the page. After each
 * action the journeys compare the track, the reel's bar, the page in view and the session's
 * metadata, which must agree. Further journeys run the feed with no media session, and with
 * another screen pushed over it.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';

import { testIds } from '../../lib/test_ids';
import type { AppPage } from '../support/app_page';
import { harnessWithReels } from '../support/harness';

/**
 * Forty seconds leave room to seek to 20 and then 10 further without reaching the end, where the
 * feed could move on by itself.
 */
const { h, reels } = harnessWithReels(
  ['Keys One', 'Keys Two', 'Keys Three'].map((title) => ({
    title,
    language: 'English',
    category: 'Music',
    seconds: 40,
  })),
);

// Keeps each handler the app gives the browser, so that a test can call it as the browser does
// when a media key is pressed.
const WATCH_HANDLERS = `{
  const handlers = {};
  Object.defineProperty(window, '__mediaHandlers', { value: handlers });
  const session = navigator.mediaSession;
  const set = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    handlers[action] = handler;
    set(action, handler);
  };
  const setPosition = session.setPositionState.bind(session);
  session.setPositionState = (state) => {
    window.__mediaPosition = state;
    setPosition(state);
  };
}`;

type Action = 'play' | 'pause' | 'nexttrack' | 'previoustrack' | 'seekto' | 'seekforward';

/**
 * Needs `WATCH_HANDLERS` installed. An action the app never registered, or has cleared with null,
 * throws in the page, which rejects the evaluation and fails the journey.
 */
function press(app: AppPage, action: Action, details: Record<string, number> = {}) {
  return app.page.evaluate(
    ({ action, details }) => {
      const handlers = (window as unknown as { __mediaHandlers: Record<string, unknown> })
        .__mediaHandlers;
      const handler = handlers[action] as ((d: object) => void) | null | undefined;
      if (typeof handler !== 'function') throw new Error(`no handler for ${action}`);
      handler({ action, ...details });
    },
    { action, details },
  );
}

/**
 * Before the app has set any metadata, title and artwork come back undefined, so callers can poll
 * this from the start.
 */
const nowPlaying = (app: AppPage) =>
  app.page.evaluate(() => {
    const { metadata, playbackState } = navigator.mediaSession;
    return { title: metadata?.title, artwork: metadata?.artwork[0]?.src, playbackState };
  });

/**
 * Looks at the first reel's card only, so it serves just while that reel is in view.
 */
async function expectBar(app: AppPage, label: 'Play' | 'Pause') {
  const button = app.byId(testIds.reelCard(reels[0].id)).getByTestId(testIds.playPauseButton);
  await app.waitFor(
    `the bar's button to read ${label}`,
    () => button.getAttribute('aria-label'),
    (shown) => shown === label,
  );
}

/**
 * Title and artwork must match in the same reading, so metadata left half from the reel before
 * doesn't pass.
 */
async function expectNowPlaying(app: AppPage, index: number) {
  await app.waitFor(
    `the system's controls to show reel ${index}`,
    () => nowPlaying(app),
    (shown) => shown.title === reels[index].title && shown.artwork === reels[index].banner_url,
  );
}

h.journey(
  'the media keys pause, play, skip and seek, the bar and the page following',
  async (app) => {
    await app.expectPlaying(reels[0].audio_url, 'the first reel');
    await expectNowPlaying(app, 0);

    await press(app, 'pause');
    // The length check matters: `every` is true for an empty list, so a page with no track at all
    // would otherwise count as paused.
    await app.waitFor(
      'the track to pause',
      () => app.media(),
      (media) => media.length > 0 && media.every((m) => m.paused),
    );
    await expectBar(app, 'Play');
    assert.equal((await nowPlaying(app)).playbackState, 'paused');

    await press(app, 'play');
    await app.expectPlaying(reels[0].audio_url, 'the first reel again');
    await expectBar(app, 'Pause');

    // The range below accepts 20 as well as 20.7, so a seek cut to whole seconds passes. Its upper
    // end allows for the track playing on while the test polls.
    await press(app, 'seekto', { seekTime: 20.7 });
    await app.waitFor(
      'the track to stand at 20 s',
      async () => (await app.media()).find((m) => !m.paused)?.currentTime ?? 0,
      (time) => time >= 20 && time < 25,
    );
    await app.waitFor(
      'the bar to show 00:20 or just after',
      () => app.byId(testIds.reelCard(reels[0].id)).getByTestId(testIds.positionText).innerText(),
      (text) => /^00:2[0-4]$/.test(text),
    );
    // The duration is rounded because a decoded track is seldom exactly 40 s long.
    await app.waitFor(
      'the position state to follow the seek',
      () =>
        app.page.evaluate(
          () => (window as unknown as { __mediaPosition?: MediaPositionState }).__mediaPosition,
        ),
      (state) => !!state && Math.round(state.duration ?? 0) === 40 && (state.position ?? 0) >= 20,
    );
    // The track stood between 20 and 25 s, so ten more gives 30 to 35 s, plus a little playing
    // time.
    await press(app, 'seekforward', { seekOffset: 10 });
    await app.waitFor(
      'the track to stand 10 s further on',
      async () => (await app.media()).find((m) => !m.paused)?.currentTime ?? 0,
      (time) => time >= 30 && time < 36,
    );

    // With three reels this covers both ends: next from reel 2 wraps to 0, and previous from 0
    // wraps back to 2.
    const steps: [Action, number][] = [
      ['nexttrack', 1],
      ['nexttrack', 2],
      ['nexttrack', 0],
      ['previoustrack', 2],
      ['previoustrack', 1],
    ];
    // Each step waits for page, sound and metadata before the next press, so every press starts
    // from a settled reel.
    for (const [action, index] of steps) {
      await press(app, action);
      await app.expectPageInView(index);
      await app.expectPlaying(reels[index].audio_url, `reel ${index} after ${action}`);
      await expectNowPlaying(app, index);
    }
  },
  { initScript: WATCH_HANDLERS, timeout: 90_000 },
);

// The property is shadowed with undefined and `MediaMetadata` removed before the app starts, so
// any unguarded use of either would throw and show up in the log check.
h.journey(
  'where the browser has no media session the feed plays as ever',
  async (app) => {
    await app.expectPlaying(reels[0].audio_url, 'the first reel');
    await app.swipe('up');
    await app.expectPlaying(reels[1].audio_url, 'the second reel');
    assert.deepEqual(
      app.log.filter((line) => line.includes('[page error]') || /uncaught/i.test(line)),
      [],
    );
  },
  {
    initScript: `Object.defineProperty(Navigator.prototype, 'mediaSession', { value: undefined });
      delete window.MediaMetadata;`,
  },
);

const pathOf = (app: AppPage) => new URL(app.page.url()).pathname;

/** The page that fills the pager is the one open to screen readers and the keyboard. */
const pageOpen = (app: AppPage, index: number) =>
  app.page.evaluate((testId) => {
    // Several elements may carry the same test id; one that isn't rendered has no client rects and
    // is passed over. `closest` also catches `inert` set on an ancestor.
    const page = Array.from(
      document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`),
    ).find((p) => p.getClientRects().length > 0);
    return !!page && page.getAttribute('aria-hidden') !== 'true' && !page.closest('[inert]');
  }, testIds.reelPage(index));

/**
 * A pager inside a hidden screen stays in the document but has no height, so its presence alone
 * would not tell whether the feed is in view.
 */
const feedShown = (app: AppPage) =>
  app.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="reel-pager"]')).some(
      (pager) => pager.clientHeight > 0,
    ),
  );

// The feed plays on behind the screens pushed over it, so the keys go on moving it; back on
// the feed, the reel in view is the one sounding.
const screensOver: { name: string; open: (app: AppPage) => Promise<void>; shows: string }[] = [
  {
    name: 'the notifications',
    open: (app) => app.byId(testIds.bellButton).click(),
    shows: testIds.notificationEntry(0),
  },
  {
    name: 'the login screen, opened from the drawer',
    open: async (app) => {
      await app.openDrawer();
      await app.byId(testIds.drawerLogin).click();
    },
    shows: testIds.loginIdentifier,
  },
];

for (const screen of screensOver) {
  h.journey(
    `the keys move the feed behind ${screen.name}: back on it, the reel in view sounds`,
    async (app) => {
      await app.expectPlaying(reels[0].audio_url, 'the first reel');
      await screen.open(app);
      await app.expectVisible(app.byId(screen.shows), screen.name);
      // The keys must not be pressed until the feed has really gone, or the journey would only
      // repeat the case of a visible feed.
      await app.waitFor(
        'the feed to be out of view',
        () => feedShown(app),
        (shown) => !shown,
      );
      // Two presses with no wait between them: the second must count from reel 1 even if the feed
      // hasn't settled there, to end on reel 2.
      await press(app, 'nexttrack');
      await press(app, 'nexttrack');
      await app.expectPlaying(reels[2].audio_url, `reel 2 behind ${screen.name}`);
      await expectNowPlaying(app, 2);
      // A moment longer on that screen, as a person listens: any slide of the feed has ended.
      await sleep(1500);
      await app.byId(testIds.backButton).click();
      await app.expectVisible(app.byId(testIds.bellButton), 'the feed again');
      // The hidden feed moved two reels on, so its scroll position, sound, address, accessibility
      // state and bar are each checked: any of them could still belong to reel 0.
      await app.expectPageInView(2);
      await app.expectPlaying(reels[2].audio_url, 'the reel in view');
      await app.waitFor(
        'the address to name the reel in view',
        async () => pathOf(app),
        (path) => path === `/reel/${reels[2].id}`,
      );
      await app.waitFor(
        'the reel in view to be open to screen readers',
        () => pageOpen(app, 2),
        Boolean,
      );
      const card = app.byId(testIds.reelCard(reels[2].id));
      await app.waitFor(
        "the reel in view's bar to read Pause",
        () => card.getByTestId(testIds.playPauseButton).getAttribute('aria-label'),
        (label) => label === 'Pause',
      );
    },
    { initScript: WATCH_HANDLERS, timeout: 90_000 },
  );
}
