/*
 * Guards what happens around the pages of the feed that are mounted but out of view. The journeys
 * check that a screen reader and the Tab key meet only the reel in view, that focus moves along
 * when the feed advances by itself, and that the header's icons are not turned as pages change.
 * Focus is read through focusAt and speech through an accessibility snapshot, while an observer
 * placed in the page collects rotations as they are drawn.
 */
import assert from 'node:assert/strict';

import { testIds } from '../../lib/test_ids';
import type { AppPage } from '../support/app_page';
import { harnessWithReels } from '../support/harness';

// The first track is short, so that the feed advances by itself within a journey.
const { h, reels } = harnessWithReels([
  { title: 'Short Start', language: 'English', category: 'Music', seconds: 4 },
  { title: 'Second Reel', language: 'English', category: 'Music', seconds: 30 },
  { title: 'Third Reel', language: 'English', category: 'Music', seconds: 30 },
]);

/** Where keyboard focus is: the reel page holding it, and its test id. */
function focusAt(app: AppPage): Promise<{ page: string | null; id: string | null }> {
  return app.page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // The body is the active element when nothing has focus.
    if (!active || active === document.body) return { page: null, id: null };
    const page = active.closest<HTMLElement>('[data-testid^="reel-page-"]');
    // Focus may sit on an element without a test id, so the nearest ancestor's id is reported, or
    // the tag name if there is none.
    const id = active.closest<HTMLElement>('[data-testid]')?.dataset.testid ?? active.tagName;
    return { page: page?.dataset.testid ?? null, id };
  });
}

/** What a screen reader finds in the feed: the names of its buttons and texts. */
async function spokenFeed(app: AppPage): Promise<string> {
  return app.page.locator('[role="main"]').ariaSnapshot();
}

/**
 * Splitting gives one piece more than there are matches: two matches leave three pieces, so the
 * result is 2.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

h.journey('only the page in view is read out and reached with Tab', async (app) => {
  await app.expectPageInView(0);
  // With only the first page mounted the checks below would pass without proving anything.
  await app.waitFor(
    'the next reels to be mounted below the first',
    () => app.page.locator('[data-testid^="reel-page-"]').count(),
    (pages) => pages >= 2,
  );
  // The button reads "Pause" or "Play" depending on the sound, so the two are added up; a second
  // bar exposed to screen readers would make the sum 2.
  const spoken = await app.waitFor(
    'the feed to read one control bar',
    () => spokenFeed(app),
    (text) => count(text, 'button "Pause"') + count(text, 'button "Play"') === 1,
  );
  const titles = reels.filter((reel) => spoken.includes(reel.title));
  assert.equal(titles.length, 1, `one reel's title is read: ${spoken}`);

  await app.byId(testIds.menuButton).focus();
  const stops: { page: string | null; id: string | null; inView: string }[] = [];
  for (let i = 0; i < 12; i++) {
    await app.page.keyboard.press('Tab');
    // Read again after each Tab, since the first track lasts 4 seconds and the feed may advance
    // during the twelve presses.
    const inView = testIds.reelPage(Number(await app.pageInView()));
    stops.push({ ...(await focusAt(app)), inView });
  }
  // Stops with no page are outside the reels, such as in the header, and are allowed.
  const elsewhere = stops.filter((s) => s.page !== null && s.page !== s.inView);
  assert.deepEqual(elsewhere, [], `Tab stops only in the page in view: ${JSON.stringify(stops)}`);
  // Keeps the check above from passing when Tab never reached a reel's controls at all.
  assert.ok(
    stops.some((s) => s.id === testIds.playPauseButton),
    JSON.stringify(stops),
  );
});

h.journey(
  'focus on "Pause" follows an auto advance, and Enter pauses the reel heard',
  async (app) => {
    await app.expectPageInView(0);
    await app.expectPlaying(reels[0].audio_url, 'the first reel');
    await app.byId(testIds.reelPage(0)).getByTestId(testIds.playPauseButton).focus();
    await app.expectPageInView(1, { timeout: 15_000 });
    await app.expectPlaying(reels[1].audio_url, 'the second reel after the auto advance');
    // Focus was put on the first reel's button, so it must have been carried over to the same
    // button on the new page.
    await app.waitFor(
      "focus on the second reel's play/pause button",
      () => focusAt(app),
      (at) => at.page === testIds.reelPage(1) && at.id === testIds.playPauseButton,
    );
    // Sent to whatever holds focus, without naming a button, so only correct focus can pause the
    // second reel.
    await app.page.keyboard.press('Enter');
    await app.waitFor(
      'the second reel to pause',
      () => app.media(),
      (media) => media.some((m) => m.src === reels[1].audio_url && m.paused),
    );
  },
);

// Written as text: the test runner's compiler would name the helpers in a function.
const WATCH_TURNS = `{
  const turns = [];
  window.__turns = turns;
  const read = (node) => {
    if (!(node instanceof HTMLElement)) return;
    const match = /rotate\\((-?[\\d.]+)deg\\)/.exec(node.style.transform);
    if (match && Number(match[1]) !== 0) turns.push(Number(match[1]));
  };
  new MutationObserver((records) => {
    for (const record of records) {
      read(record.target);
      record.addedNodes.forEach((node) => {
        read(node);
        if (node instanceof HTMLElement) node.querySelectorAll('*').forEach(read);
      });
    }
  }).observe(document.querySelector('[role="banner"]'), {
    subtree: true,
    childList: true,
    attributes: true,
  });
}`;

/** Every turn (in degrees) the header's icons are drawn with, from now on. */
async function watchHeaderTurns(app: AppPage): Promise<() => Promise<number[]>> {
  await app.page.evaluate(WATCH_TURNS);
  // The returned function fetches the list as it stands at the time of the call, so it belongs
  // after the movements to be judged.
  return () => app.page.evaluate(() => (window as unknown as { __turns: number[] }).__turns);
}

h.journey('the menu and bell icons hold still through swipes and auto advances', async (app) => {
  await app.expectPageInView(0);
  // Started once the first page is in view, so anything drawn during the start is not counted.
  const turns = await watchHeaderTurns(app);
  await app.expectPageInView(1, { timeout: 15_000 });
  await app.swipe('up');
  await app.expectPageInView(2);
  await app.swipe('down');
  await app.expectPageInView(1);
  await app.waitForPagerAtRest();
  // Counting the glyphs shows that the icons are there, without which an empty list of turns would
  // mean little, and that no second glyph is left in a button.
  const icons = await app.page.evaluate(
    (ids) => ids.map((id) => document.querySelectorAll(`[data-testid="${id}"] svg`).length),
    [testIds.menuButton, testIds.bellButton],
  );
  assert.deepEqual(icons, [1, 1], 'one glyph each in the menu and bell buttons');
  assert.deepEqual(await turns(), [], 'no icon in the header was turned');
});
