/*
 * Ties the browser's address to the reel in view, in both directions. Opening a reel's address
 * must start the feed at that reel, and swiping must rewrite the address without adding to the
 * history. The helpers at the top read the current path, the feed requests made and the first
 * track played, which together show that the app went straight to the right reel. The last journey
 * enters from the service's own reel page, through its preview tags and its link into the app.
 */
import assert from 'node:assert/strict';

import type { AppPage } from '../support/app_page';
import { harnessWithReels } from '../support/harness';

// Long enough that no track ends while a journey looks at it.
const { h, reels } = harnessWithReels(
  ['Link One', 'Link Two', 'Link Three', 'Link Four'].map((title) => ({
    title,
    language: 'English',
    category: 'Music',
    seconds: 30,
  })),
);

const pathOf = (app: AppPage) => new URL(app.page.url()).pathname;
/**
 * The path is compared whole, so the filters request below the same path is not counted.
 */
const feedRequests = (app: AppPage) =>
  app.requests.filter((url) => new URL(url).pathname === '/viewdataapi.php');
const firstPlayed = async (app: AppPage) =>
  (await app.mediaEvents()).find((event) => event.type === 'play')?.src;

h.journey(
  "a fresh tab on a reel's address plays that reel first, then the feed after it",
  async (app) => {
    await app.expectPageInView(2);
    await app.expectPlaying(reels[2].audio_url, 'the linked reel');
    // What plays now can't tell whether the first reel sounded for a moment before the jump; the
    // earliest 'play' event can.
    assert.equal(await firstPlayed(app), reels[2].audio_url, 'no other reel sounded first');
    assert.equal(feedRequests(app).length, 1, 'one feed request');
    assert.equal(pathOf(app), `/reel/${reels[2].id}`);

    await app.swipe('up');
    await app.expectPageInView(3);
    await app.expectPlaying(reels[3].audio_url, 'the reel after the linked one');
    // Past the last reel the feed wraps to its top as usual.
    await app.swipe('up');
    await app.expectPageInView(0);
    await app.expectPlaying(reels[0].audio_url, 'the first reel after the wrap');
    // Neither the jump to the linked reel nor the wrap to the top may load the feed again.
    assert.equal(feedRequests(app).length, 1, 'still one feed request');
  },
  { path: () => `/reel/${reels[2].id}` },
);

// The id 987654 stands for a shared reel that the feed doesn't hold; the app falls back to the top
// of the feed.
h.journey(
  'an address naming a reel that is not in the feed shows the notice and the feed',
  async (app) => {
    await app.expectSnackBar('The shared reel was not found.');
    await app.expectPageInView(0);
    await app.expectPlaying(reels[0].audio_url, 'the first reel');
    assert.equal(feedRequests(app).length, 1, 'one feed request');
  },
  { path: '/reel/987654' },
);

h.journey('swiping replaces the address with the reel in view; a reload opens it', async (app) => {
  await app.expectPlaying(reels[0].audio_url, 'the first reel');
  await app.waitFor(
    'the address to name the first reel',
    async () => pathOf(app),
    (path) => path === `/reel/${reels[0].id}`,
  );
  // Taken after the address first names a reel, so the change made during the start is not
  // counted. Pushing an entry on each of the three swipes below would make the history longer,
  // while replacing leaves it the same.
  const entries = await app.page.evaluate(() => history.length);
  for (const page of [1, 2]) {
    await app.swipe('up');
    await app.expectPageInView(page);
    await app.waitFor(
      `the address to name reel ${page}`,
      async () => pathOf(app),
      (path) => path === `/reel/${reels[page].id}`,
    );
  }
  await app.swipe('down');
  await app.expectPageInView(1);
  await app.waitFor(
    'the address to name reel 1 again',
    async () => pathOf(app),
    (path) => path === `/reel/${reels[1].id}`,
  );
  assert.equal(await app.page.evaluate(() => history.length), entries, 'no history entry added');

  // The reload starts from the address alone, which by now names reel 1, so landing on page 0
  // would mean that it was ignored.
  await app.page.reload();
  await app.expectPageInView(1);
  await app.expectPlaying(reels[1].audio_url, 'the reel in view before the reload');
  assert.equal(pathOf(app), `/reel/${reels[1].id}`);
});

h.journey(
  "the stand-in's reel page previews with absolute addresses and opens the app at its reel",
  async (app) => {
    const reel = reels[3];
    await app.page.goto(reel.reel_url);
    // Collects the tags into one object keyed by property, or by name where a tag has no property,
    // so both styles of preview tag can be looked up alike.
    const tags = await app.page.evaluate(() =>
      Object.fromEntries(
        Array.from(document.querySelectorAll('meta[property], meta[name]')).map((m) => [
          m.getAttribute('property') ?? m.getAttribute('name'),
          m.getAttribute('content'),
        ]),
      ),
    );
    assert.equal(tags['og:title'], reel.title);
    assert.equal(tags['twitter:title'], reel.title);
    assert.equal(tags['og:url'], reel.reel_url);
    assert.equal(tags['og:image'], reel.banner_url);
    assert.equal(tags['twitter:image'], reel.banner_url);
    assert.equal(tags['og:audio'], reel.audio_url);
    // A preview is fetched by other services, which have no page to resolve a relative address
    // against. A missing tag becomes an empty string and fails the match.
    for (const key of ['og:url', 'og:image', 'og:audio', 'twitter:image']) {
      assert.match(tags[key] ?? '', /^https?:\/\/[^/]+\//, `${key} is absolute`);
    }
    assert.match(tags['og:description'] ?? '', /English · Music/);

    await app.page.getByRole('link', { name: 'Open in Sonivel' }).click();
    await app.expectPageInView(3);
    await app.expectPlaying(reel.audio_url, 'the reel of the page');
    assert.equal(pathOf(app), `/reel/${reel.id}`);
  },
);
