/*
 * Checks that the reel in view and the track that sounds stay the same one while filters change
 * the feed under them. The journeys swipe, choose filters in the drawer and then look at page,
 * card and audio together, since each could be right while another lags behind. The last journey
 * looks at the numbers in the control bar when a track fails to load.
 */
import { testIds } from '../../lib/test_ids';
import type { AppPage } from '../support/app_page';
import type { FeedReel } from '../support/backend';
import { harnessWithReels } from '../support/harness';

// Long enough that no track ends while a journey runs. Categories: All, Music, News;
// languages: All, English, Hindi.
const { h, reels } = harnessWithReels([
  { title: 'Song One', language: 'English', category: 'Music', seconds: 30 },
  { title: 'News One', language: 'Hindi', category: 'News', seconds: 30 },
  { title: 'Song Two', language: 'Hindi', category: 'Music', seconds: 30 },
]);

const EMPTY = 'No audio reels found for the selected filters.';

/** The tracks that play now (not paused, not ended), by URL. */
async function playing(app: AppPage): Promise<string[]> {
  return (await app.media()).filter((m) => !m.paused && !m.ended).map((m) => m.src);
}

/**
 * The empty-feed text alone proves nothing about sound, as a reel that has left the feed could go
 * on playing.
 */
async function expectSilence(app: AppPage, what: string): Promise<void> {
  await app.waitFor(
    `nothing to play ${what}`,
    () => playing(app),
    (srcs) => srcs.length === 0,
  );
}

/** The control bar of the page that fills the pager: its position and length texts. */
function barInView(app: AppPage): Promise<{ position: string; length: string } | null> {
  return app.page.evaluate(
    ({ positionId, lengthId }) => {
      // The document can hold a pager that is not displayed; such an element has no client rects
      // and is passed over.
      const pager = Array.from(
        document.querySelectorAll<HTMLElement>('[data-testid="reel-pager"]'),
      ).find((p) => p.getClientRects().length > 0);
      if (!pager) return null;
      const top = pager.getBoundingClientRect().top;
      // The page in view is the one whose top lies within 2 px of the pager's. In the middle of a
      // swipe no page may match, and the result is then null.
      const page = Array.from(
        pager.querySelectorAll<HTMLElement>('[data-testid^="reel-page-"]'),
      ).find((p) => Math.abs(p.getBoundingClientRect().top - top) < 2);
      const [position, length] = [positionId, lengthId].map(
        (id) => page?.querySelector<HTMLElement>(`[data-testid="${id}"]`)?.innerText.trim() ?? null,
      );
      return position == null || length == null ? null : { position, length };
    },
    { positionId: testIds.positionText, lengthId: testIds.durationText },
  );
}

async function choose(
  app: AppPage,
  section: 'category' | 'language',
  value: string,
  index: number,
) {
  const sectionId = section === 'category' ? testIds.categorySection : testIds.languageSection;
  const option =
    section === 'category'
      ? testIds.categoryOption(value, index)
      : testIds.languageOption(value, index);
  // The section's header is clicked only while the option is out of sight, since a click on an
  // open section could close it. This lets a journey choose twice in one section.
  if (!(await app.byId(option).isVisible())) await app.byId(sectionId).click();
  await app.expectVisible(app.byId(option), `the ${section} "${value}"`);
  await app.byId(option).click();
}

async function expectReelInView(app: AppPage, reel: FeedReel, page: number, what: string) {
  await app.expectPageInView(page);
  await app.expectVisible(app.byId(testIds.reelCard(reel.id)), `${what}'s card`);
  await app.expectPlaying(reel.audio_url, what);
}

// The one reel left is not the one in view; from the second reel the page in view is the new
// feed's empty trailing page.
for (const from of [1, 2]) {
  h.journey(
    `from reel ${from + 1}, a filter that leaves one reel brings the view to the reel that plays`,
    async (app) => {
      await expectReelInView(app, reels[0], 0, 'the first reel');
      // Each swipe is seen to land before the next starts, so two gestures cannot merge into one.
      // From the third reel this passes page 1, then page 2.
      for (let page = 1; page <= from; page++) {
        await app.swipe('up');
        await app.expectPageInView(page);
      }
      await expectReelInView(app, reels[from], from, `reel ${from + 1}`);

      await app.openDrawer();
      // Song One is the only English reel, so the feed shrinks to page 0 and the trailing page 1.
      await choose(app, 'language', 'English', 1);
      await app.closeDrawer();
      await expectReelInView(app, reels[0], 0, 'the one English reel');
      await app.screenshot(`one reel left after a filter from reel ${from + 1}`);
    },
  );
}

