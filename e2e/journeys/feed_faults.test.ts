/*
 * Makes the feed fail and checks that the visitor is told and can carry on. Each failure at start
 * comes from a flag on the fake server's shared `faults` object, which a journey sets before it
 * opens and clears midway to let "Try Again" succeed. The last journey uses no flag: it cuts the
 * browser's own network while a reel is already playing.
 */
import assert from 'node:assert/strict';
import { afterEach } from 'node:test';

import { testIds } from '../../lib/test_ids';
import type { Faults } from '../../server/app';
import { harnessWithReels } from '../support/harness';

const { h, reels } = harnessWithReels([
  { title: 'Steady Reel', language: 'English', category: 'Music', seconds: 20 },
  { title: 'Other Reel', language: 'Hindi', category: 'News', seconds: 20 },
]);

// The journeys share one backend, so a flag left by a journey that failed halfway would break the
// next one.
afterEach(() => {
  Object.assign(h.backend.server.faults, { feed: null, filters: null, feedDelayMs: 0 });
});

const firstLoadFaults: { fault: Faults['feed']; what: string }[] = [
  { fault: 'status500', what: 'answers 500' },
  { fault: 'malformedJson', what: 'answers malformed JSON' },
  { fault: 'numericId', what: 'lists a reel with a number id' },
];

const SERVICE_FAILURE = 'Could not load the reels. Try again in a moment.';

for (const { fault, what } of firstLoadFaults) {
  h.journey(
    `the feed ${what} at start: the failure is said, then "Try Again" recovers`,
    async (app) => {
      await app.expectTextShown(SERVICE_FAILURE);
      await app.expectHidden(app.byId(testIds.feedSpinner), 'the loading spinner');
      await app.expectHidden(
        app.text('No audio reels found for the selected filters.'),
        'the empty-feed text',
      );

      // Still failing: the button brings the failure back instead of a spinner that stays.
      await app.byId(testIds.retryLoad).click();
      await app.expectTextShown(SERVICE_FAILURE);
      await app.expectHidden(app.byId(testIds.feedSpinner), 'the loading spinner');

      // The page is not reloaded: the button that just failed now gets a good answer, so recovery
      // is proved from the error view itself.
      h.backend.server.faults.feed = null;
      await app.byId(testIds.retryLoad).click();
      await app.expectPageInView(0);
      await app.expectVisible(app.text('Steady Reel'), 'the first reel');
      await app.expectPlaying(reels[0].audio_url, 'the first reel');
    },
    { setup: () => void (h.backend.server.faults.feed = fault) },
  );
}

h.journey(
  'pull-to-refresh while offline says so and keeps the reel playing, with nothing uncaught',
  async (app) => {
    await app.expectPageInView(0);
    await app.expectPlaying(reels[0].audio_url, 'the first reel');
    await app.context.setOffline(true);
    // The network comes back even when a check in between throws.
    try {
      await app.swipe('down');
      await app.expectSnackBar('Could not load the reels. Check your connection.');
      await app.expectHidden(app.byId(testIds.refreshIndicator), 'the refresh indicator');
      await app.expectPageInView(0);
      await app.expectPlaying(reels[0].audio_url, 'the first reel still');
      // A refresh that rejects with no handler would leave a line here, though the screen looks
      // right.
      assert.deepEqual(
        app.log.filter((line) => /uncaught|\[page error\]/i.test(line)),
        [],
        'nothing uncaught',
      );
    } finally {
      await app.context.setOffline(false);
    }
  },
);
