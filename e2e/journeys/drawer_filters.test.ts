/*
 * Checks the filters in the drawer: what they offer, how a choice changes the feed, and what
 * happens when the filter or feed request fails. The journeys compare the feed's size and first
 * reel, as read from the pager, with the seeded reels, and look into the recorded requests and log
 * lines for what the screen does not show. Failures are switched on in the file's one shared
 * server during a journey and switched off after each. The last journeys check that the address
 * follows the reel in view once the drawer is closed.
 */
import assert from 'node:assert/strict';
import { afterEach } from 'node:test';

import { testIds } from '../../lib/test_ids';
import type { AppPage } from '../support/app_page';
import type { Faults } from '../../server/app';
import type { FeedReel } from '../support/backend';
import { harnessWithReels } from '../support/harness';

const { h, reels } = harnessWithReels([
  { title: 'Raag Yaman', language: 'Hindi', category: 'Music', seconds: 30 },
  { title: 'Morning Headlines', language: 'English', category: 'News', seconds: 30 },
  { title: 'Blues Hour', language: 'English', category: 'Music', seconds: 30 },
]);

// The server outlives the journey, so a fault left on would reach the next one. This also runs
// when a journey fails half-way.
afterEach(() => {
  Object.assign(h.backend.server.faults, { feed: null, filters: null, feedDelayMs: 0 });
});

async function openDrawer(app: AppPage): Promise<void> {
  await app.expectPageInView(0);
  await app.openDrawer();
}

/**
 * What the feed holds as the pager shows it: its number of reels (the pager has one page more)
 * and the reel on its first page. Only the pages near the one in view are mounted.
 */
function feedShape(app: AppPage): Promise<{ count: number; first: string | null } | null> {
  // Runs in the browser, where `testIds` does not exist, so the ids are written out and must match
  // it.
  return app.page.evaluate(() => {
    const pager = document.querySelector<HTMLElement>('[data-testid="reel-pager"]');
    // A pager that is missing, hidden or without height gives null; the last case would otherwise
    // divide by zero below.
    if (!pager || pager.offsetParent === null || pager.clientHeight === 0) return null;
    // Null when page 0 is not mounted, so `expectFeed` can only succeed while the feed is near its
    // top.
    const card = pager.querySelector<HTMLElement>(
      '[data-testid="reel-page-0"] [data-testid^="reel-card-"]',
    );
    // With three reels on pages of 844 px the scroll height is 3376, which makes four pages and so
    // a count of 3. Rounding absorbs fractions of a pixel.
    return {
      count: Math.round(pager.scrollHeight / pager.clientHeight) - 1,
      first: card ? (card.dataset.testid ?? '').slice('reel-card-'.length) : null,
    };
  });
}

async function expectFeed(app: AppPage, expected: FeedReel[], what: string): Promise<void> {
  // The count alone would not do: the Hindi feed and the News feed hold one reel each, and only
  // the id tells them apart. `expected` must not be empty, as its first reel is read.
  await app.waitFor(
    `the feed to hold ${what} (${expected.length} reels, "${expected[0].title}" first)`,
    () => feedShape(app),
    (shape) => shape?.count === expected.length && shape.first === expected[0].id,
  );
}

/**
 * Gives the labels in document order, "All" included, so the callers check the order as well.
 */
async function sectionValues(app: AppPage, kind: 'category' | 'language'): Promise<string[]> {
  return app.page.evaluate(
    (prefix) =>
      Array.from(document.querySelectorAll<HTMLElement>(`[data-testid^="${prefix}"]`)).map((e) =>
        e.innerText.trim(),
      ),
    `${kind}-option-`,
  );
}

h.journey(
  'pick a language, the feed narrows; a category with no reels, the empty text; "Show All Reels"',
  async (app) => {
    await openDrawer(app);
    await expectFeed(app, reels, 'all reels');
    await app.byId(testIds.languageSection).click();
    await app.expectVisible(app.byId(testIds.languageOption('Hindi', 2)), 'the language "Hindi"');
    // The number passed to `languageOption` is the place in this list: "All" is 0, "English" 1 and
    // "Hindi" 2.
    assert.deepEqual(await sectionValues(app, 'language'), ['All', 'English', 'Hindi']);
    await app.screenshot('drawer');

    await app.byId(testIds.languageOption('Hindi', 2)).click();
    await expectFeed(app, [reels[0]], 'the Hindi reel only');
    assert.ok(
      app.requests.some((url) => url.endsWith('/viewdataapi.php?language=Hindi')),
      `the feed was asked for Hindi reels: ${app.requests.join(', ')}`,
    );

    // The language stays chosen, so the two filters combine. The only Hindi reel is in Music,
    // which leaves nothing for News.
    await app.byId(testIds.categorySection).click();
    await app.byId(testIds.categoryOption('News', 2)).click();
    await app.expectTextShown('No audio reels found for the selected filters.');
    assert.ok(app.requests.some((url) => url.endsWith('?language=Hindi&category=News')));

    await app.closeDrawer();
    await app.byId(testIds.showAllReels).click();
    await expectFeed(app, reels, 'all reels again');
    await app.expectPageInView(0);
    await app.expectPlaying(reels[0].audio_url, 'the first reel');
  },
);

