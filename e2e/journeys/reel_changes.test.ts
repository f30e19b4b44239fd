import assert from 'node:assert/strict';

import { testIds } from '../../lib/test_ids';
import type { AppPage } from '../support/app_page';
import { harnessWithReels } from '../support/harness';

// What a reel change looks and sounds like with the reader's settings: less motion, a screen
// reader. The first track is short, so that the feed advances by itself.
const { h } = harnessWithReels([
  { title: 'Short Start', language: 'English', category: 'Music', seconds: 3 },
  { title: 'Second Reel', language: 'Hindi', category: 'Music', seconds: 30 },
  { title: 'Third Reel', language: 'English', category: 'Music', seconds: 30 },
]);

// Written as text: the test runner's compiler would name the helpers in a function. Every scroll
// position the pager passes through, and every place the drawer's panel is drawn at, per frame.
const WATCH_MOTION = `{
  const motion = { offsets: [], panel: [] };
  window.__motion = motion;
  document.addEventListener('scroll', (event) => {
    const target = event.target;
    if (target instanceof HTMLElement && target.dataset.testid === 'reel-pager') {
      motion.offsets.push(target.scrollTop / target.clientHeight);
    }
  }, true);
  const frame = () => {
    const panel = document.querySelector('[data-testid="drawer-panel"]');
    if (panel) motion.panel.push(Math.round(panel.getBoundingClientRect().right));
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

interface Motion {
  /** Pager positions in pages: 1.5 is half-way between the second and third reel. */
  offsets: number[];
  /** The right edge of the drawer's panel on each frame it was drawn. */
  panel: number[];
}

const motion = (app: AppPage) =>
  app.page.evaluate(() => (window as unknown as { __motion: Motion }).__motion);

const between = (offsets: number[]) =>
  offsets.filter((o) => Math.abs(o - Math.round(o)) > 0.02).map((o) => o.toFixed(2));

for (const [setting, reduced] of [
  ['with reduced motion asked for, the next reel and the drawer appear without a slide', true],
  ['without reduced motion, the auto advance and the drawer still slide', false],
] as const) {
  h.journey(
    setting,
    async (app) => {
      await app.expectPageInView(0);
      await app.expectPageInView(1, { timeout: 15_000 });
      await app.waitForPagerAtRest();
      const slide = between((await motion(app)).offsets);
      if (reduced) assert.deepEqual(slide, [], 'positions between pages during the advance');
      else assert.ok(slide.length >= 3, `the advance slid through: ${slide.join(' ')}`);

      await app.openDrawer();
      const { panel } = await motion(app);
      const open = Math.max(...panel);
      const sweep = panel.filter((right) => right > 0 && right < open);
      if (reduced) assert.deepEqual(sweep, [], 'places of the panel on its way in');
      else assert.ok(sweep.length >= 2, `the panel swept in: ${sweep.join(' ')}`);
    },
    { display: { reducedMotion: reduced ? 'reduce' : 'no-preference' }, initScript: WATCH_MOTION },
  );
}

/** What the page's polite live regions say now. */
function politeNews(app: AppPage): Promise<string[]> {
  return app.page.evaluate(() =>
    Array.from(document.querySelectorAll('[aria-live="polite"]'))
      .map((region) => (region.textContent ?? '').trim())
      .filter((text) => text !== ''),
  );
}

h.journey("a reel change is told to a screen reader and named in the page's title", async (app) => {
  await app.expectPageInView(0);
  await app.waitFor(
    'the title to name the first reel',
    () => app.page.title(),
    (title) => title === 'Short Start · Sonivel',
  );
  assert.deepEqual(await politeNews(app), [], 'nothing said before anything changed');

  await app.expectPageInView(1, { timeout: 15_000 });
  await app.waitFor(
    'the live region to name the second reel',
    () => politeNews(app),
    (news) => news.includes('Now playing: Second Reel'),
  );
  // The title is read in its own language.
  const lang = await app.page.evaluate(
    () =>
      Array.from(document.querySelectorAll('[aria-live="polite"] [lang]')).map((e) =>
        e.getAttribute('lang'),
      )[0],
  );
  assert.equal(lang, 'hi');
  assert.equal(await app.page.title(), 'Second Reel · Sonivel');

  await app.swipe('up');
  await app.expectPageInView(2);
  await app.waitFor(
    'the swipe to be told and named',
    async () => [await politeNews(app), await app.page.title()] as const,
    ([news, title]) => news.includes('Now playing: Third Reel') && title === 'Third Reel · Sonivel',
  );

  // A screen over the feed has the app's own title; back on the feed it names the reel again.
  await app.byId(testIds.bellButton).click();
  await app.waitFor(
    'the title over the notifications',
    () => app.page.title(),
    (title) => title === 'Sonivel',
  );
  await app.byId(testIds.backButton).click();
  await app.waitFor(
    'the title back on the feed',
    () => app.page.title(),
    (title) => title === 'Third Reel · Sonivel',
  );
});

// The browser drops the scroll position of the feed hidden under another screen, and tells of it
// as a scroll: back on the feed, the reel it showed must be the one in view and sounding.
h.journey(
  'back from Notifications the feed is on the reel it showed, left either way',
  async (app) => {
    await app.expectPageInView(1, { timeout: 15_000 });
    await app.swipe('up');
    await app.expectPageInView(2);
    const ways = ["the app's back button", "the browser's Back"] as const;
    for (const way of [...ways, ...ways, ...ways]) {
      await app.byId(testIds.bellButton).click();
      await app.waitFor(
        'the title over the notifications',
        () => app.page.title(),
        (title) => title === 'Sonivel',
      );
      if (way === ways[0]) await app.byId(testIds.backButton).click();
      else await app.page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await app.waitFor(
        `the third reel named again after ${way}`,
        () => app.page.title(),
        (title) => title === 'Third Reel · Sonivel',
      );
      await app.waitForPagerAtRest();
      await app.expectPageInView(2);
      assert.equal(
        await app.page.title(),
        'Third Reel · Sonivel',
        `still the third reel after ${way}`,
      );
    }
  },
);
