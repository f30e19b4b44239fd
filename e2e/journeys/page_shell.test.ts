/*
 * Measures how the page loads rather than how it behaves. One journey reads the markup for early
 * connections, banner priorities and the way the title font is swapped in. The other reads the
 * browser's resource timings to prove an order: feed and filter requests first, then the app's own
 * drawing, and the title font no sooner than the first banner has arrived. Both poll until the
 * values they need exist, and only then compare them.
 */
import assert from 'node:assert/strict';

import { fontFamilies } from '../../lib/theme_tokens';
import { testIds } from '../../lib/test_ids';
import { eventually } from '../support/eventually';
import { harnessPerFile } from '../support/harness';

const h = harnessPerFile({
  seed: (backend) => {
    backend.seedReels(
      ['First', 'Second', 'Third'].map((name) => ({
        title: `Shell ${name}`,
        language: 'English',
        category: 'Music',
        seconds: 20,
      })),
    );
  },
});

h.journey(
  'the page connects early to the service, fetches the first banner first and shows text while its font loads',
  async (app) => {
    await app.expectPageInView(0);
    const origin = h.backend.origin;
    // The banners and the font may appear after the first page is in view, so the whole snapshot
    // is taken again until both are there.
    const shell = await eventually(
      'two banners in the page and the title font registered',
      () =>
        app.page.evaluate(
          ([family]) => ({
            preconnects: Array.from(
              document.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]'),
            ).map((link) => `${link.href} ${link.crossOrigin ?? 'credentials'}`),
            banners: Array.from(
              document.querySelectorAll<HTMLImageElement>('[data-testid="reel-pager"] img[alt]'),
            )
              .filter((img) => img.alt !== '')
              .map((img) => `${img.alt} ${img.getAttribute('fetchpriority')}`),
            fontDisplay: Array.from(document.fonts as unknown as Iterable<FontFace>)
              .filter((face) => face.family.replace(/"/g, '') === family)
              .map((face) => face.display),
          }),
          [fontFamilies.reelTitle] as const,
        ),
      (value) => value.banners.length >= 2 && value.fontDisplay.length > 0,
    );
    // Browsers keep connections with and without credentials apart, so the service needs one hint
    // of each kind. A link without a crossorigin attribute is listed as 'credentials'.
    assert.deepEqual(shell.preconnects.sort(), [`${origin}/ anonymous`, `${origin}/ credentials`]);
    // Only the first banner may be marked high; a second one would compete with it for the
    // connection.
    assert.deepEqual(shell.banners.slice(0, 2), ['Shell First high', 'Shell Second auto']);
    // With 'swap' the text is drawn in a fallback font until the real one has loaded. The one-item
    // list also shows that the face is registered just once.
    assert.deepEqual(shell.fontDisplay, ['swap']);
  },
);

h.journey(
  'the feed and its filters are asked for once, before the app draws anything, and the title face only after the first banner',
  async (app) => {
    await app.expectPageInView(0);
    const timings = await eventually(
      'the title font fetched',
      () =>
        app.page.evaluate(() => {
          // Resource entries, paint entries and performance.now() count from the same start of the
          // page, so their times can be compared directly.
          const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          // While no such image exists its src is undefined, no resource matches and bannerEnd
          // stays null, which keeps the wait going.
          const firstBanner = document.querySelector<HTMLImageElement>('img[fetchpriority="high"]');
          const paint = performance.getEntriesByName('first-contentful-paint')[0];
          return {
            firstPaint: paint?.startTime ?? null,
            appDrawnAt: (window as unknown as { __appDrawnAt?: number }).__appDrawnAt ?? null,
            requests: resources
              .filter((entry) => new URL(entry.name).pathname.startsWith('/viewdataapi.php'))
              .map((entry) => ({ url: entry.name, start: entry.startTime })),
            bannerEnd:
              resources.find((entry) => entry.name === firstBanner?.src)?.responseEnd ?? null,
            fontStart: resources.find((entry) =>
              /\.(ttf|woff2?)$/.test(new URL(entry.name).pathname),
            )?.startTime,
          };
        }),
      (value) => value.fontStart !== undefined && value.bannerEnd !== null,
    );
    const origin = h.backend.origin;
    // Comparing the full list catches repeats: a second feed request would make it three entries
    // long.
    assert.deepEqual(timings.requests.map((request) => request.url).sort(), [
      `${origin}/viewdataapi.php`,
      `${origin}/viewdataapi.php/getFilters.php`,
    ]);
    assert.ok(timings.firstPaint !== null, 'the page painted');
    // The page paints its own frame before any script; the app's drawing comes after.
    assert.ok(timings.appDrawnAt !== null, 'the app drew its bar');
    for (const request of timings.requests) {
      assert.ok(
        request.start < timings.appDrawnAt,
        `${request.url} asked for before the app drew anything`,
      );
    }
    // Both values are known to be set, since the wait above accepts a reading only when they are.
    assert.ok(
      timings.fontStart! >= timings.bannerEnd!,
      `title font asked for at ${timings.fontStart} ms, before the first banner arrived at ${timings.bannerEnd} ms`,
    );
  },
  {
    // The observer has to be in place before the page's own scripts run, or the logo button could
    // appear unseen. It watches the document because the body doesn't exist yet, and disconnects
    // at the first sighting so that a later redraw can't move the time.
    beforeOpen: async (context) => {
      await context.addInitScript({
        content: `new MutationObserver((_, observer) => {
          if (!document.querySelector('[data-testid="${testIds.logoButton}"]')) return;
          window.__appDrawnAt = performance.now();
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });`,
      });
    },
  },
);
