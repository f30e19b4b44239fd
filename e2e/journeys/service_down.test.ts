/*
 * Starts the app with no service behind it and checks that the feed, the log and the drawer each
 * report the failure. Only then does it start the service and retry in the same page, so every
 * check before that point relies on the service being down.
 */
import assert from 'node:assert/strict';

import { testIds } from '../../lib/test_ids';
import { harnessPerFile } from '../support/harness';

const h = harnessPerFile({ backendAtStart: false });

h.journey(
  'service down at start: the failure is said, the drawer says its filters failed, and once it is up "Try Again" loads',
  async (app) => {
    await app.expectTextShown('Could not load the reels. Check your connection.');
    await app.expectHidden(app.byId(testIds.feedSpinner), 'the loading spinner');
    await app.expectHidden(
      app.text('No audio reels found for the selected filters.'),
      'the empty-feed text',
    );
    assert.ok(
      app.log.some((line) => line.startsWith('Error fetching initial data: ')),
      'the failed first load is logged',
    );
    await app.screenshot('home-failed');

    await app.openDrawer();
    await app.waitFor(
      "the drawer's word on its filters",
      () => app.byId(testIds.drawerFiltersFailure).innerText(),
      (text) => text === 'Could not load the filters. Check your connection.',
    );
    await app.closeDrawer();

    const backend = await h.startBackend();
    // Seeded before the retry is tapped, so that the reload already finds a reel to list and play.
    const [reel] = backend.seedReels([
      { title: 'Back Online', language: 'English', category: 'News', seconds: 5 },
    ]);
    // No page reload here: the retry button alone has to bring the feed back.
    await app.byId(testIds.retryLoad).click();
    await app.expectPageInView(0);
    await app.expectVisible(app.text('Back Online'), 'the reel the service now lists');
    await app.expectPlaying(reel.audio_url, 'the reel');
  },
);
