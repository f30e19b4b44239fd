import type { FeedReel } from '../support/backend';
import { harnessPerFile } from '../support/harness';

let reels: FeedReel[];

const h = harnessPerFile({
  seed: (backend) => {
    // Long enough that no track ends while the swipes are under way.
    reels = backend.seedReels([
      { title: 'Swipe One', language: 'English', category: 'Music', seconds: 30 },
      { title: 'Swipe Two', language: 'English', category: 'Music', seconds: 30 },
      { title: 'Swipe Three', language: 'English', category: 'Music', seconds: 30 },
    ]);
  },
});

h.journey(
  'swiping up and down plays the reel in view; past the last lands on the first',
  async (app) => {
    await app.expectPageInView(0);
    await app.expectPlaying(reels[0].audio_url, 'the first reel');

    const steps: { swipe: 'up' | 'down'; page: number }[] = [
      { swipe: 'up', page: 1 },
      { swipe: 'up', page: 2 },
      { swipe: 'down', page: 1 },
      { swipe: 'up', page: 2 },
    ];
    for (const step of steps) {
      await app.swipe(step.swipe);
      await app.expectPageInView(step.page);
      await app.expectPlaying(
        reels[step.page].audio_url,
        `reel ${step.page} after a swipe ${step.swipe}`,
      );
    }

    // Past the last reel the empty trailing page leads straight back to the first.
    await app.swipe('up');
    await app.expectPageInView(0);
    await app.expectPlaying(reels[0].audio_url, 'the first reel after swiping past the last');
  },
);

h.journey('right after wrapping to the first reel the next swipe moves on', async (app) => {
  await app.expectPageInView(0);
  for (const page of [1, 2]) {
    await app.swipe('up');
    await app.expectPageInView(page);
  }
  await app.swipe('up');
  await app.expectPageInView(0);
  await app.swipe('up');
  await app.expectPageInView(1, { timeout: 2000 });
  await app.expectPlaying(reels[1].audio_url, 'the second reel after wrapping');
});
