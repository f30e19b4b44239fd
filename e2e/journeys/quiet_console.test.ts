import assert from 'node:assert/strict';

import { harnessWithReels } from '../support/harness';

// The first track is short, so that the feed advances by itself.
const { h, reels } = harnessWithReels([
  { title: 'Quiet One', language: 'English', category: 'Music', seconds: 3 },
  { title: 'Quiet Two', language: 'English', category: 'Music', seconds: 30 },
]);

h.journey(
  'the start, an auto advance, the drawer and a swipe log no warning or error',
  async (app) => {
    const complaints: string[] = [];
    app.page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') {
        complaints.push(`${message.type()}: ${message.text()}`);
      }
    });
    app.page.on('pageerror', (error) => complaints.push(`page error: ${error.message}`));
    // From the very first script on: the tab was opened before the listeners above.
    await app.page.reload();
    await app.expectPageInView(0);
    await app.expectPlaying(reels[0].audio_url, 'the first reel');
    await app.expectPageInView(1, { timeout: 15_000 });
    await app.expectPlaying(reels[1].audio_url, 'the second reel');
    await app.openDrawer();
    await app.closeDrawer();
    await app.swipe('down');
    await app.expectPageInView(0);
    await app.expectPlaying(reels[0].audio_url, 'the first reel again');
    assert.deepEqual(complaints, []);
  },
);
