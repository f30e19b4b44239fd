/*
 * Checks how far ahead the page fetches tracks: one reel on a fast connection, none when the
 * connection is 3G or asks to save data. It compares the URLs the page has requested with the
 * feed's tracks.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';

import type { AppPage } from '../support/app_page';
import { eventually } from '../support/eventually';
import { harnessWithReels } from '../support/harness';

const { h, reels } = harnessWithReels(
  ['One', 'Two', 'Three', 'Four'].map((name) => ({
    title: `Saving ${name}`,
    language: 'English',
    category: 'Music',
    seconds: 20,
  })),
);

/** The reels whose track the page has asked for, by position in the feed. */
function tracksFetched(app: AppPage): number[] {
  // The result follows the feed's order, not the order of the requests, so it can be compared with
  // a fixed list.
  return reels.flatMap((reel, i) => (app.requests.includes(reel.audio_url) ? [i] : []));
}

h.journey(
  'on a fast connection the next track is fetched while the first plays, the one before is not',
  async (app) => {
    await app.expectPlaying(reels[0].audio_url, 'the first reel');
    await eventually(
      'the next reel’s track to be fetched',
      async () => tracksFetched(app),
      (fetched) => fetched.includes(1),
    );
    // The pause gives a third track time to be asked for, which would make the list [0, 1, 2].
    await sleep(1000);
    assert.deepEqual(tracksFetched(app), [0, 1]);
  },
);

for (const [name, connection] of [
  ['asks to save data', { saveData: true, effectiveType: '4g' }],
  ['is 3G', { saveData: false, effectiveType: '3g' }],
] as const) {
  h.journey(
    `when the connection ${name}, no track is fetched but the one that plays`,
    async (app) => {
      await app.expectPlaying(reels[0].audio_url, 'the first reel');
      // A request that must not happen cannot be waited for, hence a fixed pause.
      await sleep(2500);
      assert.deepEqual(tracksFetched(app), [0]);
    },
    { connection },
  );
}
