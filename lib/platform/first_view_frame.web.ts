import type { EarlyReel, FirstViewFrame } from './first_view_frame_types';
import { LISTEN_INVITATION } from './first_view_invitation_text';

export type { EarlyReel, FirstViewFrame } from './first_view_frame_types';

// The elements and classes of the page's frame (public/index.html).
const FRAME_ID = 'first-view';
const FRAME_BODY_ID = 'first-view-body';
const FRAME_SPINNER = '.fv-spinner > div';
const FRAME_REEL = '.fv-reel';
const INVITATION_CLASS = 'fv-listen';
// The app's play-circle glyph.
const PLAY_CIRCLE =
  'M10,16.5V7.5L16,12M12,2A10,10 0 0,0 2,12A10,10 0 0,0 12,22A10,10 0 0,0 22,12A10,10 0 0,0 12,2Z';

let takenOver = false;
let paintedReel: HTMLElement | null = null;

async function paintReel(early: EarlyReel): Promise<boolean> {
  const { bannerUrl, title, languageTag, bannerAfter } = early;
  if (takenOver || paintedReel || !bannerUrl || typeof document === 'undefined') return false;
  const body = document.getElementById(FRAME_BODY_ID);
  if (!body || body.querySelector(FRAME_REEL)) return false;
  const reel = document.createElement('div');
  reel.className = 'fv-reel';
  const bannerArea = document.createElement('div');
  bannerArea.className = 'fv-banner-area';
  const banner = document.createElement('img');
  banner.className = 'fv-banner';
  banner.alt = title;
  banner.draggable = false;
  banner.setAttribute('fetchpriority', 'high');
  const settled = new Promise<void>((resolve) => {
    banner.onload = () => resolve();
    banner.onerror = () => {
      // A picture that does not come keeps its place, as the app's error view does.
      banner.style.visibility = 'hidden';
      resolve();
    };
  });
  if (bannerAfter) void bannerAfter.then(() => (banner.src = bannerUrl));
  else banner.src = bannerUrl;
  const text = document.createElement('div');
  text.className = 'fv-reel-title';
  text.textContent = title;
  if (languageTag) text.lang = languageTag;
  bannerArea.append(banner);
  reel.append(bannerArea, text);
  body.append(reel);
  paintedReel = reel;
  await settled;
  return true;
}

/** The app's spinner goes on turning from where the frame's was, so the hand-over cannot show. */
function carrySpinnerTurn(frame: HTMLElement, spinnerId: string): void {
  const from = frame.querySelector(FRAME_SPINNER)?.getAnimations?.()[0];
  const to = document.getElementById(spinnerId)?.firstElementChild?.getAnimations?.()[0];
  if (from && to && from.currentTime !== null) to.currentTime = from.currentTime;
}

/**
 * Shows the invitation to a first tap over the painted reel's banner; null when no reel is
 * painted. The page listens for the tap itself, anywhere on the frame.
 */
export function showListenInvitation(): HTMLElement | null {
  const area = document.querySelector(`#${FRAME_ID} ${FRAME_REEL} .fv-banner-area`);
  if (!area) return null;
  const existing = area.querySelector<HTMLElement>(`.${INVITATION_CLASS}`);
  if (existing) return existing;
  const invitation = document.createElement('button');
  invitation.type = 'button';
  invitation.className = INVITATION_CLASS;
  invitation.innerHTML = `<svg viewBox="0 0 24 24" aria-hidden="true"><path d="${PLAY_CIRCLE}"/></svg>`;
  invitation.append(LISTEN_INVITATION);
  area.append(invitation);
  return invitation;
}

function takeOver(hostId: string, spinnerId: string): void {
  if (takenOver || typeof document === 'undefined') return;
  takenOver = true;
  const frame = document.getElementById(FRAME_ID);
  if (!frame) return;
  // The page's own first script may have painted the reel before this script arrived.
  paintedReel ??= frame.querySelector<HTMLElement>(FRAME_REEL);
  const host = document.getElementById(hostId);
  if (paintedReel && host) {
    // The app's own copy is the one read out; this is only its picture until it is drawn.
    paintedReel.setAttribute('aria-hidden', 'true');
    host.append(paintedReel);
  } else {
    paintedReel = null;
    carrySpinnerTurn(frame, spinnerId);
  }
  frame.remove();
}

function release(): void {
  takenOver = true;
  const reel = paintedReel;
  paintedReel = null;
  if (typeof document !== 'undefined') document.getElementById(FRAME_ID)?.remove();
  if (!reel) return;
  // The app's own picture of the reel may have loaded just now: it is drawn in the next frame,
  // and the early one stays over it until then.
  if (typeof requestAnimationFrame !== 'function') return reel.remove();
  requestAnimationFrame(() => requestAnimationFrame(() => reel.remove()));
}

export const firstViewFrame = {
  get present() {
    return typeof document !== 'undefined' && document.getElementById(FRAME_ID) !== null;
  },
  paintReel,
  takeOver,
  release,
} satisfies FirstViewFrame;
