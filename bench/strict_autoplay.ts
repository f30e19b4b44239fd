import type { Browser } from 'playwright-core';

import {
  VISIBLE_INVITATION,
  readWithoutGesture,
  waitWithoutGesture,
  type VisibleInvitation,
} from '../e2e/support/without_gesture';
import type { TimingState } from './page_timing';
import { SLOW_PHONE, throttle, type Conditions } from './slow_phone';
import { openTab } from './tab';
import type { World } from './worlds';

/** A first visit under the browser's own autoplay policy, tapped at its invitation. */
export interface StrictFirstVisit {
  /** Navigation to the first frame showing an invitation to listen; null for none in time. */
  invitationMs: number | null;
  /** The tap's touch to the first reel's position moving. */
  tapToSoundMs: number | null;
  /** Navigation to the first reel's position moving. */
  soundMs: number | null;
}

// When an invitation (the page's or the app's) first entered the page, and the frame after.
const INVITATION_WATCH = String.raw`(() => {
  const seen = (window.__invitation = { added: null, painted: null });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.fv-listen, [data-testid="listen-invitation"]')) return;
    observer.disconnect();
    seen.added = performance.now();
    requestAnimationFrame(() => (seen.painted = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

const MOVING = (src: string) => `(() => {
  const mark = window.__bench.media.find((m) => m.type === 'moving' && m.src === ${JSON.stringify(src)});
  return mark ? mark.t : null;
})()`;

async function strictVisitOnce(
  browser: Browser,
  world: World,
  conditions: Conditions,
): Promise<StrictFirstVisit> {
  const tab = await openTab(browser, world.web.origin);
  try {
    await tab.context.addInitScript({ content: INVITATION_WATCH });
    await throttle(tab.cdp, conditions);
    await tab.page.goto('/', { waitUntil: 'commit', timeout: 60_000 });
    // Read through the DevTools protocol only: any of Playwright's evaluations would count as
    // a gesture and let the page start sound by itself.
    const shown = await waitWithoutGesture<VisibleInvitation | null>(
      tab.cdp,
      'an invitation to listen',
      VISIBLE_INVITATION,
      (invitation) => invitation !== null,
      { timeoutMs: 60_000, everyMs: 10 },
    ).catch(() => null);
    if (!shown) return { invitationMs: null, tapToSoundMs: null, soundMs: null };
    await tab.page.touchscreen.tap(shown.x, shown.y);
    const src = world.reels[0].audio_url;
    const soundMs = await waitWithoutGesture<number | null>(
      tab.cdp,
      'the first reel sounding',
      MOVING(src),
      (t) => t !== null,
      { timeoutMs: 30_000 },
    ).catch(() => null);
    const invitation = await readWithoutGesture<{ painted: number | null }>(
      tab.cdp,
      'window.__invitation',
    );
    const timing = await readWithoutGesture<TimingState>(tab.cdp, 'window.__bench');
    const touch = timing.touches.find((t) => t.type === 'touchstart');
    return {
      invitationMs: invitation.painted ?? shown.at,
      tapToSoundMs: soundMs !== null && touch ? soundMs - touch.t : null,
      soundMs,
    };
  } finally {
    await tab.close();
  }
}

/**
 * Cold first visits of the app under the strict policy: `browser` must be launched without the
 * flag that lets pages start sound by themselves.
 */
export async function strictFirstVisits(
  browser: Browser,
  world: World,
  runs: number,
  conditions: Conditions = SLOW_PHONE,
): Promise<StrictFirstVisit[]> {
  const visits: StrictFirstVisit[] = [];
  for (let i = 0; i < runs; i++) visits.push(await strictVisitOnce(browser, world, conditions));
  return visits;
}
