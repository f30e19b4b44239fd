/*
 * Measures how the feed's header, main area, banners and titles are laid out at two root font
 * sizes and three viewport widths, and prints one JSON block for each of the six pairs. One
 * harness, seeded with two reels, serves them all, while each pair opens an app of its own and
 * closes its context once measured.
 */
import { Harness } from '../support/harness';
async function run() {
  const h = new Harness({ seed: (b) => { b.seedReels([{ title: 'Evening Raga for a Long Walk Home', language: 'English', category: 'Music' }, { title: 'Second', language: 'English', category: 'Music' }]); } });
  await h.start();
  for (const rootFontSize of [undefined, 24]) {
    for (const width of [390, 320, 1024]) {
  const app = await h.openApp({ rootFontSize });
  // The width is set after the app has opened, so the figures describe a page that was resized,
  // not one loaded at that width.
  await app.page.setViewportSize({ width, height: 844 });
  await app.expectPageInView(0);
  await app.page.waitForTimeout(300);
  // Passed as source text, so it runs in the page and can use nothing from this module. A selector
  // that matches nothing gives null.
  const out = await app.page.evaluate(`(() => {
    function box(sel) { const e = document.querySelector(sel); if (!e) return null; const r = e.getBoundingClientRect(); const cs = getComputedStyle(e); return { x: r.x, y: r.y, w: r.width, h: r.height, bg: cs.backgroundColor, color: cs.color, font: cs.font }; }
    function q(id) { return box('[data-testid="' + id + '"]'); }
    const header = document.querySelector('[role="banner"]');
    return {
      header: box('[role="banner"]'),
      menu: q('menu-button'), bell: q('bell-button'), logo: q('logo-button'),
      logoInner: box('[data-testid="logo-button"] > div'), logoImg: box('[data-testid="logo-button"] img'),
      main: box('[role="main"]'),
      banner: q('banner-image'), title: q('reel-title'),
      banners: Array.from(document.querySelectorAll('[data-testid="banner-image"]')).map(e => { const r = e.getBoundingClientRect(); return [r.x, r.y, r.width, r.height]; }), titles: Array.from(document.querySelectorAll('[data-testid="reel-title"]')).map(e => { const r = e.getBoundingClientRect(); return [r.x, r.y, r.width, r.height, getComputedStyle(e).lineHeight]; }), spinner: null,
      bodyBg: getComputedStyle(document.body).backgroundColor,
    };
  })()`) as Record<string, unknown>;
  // JSON leaves out undefined values, so the runs at the default font size print no rootFontSize.
  console.log(JSON.stringify({ rootFontSize, width, ...out }, null, 1));
  await app.context.close();
    }
  }
  await h.stop();
}
run().catch((e) => { console.error(e); process.exit(1); });