/**
 * `logged` says whether the failure must leave a line in the app's log; for the other case the
 * journey checks that there is none.
 */
const filterFaults: { fault: Faults['filters']; what: string; logged: boolean }[] = [
  { fault: 'status500', what: 'answers 500', logged: false },
  { fault: 'malformedJson', what: 'answers malformed JSON', logged: true },
];

for (const { fault, what, logged } of filterFaults) {
  h.journey(`the drawer filter request ${what}: both sections offer only "All"`, async (app) => {
    await app.expectPageInView(0);
    // Set after the feed is up and before the drawer opens, so that it meets the drawer's own
    // request.
    h.backend.server.faults.filters = fault;
    await openDrawer(app);
    await app.byId(testIds.categorySection).click();
    await app.byId(testIds.languageSection).click();
    await app.expectVisible(app.byId(testIds.categoryOption('All', 0)), 'the category "All"');
    await app.expectVisible(app.byId(testIds.languageOption('All', 0)), 'the language "All"');
    // Lists read before the answer would prove nothing about it. Exactly one answer is accepted,
    // so a repeated request fails the journey too.
    await app.waitFor(
      "the drawer's filter request to be answered",
      async () => app.responses.filter((r) => new URL(r.url).pathname === '/getFilters.php'),
      (answers) => answers.length === 1,
    );
    assert.deepEqual(await sectionValues(app, 'category'), ['All']);
    assert.deepEqual(await sectionValues(app, 'language'), ['All']);
    assert.equal(
      await app.byId(testIds.drawerFiltersFailure).innerText(),
      'Could not load the filters. Try again in a moment.',
    );
    if (logged) {
      await app.waitFor(
        'the log line "Error loading filters: "',
        async () => app.log,
        (log) => log.some((line) => line.startsWith('Error loading filters: ')),
      );
    } else {
      assert.ok(!app.log.some((line) => line.startsWith('Error loading filters: ')));
    }
  });
}

h.journey(
  'a filter choice whose feed request fails keeps the previous feed playing',
  async (app) => {
    await openDrawer(app);
    await app.byId(testIds.languageSection).click();
    await app.expectVisible(
      app.byId(testIds.languageOption('English', 1)),
      'the language "English"',
    );
    // Switched on only now, because the first feed had to load properly to be the one that is
    // kept.
    h.backend.server.faults.feed = 'status500';
    await app.byId(testIds.languageOption('English', 1)).click();
    await app.waitFor(
      'the failed refetch to be logged',
      async () => app.log,
      (log) => log.some((line) => line.startsWith('Error fetching view data: ')),
    );
    // The English feed would hold two reels with "Morning Headlines" first, so three with "Raag
    // Yaman" first means that the old one stayed.
    await expectFeed(app, reels, 'the previous reels');
    await app.expectPlaying(reels[0].audio_url, 'the first reel still');
  },
);

const pathOf = (app: AppPage) => new URL(app.page.url()).pathname;

const closings: { how: string; close: (app: AppPage) => Promise<void> }[] = [
  { how: 'a tap beside it', close: (app) => app.closeDrawer() },
  {
    how: "the browser's Back",
    // The outcome of the navigation itself does not matter here, so its failure is dropped; the
    // hidden drawer is what counts.
    close: async (app) => {
      await app.page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await app.expectHidden(app.byId(testIds.drawer), 'the drawer');
    },
  },
];

for (const { how, close } of closings) {
  h.journey(
    `after a filter the address names the reel in view, the drawer closed by ${how}`,
    async (app) => {
      await openDrawer(app);
      await app.byId(testIds.categorySection).click();
      await app.byId(testIds.categoryOption('News', 2)).click();
      await expectFeed(app, [reels[1]], 'the News reel only');
      await app.expectPlaying(reels[1].audio_url, 'the News reel');
      await close(app);
      // The address may change a little after the drawer has gone, so it is polled.
      await app.waitFor(
        'the address to name the reel in view',
        async () => pathOf(app),
        (path) => path === `/reel/${reels[1].id}`,
      );
      await app.page.reload();
      // Under the filter this reel was alone on page 0. After the reload it is expected on page 1,
      // its place among all three reels, so the address and not the page number has to bring it
      // back.
      await app.expectPageInView(1);
      await app.expectPlaying(reels[1].audio_url, 'the reel in view before the reload');
    },
  );
}
