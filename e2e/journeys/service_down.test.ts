/*
 * Starts the app with no service running, expects the empty feed and a logged error instead of an
 * endless spinner, then brings the service up and loads the feed from the button.
 */
import assert from 'node:assert/strict';

import { testIds } from '../../lib/test_ids';
import { harnessPerFile } from '../support/harness';

const h = harnessPerFile({ backendAtStart: false });

h.journey(
  'service down at start: the empty feed shows, and once it is up "Show All Reels" loads',
  async (app) => {
    await app.expectTextShown('No audio reels found for the selected filters.');
    await app.expectHidden(app.byId(testIds.feedSpinner), 'the loading spinner');
    assert.ok(
      app.log.some((line) => line.startsWith('Error fetching initial data: ')),
      'the failed first load is logged',
    );
    await app.screenshot('home-empty');

    const backend = await h.startBackend();
    // Seeded before the tap, so that the feed request it causes already finds a reel to list.
    const [reel] = backend.seedReels([
      { title: 'Back Online', language: 'English', category: 'News', seconds: 5 },
    ]);
    await app.byId(testIds.showAllReels).click();
    await app.expectPageInView(0);
    await app.expectVisible(app.text('Back Online'), 'the reel the service now lists');
    await app.expectPlaying(reel.audio_url, 'the reel');
  },
);
