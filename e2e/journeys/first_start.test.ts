/*
 * Runs two journeys over three short reels of 2, 1 and 1 seconds, so that a whole lap of the feed
 * passes by itself in a few seconds. The first follows the screen from the loading spinner through
 * each automatic advance and back to the first reel. The second leaves the screen aside and reads
 * the recorded media events, which would betray a track started twice. Both rely on the order of
 * the reels in the feed being the order in which they were listed here.
 */
import assert from 'node:assert/strict';

import { testIds } from '../../lib/test_ids';
import { harnessWithReels } from '../support/harness';

const { h, reels } = harnessWithReels([
  { title: 'Morning Raga', language: 'Hindi', category: 'Music', seconds: 2 },
  { title: 'City News', language: 'English', category: 'News', seconds: 1 },
  { title: 'Evening Jazz', language: 'English', category: 'Music', seconds: 1 },
]);

h.journey(
  'first start: spinner, then the first reel plays by itself, the feed advances and wraps',
  async (app) => {
    await app.expectVisible(app.byId(testIds.feedSpinner), 'the loading spinner');
    // The journey's setup holds the feed back by 1500 ms so that the spinner can be seen. With
    // that checked, the delay is dropped for any later feed request.
    h.backend.server.faults.feedDelayMs = 0;

    await app.expectPageInView(0);
    const first = app.byId(testIds.reelCard(reels[0].id));
    await app.expectVisible(first.getByTestId(testIds.bannerImage), 'the first banner');
    await app.expectVisible(first.getByText('Morning Raga', { exact: true }), 'the first title');
    await app.expectVisible(first.getByTestId(testIds.playPauseButton), 'the play/pause button');
    await app.expectHidden(app.byId(testIds.feedSpinner), 'the loading spinner');

    await app.expectPlaying(reels[0].audio_url, 'the first reel');
    const position = first.getByTestId(testIds.positionText);
    await app.waitFor(
      'the control bar position to move to 00:01',
      async () => (await position.innerText()).trim(),
      (text) => text === '00:01',
    );
    await app.waitFor(
      'the control bar to show the track length 00:02',
      async () => (await first.getByTestId(testIds.durationText).innerText()).trim(),
      (text) => text === '00:02',
    );
    await app.screenshot('home-feed');

    await app.expectPageInView(1);
    await app.expectPlaying(reels[1].audio_url, 'the second reel after the first ended');
    await app.expectPageInView(2);
    await app.expectPlaying(reels[2].audio_url, 'the third reel after the second ended');

    await app.expectPageInView(0);
    await app.expectPlaying(reels[0].audio_url, 'the first reel again after the last ended');
    const events = await app.mediaEvents();
    const lastEnded = events.findLastIndex(
      (e) => e.type === 'ended' && e.src === reels[2].audio_url,
    );
    const replayed = events.findIndex(
      (e, i) => i > lastEnded && e.type === 'playing' && e.src === reels[0].audio_url,
    );
    // Both indexes need checking: with no 'ended' event lastEnded is -1, and the search after it
    // would accept the first lap's 'playing' as the replay.
    if (lastEnded < 0 || replayed < 0) {
      throw new Error(
        `Expected the last reel to end and then the first to play: ${JSON.stringify(events)}`,
      );
    }
  },
  { setup: () => void (h.backend.server.faults.feedDelayMs = 1500) },
);

h.journey('each auto advance starts the next track once, and it never starts over', async (app) => {
  await app.expectPageInView(0);
  await app.expectPlaying(reels[0].audio_url, 'the first reel');
  await app.expectPageInView(1);
  await app.expectPageInView(2);
  await app.expectPageInView(0);
  await app.expectPlaying(reels[0].audio_url, 'the first reel again after the wrap');
  const events = await app.mediaEvents();
  for (const [lap, src] of [
    [1, reels[1].audio_url],
    [1, reels[2].audio_url],
    [2, reels[0].audio_url],
  ] as const) {
    // What remains is the order of starts and stops for one track; 'playing' is left out of the
    // comparison.
    const own = events.filter((e) => e.src === src && e.type !== 'playing').map((e) => e.type);
    // A track that runs out fires 'pause' and then 'ended'. The first reel has also begun its
    // second lap by now, hence one more 'play'; a track that started over would show an extra
    // 'play' too.
    const laps = lap === 1 ? ['play', 'pause', 'ended'] : ['play', 'pause', 'ended', 'play'];
    assert.deepEqual(own, laps, `the media events of ${src}: ${JSON.stringify(events)}`);
  }
});
