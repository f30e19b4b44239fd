/*
 * Times how a loading page passes from blank through its first frame to the running app, at full
 * CPU speed and slowed four times, with each rate run twice.
 */
import { Harness } from '../support/harness';
/**
 * Looks once per animation frame and stores a state only when it differs from the last one, with
 * the milliseconds since navigation began. A state shorter than a frame can go unrecorded.
 */
const sampler = `
window.__states = [];
(function tick() {
  const frame = document.getElementById('first-view');
  const reel = document.querySelector('.fv-reel');
  const app = document.querySelector('[data-testid="logo-button"]');
  const appReel = document.querySelector('[data-testid="reel-pager"] img');
  let s = frame ? (reel ? 'frame+reel' : 'frame') : app ? (reel ? 'app+early' : appReel ? 'app+reel' : 'app') : 'blank';
  const last = window.__states[window.__states.length - 1];
  if (!last || last[0] !== s) window.__states.push([s, Math.round(performance.now())]);
  requestAnimationFrame(tick);
})();`;
async function run() {
  const h = new Harness({ seed: (b) => { b.seedReels([{ title: 'Evening Raga', language: 'English', category: 'Music' }, { title: 'Two', language: 'English', category: 'Music' }]); } });
  await h.start();
  for (const rate of [1, 4, 1, 4]) {
    const { newPhoneContext } = await import('../support/browser');
    const ctx = await newPhoneContext((h as any)._browser, (h as any)._web.origin);
    // An init script runs before the page's own scripts, so the record starts ahead of the app.
    await ctx.addInitScript({ content: sampler });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto('/');
    await page.waitForSelector('[data-testid="reel-pager"] img');
    // Leaves time to record changes that follow the first reel image.
    await page.waitForTimeout(1500);
    console.log(rate, JSON.stringify(await page.evaluate('window.__states')));
    await ctx.close();
  }
  await h.stop();
}
run().catch((e) => { console.error(e); process.exit(1); });
