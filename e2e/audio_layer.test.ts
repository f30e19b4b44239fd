// The web audio layer in a real Chromium: the real AudioManager over the web player, in a page
// of its own, with autoplay allowed and, in the last test, left strict.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';

import type { AudioHarness, HarnessEvent } from './pages/audio_layer_page';
import { launchChromium } from './support/browser';
import { htmlPage, startMediaServer, toneWav } from './support/media_server';
import type { MediaServer } from './support/media_server';
import { bundlePage } from './support/page_bundle';

/**
 * Callbacks given to page.evaluate and page.waitForFunction run inside the browser, so this typing
 * is what lets them name the harness. Nothing from this module's scope is reachable there, and any
 * URL, state or index they need has to be passed as an argument.
 */
declare global {
  interface Window {
    audioHarness: AudioHarness;
  }
}

/**
 * Both the delay the server adds and the least time an unprimed track may take to start. It has to
 * stay well above the 300 ms allowed to a primed track, or the preload check could no longer tell
 * the two apart.
 */
const SLOW_RESPONSE_MS = 700;

/**
 * Serves every route from memory. The 404 check relies on /missing.wav having no route here.
 */
async function startServer(): Promise<MediaServer> {
  const tone = toneWav(1.5);
  // 20,000 identical bytes whose first 16 are then overwritten with a WAV-looking start, so the
  // file arrives normally with an audio type and fails only when it is decoded.
  const garbage = Buffer.alloc(20_000, 0x5a);
  garbage.write('RIFF????WAVEjunk', 0, 'ascii');
  // The five slow tracks share one body but have their own URLs, so each counts as a separate
  // track and shows up separately in the request log.
  const slow = { type: 'audio/wav', body: tone, delayMs: SLOW_RESPONSE_MS };
  return startMediaServer({
    '/': { type: 'text/html', body: htmlPage('audio layer') },
    ...(await bundlePage(path.join(__dirname, 'pages', 'audio_layer_page.ts'))),
    '/tone.wav': { type: 'audio/wav', body: tone },
    '/long.wav': { type: 'audio/wav', body: toneWav(4) },
    '/garbage.wav': { type: 'audio/wav', body: garbage },
    ...Object.fromEntries(
      ['next', 'other', 'third', 'cold', 'held'].map((n) => [`/slow/${n}.wav`, slow]),
    ),
  });
}

const events = (page: Page): Promise<HarnessEvent[]> =>
  page.evaluate(() => window.audioHarness.events.slice());

/**
 * `from` is the length of the log read just before an action: with 7 events so far, slice(7)
 * starts at the first one that follows. Reading it after the action could skip events the action
 * caused.
 */
async function eventsSince(page: Page, from: number): Promise<HarnessEvent[]> {
  return (await events(page)).slice(from);
}

const states = (list: HarnessEvent[]) => list.filter((e) => e.kind === 'state').map((e) => e.value);
/**
 * Values are in microseconds: the 1.5 s tone is expected to report a length of 1,500,000.
 */
const positions = (list: HarnessEvent[]) =>
  list.filter((e) => e.kind === 'position').map((e) => Number(e.value));

/**
 * Searches the log rather than the current state, so a state that has already come and gone still
 * counts. `from` keeps an earlier event of the same name, such as the first `playing` before a
 * pause, from ending the wait too soon.
 */
async function waitForState(page: Page, state: string, from: number, timeout = 5000) {
  await page.waitForFunction(
    ([s, f]) =>
      window.audioHarness.events
        .slice(f as number)
        .some((e) => e.kind === 'state' && e.value === s),
    [state, from] as const,
    { timeout },
  );
}

interface LayerCheck {
  name: string;
  /** The page plays this file itself as it loads, with no user gesture. */
  autoplay?: string;
  run(page: Page): Promise<void>;
}

/** `autoplay`: the page plays this file itself as it loads, with no user gesture. */
async function openPage(browser: Browser, origin: string, autoplay?: string): Promise<Page> {
  // A page made straight from the browser gets a context of its own, so no check inherits
  // another's cache or event log.
  const page = await browser.newPage();
  const query = autoplay ? `/?autoplay=${encodeURIComponent(autoplay)}` : '/';
  await page.goto(origin + query);
  // Checks call the harness at once, and would throw if the page's script had not set it yet.
  await page.waitForFunction(() => window.audioHarness !== undefined);
  return page;
}

