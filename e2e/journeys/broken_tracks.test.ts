import assert from 'node:assert/strict';

import { harnessWithReels } from '../support/harness';

const CANNOT_PLAY = 'This reel cannot be played';

const { h, reels } = harnessWithReels((backend) => [
  {
    title: 'Missing Track',
    language: 'English',
    category: 'Music',
    audioUrl: `${backend.origin}/media/no-such-track.wav`,
  },
  // An answer that is there but is no audio: the player cannot decode it.
  {
    title: 'Not Audio',
    language: 'English',
    category: 'Music',
    audioUrl: `${backend.origin}/getFilters.php`,
  },
  { title: 'Sounding Reel', language: 'English', category: 'News', seconds: 20 },
]);

h.journey(
  'a track that answers 404, then one that cannot be decoded: each is said, and the feed moves on to the reel that sounds',
  async (app) => {
    await app.expectPageInView(0);
    await app.expectSnackBar(CANNOT_PLAY);
    await app.expectPageInView(1);
    await app.expectPageInView(2);
    await app.expectPlaying(reels[2].audio_url, 'the reel after the broken ones');
    assert.equal(
      app.log.filter((line) => line.startsWith('Error playing audio: ')).length,
      2,
      `one failed play logged per broken track: ${app.log.join(' | ')}`,
    );
    assert.deepEqual(
      app.log.filter((line) => /uncaught|\[page error\]/i.test(line)),
      [],
      'nothing uncaught',
    );
  },
);

h.journey(
  'a feed where every track fails goes round once and stops there, with the message',
  async (app) => {
    await app.expectPageInView(2);
    await app.expectSnackBar(CANNOT_PLAY);
    // Twice the pause after a broken track: a second round would have left the last reel.
    await app.page.waitForTimeout(3500);
    await app.expectPageInView(2);
    // An element whose source failed stays unpaused; only one that has moved has sounded.
    const media = await app.media();
    assert.deepEqual(
      media.filter((m) => m.currentTime > 0),
      [],
      'nothing sounds',
    );
    const tries = app.log.filter((line) => line.startsWith('Error playing audio: '));
    assert.equal(tries.length, 3, `each track tried once: ${tries.join(' | ')}`);
  },
  {
    beforeOpen: async (context) => {
      await context.route(
        (url) => url.pathname.startsWith('/media/audio/'),
        (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }),
      );
    },
  },
);
