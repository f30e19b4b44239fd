/*
 * Serves one reel whose banner address has no picture behind it and checks that its card swaps the
 * spinner for the error icon while title, controls and sound carry on.
 */
import { testIds } from '../../lib/test_ids';
import { harnessWithReels } from '../support/harness';

/**
 * The list is built from the backend because the banner URL needs its origin.
 */
const { h, reels } = harnessWithReels((backend) => [
  {
    title: 'Missing Banner',
    language: 'English',
    category: 'Talk',
    seconds: 30,
    bannerUrl: `${backend.origin}/media/banners/not-there.png`,
  },
]);

h.journey(
  'a banner that does not load shows the error icon while the reel still plays',
  async (app) => {
    await app.expectPageInView(0);
    const card = app.byId(testIds.reelCard(reels[0].id));
    await app.expectVisible(card.getByTestId(testIds.bannerError), 'the banner error icon');
    await app.expectHidden(card.getByTestId(testIds.bannerLoading), 'the banner spinner');
    await app.expectVisible(card.getByText('Missing Banner', { exact: true }), 'the title');
    await app.expectVisible(card.getByTestId(testIds.playPauseButton), 'the control bar');
    await app.expectPlaying(reels[0].audio_url, 'the reel');
  },
);
