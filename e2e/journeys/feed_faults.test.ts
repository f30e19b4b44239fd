/*
 * Starts the app against a feed that fails in one of three ways and checks that each ends in the
 * empty-feed view. "Show All Reels" is then pressed twice: once with the fault still on, once
 * after it is cleared, when the first reel must appear and play.
 */
import { afterEach } from 'node:test';

import { testIds } from '../../lib/test_ids';
import type { Faults } from '../../server/app';
import { harnessWithReels } from '../support/harness';

const { h, reels } = harnessWithReels([
  { title: 'Steady Reel', language: 'English', category: 'Music', seconds: 20 },
  { title: 'Other Reel', language: 'Hindi', category: 'News', seconds: 20 },
]);

// The backend outlives a journey, so a fault left on would reach the next one.
afterEach(() => {
  Object.assign(h.backend.server.faults, { feed: null, filters: null, feedDelayMs: 0 });
});

const firstLoadFaults: { fault: Faults['feed']; what: string }[] = [
  { fault: 'status500', what: 'answers 500' },
  { fault: 'malformedJson', what: 'answers malformed JSON' },
  { fault: 'numericId', what: 'lists a reel with a number id' },
];

for (const { fault, what } of firstLoadFaults) {
  // The fault is set in `setup` because the body's first check already expects the first load to
  // have failed.
  h.journey(
    `the feed ${what} at start: the empty-feed view, then "Show All Reels" recovers`,
    async (app) => {
      await app.expectTextShown('No audio reels found for the selected filters.');
      await app.expectHidden(app.byId(testIds.feedSpinner), 'the loading spinner');

      // Still failing: the button brings the empty view back instead of a spinner that stays.
      await app.byId(testIds.showAllReels).click();
      await app.expectTextShown('No audio reels found for the selected filters.');
      await app.expectHidden(app.byId(testIds.feedSpinner), 'the loading spinner');

      // From here the same button gets a good answer, without a reload of the page.
      h.backend.server.faults.feed = null;
      await app.byId(testIds.showAllReels).click();
      await app.expectPageInView(0);
      await app.expectVisible(app.text('Steady Reel'), 'the first reel');
      await app.expectPlaying(reels[0].audio_url, 'the first reel');
    },
    { setup: () => void (h.backend.server.faults.feed = fault) },
  );
}
