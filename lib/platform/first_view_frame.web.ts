import type { EarlyReel, FirstViewFrame } from './first_view_frame_types';

export type { EarlyReel, FirstViewFrame } from './first_view_frame_types';

// The elements and classes of the page's frame (public/index.html).
const FRAME_ID = 'first-view';
const FRAME_BODY_ID = 'first-view-body';
const FRAME_SPINNER = '.fv-spinner > div';

let takenOver = false;
let paintedReel: HTMLElement | null = null;

async function paintReel({ bannerUrl, title, languageTag }: EarlyReel): Promise<boolean> {
  if (takenOver || paintedReel || !bannerUrl || typeof document === 'undefined') return false;
  const body = document.getElementById(FRAME_BODY_ID);
  if (!body) return false;
  const reel = document.createElement('div');
  reel.className = 'fv-reel';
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
  banner.src = bannerUrl;
  const text = document.createElement('div');
  text.className = 'fv-reel-title';
  text.textContent = title;
  if (languageTag) text.lang = languageTag;
  reel.append(banner, text);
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

function takeOver(hostId: string, spinnerId: string): void {
  if (takenOver || typeof document === 'undefined') return;
  takenOver = true;
  const frame = document.getElementById(FRAME_ID);
  if (!frame) return;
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
  paintedReel?.remove();
  paintedReel = null;
  if (typeof document !== 'undefined') document.getElementById(FRAME_ID)?.remove();
}

export const firstViewFrame = {
  get present() {
    return typeof document !== 'undefined' && document.getElementById(FRAME_ID) !== null;
  },
  paintReel,
  takeOver,
  release,
} satisfies FirstViewFrame;