const permissiveChecks: LayerCheck[] = [
  {
    name: 'a WAV plays without a gesture: playing, rising positions, its length, one completed',
    autoplay: '/tone.wav',
    run: async (page) => {
      // Counts from 0 because the page began playing during its load, before this check could take
      // a bookmark.
      await waitForState(page, 'completed', 0);
      // Leaves time for a second `completed` or a late position to turn up and break the exact
      // comparisons below.
      await sleep(500);
      const resolvedAt = await page.evaluate(() => window.audioHarness.autoplaySettledAt());
      assert.ok(resolvedAt !== null, 'the play never finished');
      const all = await events(page);
      const playingAt = all.find((e) => e.kind === 'state' && e.value === 'playing')?.at;
      assert.ok(playingAt !== undefined, `no playing state in ${JSON.stringify(states(all))}`);
      assert.ok(resolvedAt! >= playingAt!, 'play resolved before playback started');
      assert.ok(
        JSON.stringify(states(all)) === '["playing","completed"]',
        `states were ${JSON.stringify(states(all))}`,
      );
      const lengths = all.filter((e) => e.kind === 'duration').map((e) => Number(e.value));
      assert.ok(
        lengths.length === 1 && Math.abs(lengths[0] - 1_500_000) < 5_000,
        `durations were ${JSON.stringify(lengths)}`,
      );
      // Strictly rising, so even a repeated position fails. The last one must come within 200 ms
      // of the end of the 1.5 s tone.
      const seen = positions(all);
      const rising = seen.every((p, i) => i === 0 || p > seen[i - 1]);
      assert.ok(
        seen.length >= 3 && rising && seen[seen.length - 1] >= 1_300_000,
        `positions were ${JSON.stringify(seen)}`,
      );
      const logs = await page.evaluate(() => window.audioHarness.logs);
      assert.ok(logs.length === 0, `log lines: ${JSON.stringify(logs)}`);
    },
  },
  {
    name: 'pause holds the position, a seek moves it, play resumes there, stop returns to 0',
    run: async (page) => {
      // Left unawaited because evaluate waits for any promise its callback returns; the check goes
      // by the `playing` event instead.
      void page.evaluate(() => window.audioHarness.play(location.origin + '/long.wav'));
      await waitForState(page, 'playing', 0);
      await sleep(600);
      await page.evaluate(() => window.audioHarness.pause());
      assert.ok(
        (await page.evaluate(() => window.audioHarness.state())) === 'paused',
        'not paused',
      );
      // Bookmarked once pause has returned, so a position sent by the pause itself is not mistaken
      // for playback going on.
      const pausedFrom = (await events(page)).length;
      await sleep(600);
      const whilePaused = positions(await eventsSince(page, pausedFrom));
      assert.ok(whilePaused.length === 0, `positions while paused: ${JSON.stringify(whilePaused)}`);

      const seekFrom = (await events(page)).length;
      // The pause came roughly 0.6 s in, so jumping to 2.5 s makes the two places easy to tell
      // apart: positions after resuming that are all at least 2,500,000 cannot come from the old
      // place or from the start. Another 0.4 s of playing reaches about 2.9 s, still short of the
      // 4 s end.
      await page.evaluate(() => window.audioHarness.seek(2_500_000));
      await page.waitForFunction(
        (f) => window.audioHarness.events.slice(f).some((e) => e.kind === 'position'),
        seekFrom,
      );
      const afterSeek = positions(await eventsSince(page, seekFrom));
      assert.ok(afterSeek[0] === 2_500_000, `position after the seek: ${afterSeek[0]}`);

      const resumeFrom = (await events(page)).length;
      void page.evaluate(() => window.audioHarness.play(location.origin + '/long.wav'));
      await waitForState(page, 'playing', resumeFrom);
      await sleep(400);
      const resumed = positions(await eventsSince(page, resumeFrom));
      assert.ok(
        resumed.length > 0 && resumed.every((p) => p >= 2_500_000),
        `positions after resuming: ${JSON.stringify(resumed)}`,
      );

      const stopFrom = (await events(page)).length;
      await page.evaluate(() => window.audioHarness.stop());
      await sleep(400);
      // The state list must be exactly one `stopped`, so a stray `playing` or `completed` fails
      // too, while the return to 0 is looked for among the position events.
      const afterStop = await eventsSince(page, stopFrom);
      assert.ok(
        JSON.stringify(states(afterStop)) === '["stopped"]',
        `states after stop: ${JSON.stringify(states(afterStop))}`,
      );
      assert.ok(positions(afterStop).includes(0), 'no position 0 after stop');
      const logs = await page.evaluate(() => window.audioHarness.logs);
      assert.ok(logs.length === 0, `log lines: ${JSON.stringify(logs)}`);
    },
  },
  ...(
    [
      ['a missing file (404)', '/missing.wav'],
      ['an undecodable file', '/garbage.wav'],
    ] as const
  ).map(([what, file]): LayerCheck => ({
    name: `${what} fails the play: one "Error playing audio: " line, no playing`,
    run: async (page) => {
      // Awaited, unlike the plays above: if the callback's promise rejected, this line would
      // throw, so a failed play has to show up as a log line and not as a rejection.
      await page.evaluate((f) => window.audioHarness.play(location.origin + f), file);
      await sleep(300);
      const logs = await page.evaluate(() => window.audioHarness.logs);
      assert.ok(
        logs.length === 1 && logs[0].startsWith('Error playing audio: '),
        `log lines: ${JSON.stringify(logs)}`,
      );
      const all = await events(page);
      assert.ok(!states(all).includes('playing'), `states: ${JSON.stringify(states(all))}`);
      assert.ok(!(await page.evaluate(() => window.audioHarness.isDisposed())), 'disposed');
    },
  })),
  {
    name: 'dispose ends the streams and silences the element; the next play makes a new player',
    run: async (page) => {
      void page.evaluate(() => window.audioHarness.play(location.origin + '/long.wav'));
      await waitForState(page, 'playing', 0);
      const disposeFrom = (await events(page)).length;
      await page.evaluate(() => window.audioHarness.dispose());
      await sleep(500);
      // Exactly one event may follow, the `done`; a position or state arriving within the half
      // second would mean the old player is still reporting.
      const after = await eventsSince(page, disposeFrom);
      assert.ok(
        after.length === 1 && after[0].kind === 'done',
        `after dispose: ${JSON.stringify(after)}`,
      );
      const playFrom = (await events(page)).length;
      await page.evaluate(() => window.audioHarness.play(location.origin + '/tone.wav'));
      const next = await eventsSince(page, playFrom);
      assert.ok(next[0]?.kind === 'player' && next[0].value === 1, 'no new player announced');
      assert.ok(states(next)[0] === 'playing', `states: ${JSON.stringify(states(next))}`);
    },
  },
  {
    name: `a preloaded track starts at once (its server answers after ${SLOW_RESPONSE_MS} ms)`,
    run: async (page) => {
      const [next, other, third, cold] = ['next', 'other', 'third', 'cold'].map(
        (n) => `${server.origin}/slow/${n}.wav`,
      );
      // Three URLs are offered and only the first two may be primed. The list is read straight
      // away, before the slow answers can arrive.
      await page.evaluate((urls) => window.audioHarness.preload(urls), [next, other, third]);
      const primed = await page.evaluate(() => window.audioHarness.primed());
      assert.ok(
        JSON.stringify(primed) === JSON.stringify([next, other]),
        `primed: ${JSON.stringify(primed)}`,
      );
      // 1.5 s in all, enough for the 700 ms answers to arrive, and for a wrongly primed third
      // track to appear in the request log.
      await sleep(SLOW_RESPONSE_MS + 800);
      assert.ok(server.requests.includes('/slow/next.wav'), 'the primed track was never fetched');
      assert.ok(!server.requests.includes('/slow/third.wav'), 'a third track was primed');

      // Both times come from the page's own clock. The start is read in a separate call before the
      // play, so the result also includes the round trip between the two calls, which the 300 ms
      // limit has to absorb.
      const startUp = async (url: string) => {
        const from = (await events(page)).length;
        const started = await page.evaluate(() => performance.now());
        void page.evaluate((u) => window.audioHarness.play(u), url);
        await waitForState(page, 'playing', from);
        const playing = (await eventsSince(page, from)).find((e) => e.value === 'playing')!;
        return playing.at - started;
      };
      const primedStart = await startUp(next);
      assert.ok(primedStart < 300, `the primed track took ${Math.round(primedStart)} ms to start`);
      // Playing a primed track takes it off the list and leaves the other one waiting.
      const left = await page.evaluate(() => window.audioHarness.primed());
      assert.ok(JSON.stringify(left) === JSON.stringify([other]), `left: ${JSON.stringify(left)}`);
      const from = (await events(page)).length;
      // Lets the 1.5 s tone run out first, so the cold start is measured with nothing else
      // playing.
      await waitForState(page, 'completed', from);

      const coldStart = await startUp(cold);
      assert.ok(
        coldStart >= SLOW_RESPONSE_MS,
        `a track that was not primed started in ${Math.round(coldStart)} ms`,
      );
      await page.evaluate(() => window.audioHarness.stop());
      const logs = await page.evaluate(() => window.audioHarness.logs);
      assert.ok(logs.length === 0, `log lines: ${JSON.stringify(logs)}`);
    },
  },
  {
    name: 'a track asked to play is not loaded a second time when a preload names it while it loads',
    run: async (page) => {
      const [held, next] = ['held', 'next'].map((n) => `${server.origin}/slow/${n}.wav`);
      // The play is sent first and not awaited, so the preload below reaches the page while the
      // server is still holding back the answer for this track.
      void page.evaluate((u) => window.audioHarness.play(u), held);
      await page.evaluate((urls) => window.audioHarness.preload(urls), [held, next]);
      const primed = await page.evaluate(() => window.audioHarness.primed());
      assert.deepEqual(primed, [next], 'primed');
      await waitForState(page, 'playing', 0);
      await sleep(300);
      // The request log is shared by all the checks, so an exact count works only because no other
      // check asks for this track. The `next` track could not be counted this way, as the preload
      // check fetches it too.
      const asked = server.requests.filter((r) => r === '/slow/held.wav');
      assert.equal(asked.length, 1, 'requests of the track that plays');
    },
  },
];

