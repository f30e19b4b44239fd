/*
 * Plays the part of the system's media keys by calling the handlers that the app registers with
 * the browser's media session. A script run before the app wraps the session and keeps the
 * handlers and the last position state on window, where press and the journey's waits read them.
 * After a key, the journey compares the sound, the control bar, the page in view and the session's
 * own metadata. A second journey takes the media session away and expects the feed to play without
 * it.
 */
import assert from 'node:assert/strict';

import { testIds } from '../../lib/test_ids';
import type { AppPage } from '../support/app_page';
import { harnessWithReels } from '../support/harness';

/**
 * At 40 seconds each, the tracks leave room for the seeks to 20 s and 30 s.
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
 * Runs in the page, where the kept handlers live. The details are merged into the object handed to
 * the handler, as with seekTime for 'seekto'.
 */
function press(app: AppPage, action: Action, details: Record<string, number> = {}) {
  return app.page.evaluate(
    ({ action, details }) => {
      const handlers = (window as unknown as { __mediaHandlers: Record<string, unknown> })
        .__mediaHandlers;
      const handler = handlers[action] as ((d: object) => void) | null | undefined;
      // An app may clear an action by registering null, which is kept as null, so a cleared
      // handler fails here just like one never set.
      if (typeof handler !== 'function') throw new Error(`no handler for ${action}`);
      handler({ action, ...details });
    },
    { action, details },
  );
}

const nowPlaying = (app: AppPage) =>
  app.page.evaluate(() => {
    // Metadata is null until the app sets it; title and artwork then read as undefined, and a
    // waiting caller polls again.
    const { metadata, playbackState } = navigator.mediaSession;
    return { title: metadata?.title, artwork: metadata?.artwork[0]?.src, playbackState };
  });

async function expectBar(app: AppPage, label: 'Play' | 'Pause') {
  const button = app.byId(testIds.reelCard(reels[0].id)).getByTestId(testIds.playPauseButton);
  await app.waitFor(
    `the bar's button to read ${label}`,
    () => button.getAttribute('aria-label'),
    (shown) => shown === label,
  );
}

async function expectNowPlaying(app: AppPage, index: number) {
  // Title and artwork come from one reading and must both match, so a half-updated card doesn't
  // pass.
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
    // The length check matters because every() is true for an empty list.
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

    await press(app, 'seekto', { seekTime: 20.7 });
    // The track plays on while it is polled, so a range is accepted: from 20 s, as the seek was to
    // 20.7, up to 25 s. With no playing element the time reads as 0 and the wait goes on.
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
    // The duration is rounded, so a track slightly longer or shorter than 40 s still matches.
    await app.waitFor(
      'the position state to follow the seek',
      () =>
        app.page.evaluate(
          () => (window as unknown as { __mediaPosition?: MediaPositionState }).__mediaPosition,
        ),
      (state) => !!state && Math.round(state.duration ?? 0) === 40 && (state.position ?? 0) >= 20,
    );
    // Adds to wherever the track stands: from 20.7 s it lands at 30.7 s plus the time played
    // since, which the range of 30 to 36 s allows for.
    await press(app, 'seekforward', { seekOffset: 10 });
    await app.waitFor(
      'the track to stand 10 s further on',
      async () => (await app.media()).find((m) => !m.paused)?.currentTime ?? 0,
      (time) => time >= 30 && time < 36,
    );

    // Each pair is a key and the reel it must lead to, starting from reel 0. The third step wraps
    // from the last reel to the first, and the fourth wraps back the other way.
    const steps: [Action, number][] = [
      ['nexttrack', 1],
      ['nexttrack', 2],
      ['nexttrack', 0],
      ['previoustrack', 2],
      ['previoustrack', 1],
    ];
    for (const [action, index] of steps) {
      await press(app, action);
      await app.expectPageInView(index);
      await app.expectPlaying(reels[index].audio_url, `reel ${index} after ${action}`);
      await expectNowPlaying(app, index);
    }
  },
  { initScript: WATCH_HANDLERS, timeout: 90_000 },
);

h.journey(
  'where the browser has no media session the feed plays as ever',
  async (app) => {
    await app.expectPlaying(reels[0].audio_url, 'the first reel');
    await app.swipe('up');
    await app.expectPlaying(reels[1].audio_url, 'the second reel');
    // Playing alone would not show a script that failed on the missing API, so the log is searched
    // for page errors as well.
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