h.journey('a filter that leaves no reels leaves no sound', async (app) => {
  await expectReelInView(app, reels[0], 0, 'the first reel');
  await app.openDrawer();
  // News leaves only News One, which is Hindi; adding English then empties the feed while that
  // reel is playing.
  await choose(app, 'category', 'News', 2);
  await app.expectPlaying(reels[1].audio_url, 'the News reel');
  await choose(app, 'language', 'English', 1);
  await app.expectTextShown(EMPTY);
  await expectSilence(app, 'beside the empty-feed message');
  await app.closeDrawer();
  await app.screenshot('no reels left after a filter');

  await app.byId(testIds.showAllReels).click();
  await expectReelInView(app, reels[0], 0, 'the first reel after "Show All Reels"');
});

h.journey('a tap on the marked "All" undoes a filter after the drawer reopens', async (app) => {
  await expectReelInView(app, reels[0], 0, 'the first reel');
  await app.openDrawer();
  await choose(app, 'category', 'News', 2);
  await expectReelInView(app, reels[1], 0, 'the News reel');
  await app.closeDrawer();

  // The reopened drawer marks "All" although the feed is still filtered, so a tap on the marked
  // option must send a request all the same.
  await app.openDrawer();
  await choose(app, 'category', 'All', 0);
  // The latest feed request must have no query. The one before it ended in a category, so the
  // app's first unfiltered request cannot satisfy this.
  await app.waitFor(
    'the whole feed to be asked for again',
    async () => app.requests.filter((url) => new URL(url).pathname === '/viewdataapi.php'),
    (urls) => urls.at(-1)?.endsWith('/viewdataapi.php') ?? false,
  );
  await app.closeDrawer();
  // The News feed has two pages and the whole feed four, which tells the new feed from the old
  // one.
  await app.waitFor(
    'the pager to hold the whole feed again (three reels and the trailing page)',
    () =>
      app.page.evaluate(() => {
        const pager = Array.from(
          document.querySelectorAll<HTMLElement>('[data-testid="reel-pager"]'),
        ).find((p) => p.getClientRects().length > 0);
        return pager ? Math.round(pager.scrollHeight / pager.clientHeight) : null;
      }),
    (pages) => pages === reels.length + 1,
  );
  // The browser keeps the card in view where it was (News One is the second reel of the whole
  // feed); whichever reel is shown is the one heard.
  await app.waitForPagerAtRest();
  const page = await app.pageInView();
  // The page in view may be something other than a numbered reel page, and only a number can index
  // `reels`.
  if (typeof page !== 'number') throw new Error(`a reel page in view, not ${page}`);
  await expectReelInView(app, reels[page], page, `reel ${page + 1} of the whole feed`);
});

h.journey(
  "a track that cannot load shows 00:00 and no length, not the last reel's numbers",
  async (app) => {
    await expectReelInView(app, reels[0], 0, 'the first reel');
    // The first bar must show numbers other than zero, or leftovers could not be told from a
    // reset. Both parts of the text are padded with zeros, so '00:02' compares correctly as a
    // string.
    await app.waitFor(
      'the first reel to have played two seconds',
      () => barInView(app),
      (bar) => bar !== null && bar.position >= '00:02' && bar.length === '00:30',
    );
    await app.page.route(reels[1].audio_url, (route) => route.abort('connectionfailed'));
    await app.swipe('up');
    await app.expectPageInView(1);
    // Numbers left over from the first reel would read 00:02 or later and 00:30.
    await app.waitFor(
      'the second reel\'s bar to read "00:00" and "00:00"',
      () => barInView(app),
      (bar) => bar?.position === '00:00' && bar.length === '00:00',
    );
  },
);