/**
 * Plays the same file in the same way as the first permissive check, so the browser's launch
 * setting is what makes the outcome differ.
 */
const strictCheck: LayerCheck = {
  name: 'with the autoplay policy left strict, a play logs "Error playing audio: " and never plays',
  autoplay: '/tone.wav',
  run: async (page) => {
    await page.waitForFunction(() => window.audioHarness.autoplaySettledAt() !== null);
    // As long as the tone itself, so a playback that started late would have left a state event
    // behind.
    await sleep(1500);
    const logs = await page.evaluate(() => window.audioHarness.logs);
    assert.ok(
      logs.length === 1 && logs[0].startsWith('Error playing audio: NotAllowedError'),
      `log lines: ${JSON.stringify(logs)}`,
    );
    const all = await events(page);
    assert.ok(states(all).length === 0, `states: ${JSON.stringify(states(all))}`);
    assert.ok((await page.evaluate(() => window.audioHarness.state())) !== 'playing', 'playing');
  },
};

/**
 * Assigned in the outer `before` hook. The checks above may refer to it because their bodies run
 * only after that, but it cannot be read while the lists are being built.
 */
let server: MediaServer;

async function runCheck(browser: Browser, check: LayerCheck): Promise<void> {
  const page = await openPage(browser, server.origin, check.autoplay);
  try {
    await check.run(page);
  } finally {
    await page.close();
  }
}

describe('the web audio layer in Chromium', () => {
  before(async () => {
    server = await startServer();
  });
  // The optional call covers a server that failed to start, where an error here would only add to
  // the real one.
  after(() => server?.close());

  // The autoplay policy is set when the browser is launched, so each policy gets a browser of its
  // own, while the server is shared.
  for (const [policy, autoplay, checks] of [
    ['autoplay allowed', true, permissiveChecks],
    // Left at Chromium's own policy: no play without a user gesture.
    ['autoplay strict', false, [strictCheck]],
  ] as const) {
    describe(policy, () => {
      let browser: Browser;
      before(async () => {
        browser = await launchChromium({ autoplay });
      });
      after(() => browser?.close());
      for (const check of checks) test(check.name, () => runCheck(browser, check));
    });
  }
});
