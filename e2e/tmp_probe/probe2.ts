/*
 * Holds the feed's request back so that the loading spinner stays on screen, then prints its
 * markup, boxes, animations and the style rules that drive it.
 */
import { Harness } from '../support/harness';
async function run() {
  const h = new Harness({ seed: (b) => { b.seedReels([{ title: 'Evening Raga', language: 'English', category: 'Music' }]); } });
  await h.start();
  const app = await h.openApp({ path: '/' });
  await app.context.close();
  const { newPhoneContext } = await import('../support/browser');
  const ctx = await newPhoneContext((h as any)._browser, (h as any)._web.origin);
  const page = await ctx.newPage();
  // Must be registered before the page loads, or the request would pass at once. The four seconds
  // of delay are the time in which the spinner can be measured.
  await page.route('**/viewdataapi.php', async (route) => { await new Promise((r) => setTimeout(r, 4000)); await route.continue(); });
  await page.goto('/');
  await page.waitForSelector('[data-testid="feed-spinner"]');
  // The wait above guarantees that the spinner exists. Reading the rules of a style sheet from
  // another origin throws, so such a sheet counts as empty.
  const out = await page.evaluate(`(() => {
    const s = document.querySelector('[data-testid="feed-spinner"]');
    const r = s.getBoundingClientRect();
    const all = [s, ...s.querySelectorAll('*')].map(e => { const cs = getComputedStyle(e); const b = e.getBoundingClientRect(); return e.tagName + ' ' + [b.x,b.y,b.width,b.height].join(',') + ' anim=' + cs.animation + ' ' ; });
    const sheets = [...document.styleSheets].flatMap(sh => { try { return [...sh.cssRules].map(r => r.cssText); } catch { return []; } }).filter(t => /keyframes|r-1wtj0ep|spin/.test(t));
    return { html: s.outerHTML, all, sheets: sheets.slice(0, 10), rootHtml: document.getElementById('root').innerHTML.length };
  })()`);
  console.log(JSON.stringify(out, null, 1));
  await ctx.close();
  await h.stop();
}
run().catch((e) => { console.error(e); process.exit(1); });
