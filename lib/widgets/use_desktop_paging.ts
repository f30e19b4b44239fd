import { useEffect, useLayoutEffect, useRef } from 'react';

import { reducedMotion } from '../platform/reduced_motion';
import { feedKeyStep, pageAfter, WheelGesture } from './desktop_paging';
import type { PageStep } from './desktop_paging';

// Controls that take the arrow and page keys for themselves.
const OWN_KEYS = [
  'input',
  'textarea',
  'select',
  '[contenteditable=""]',
  '[contenteditable="true"]',
  ...['slider', 'radio', 'radiogroup', 'listbox', 'option', 'menu', 'menuitem', 'tab', 'tablist']
    .concat(['combobox', 'spinbutton', 'grid', 'tree', 'scrollbar'])
    .map((role) => `[role="${role}"]`),
].join(', ');

// A slide takes well under this; a step later than this starts from where the view stands.
const HEADING_MS = 1000;

/** The feed is on screen with nothing laid over it: no drawer, no dialog, no screen above. */
function inFront(feed: HTMLElement): boolean {
  if (feed.getClientRects().length === 0 || feed.closest('[aria-hidden="true"], [inert]')) {
    return false;
  }
  const layers = Array.from(document.querySelectorAll('[aria-modal="true"]'));
  return !layers.some((layer) => layer.getClientRects().length > 0);
}

/** The keys are the feed's while nothing inside it has focus, nor a control of keys of its own. */
function keysAreFree(feed: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || active === feed) return true;
  if (feed.contains(active)) return false;
  return !active.closest(OWN_KEYS);
}

/**
 * The web pager on a desktop: one page per wheel gesture, and the arrow and page keys move it
 * while nothing inside it has focus. The move is the browser's own scroll, so the page it brings
 * into view is reported as a swipe's is.
 */
export function useDesktopPaging(feed: HTMLElement | null, pageCount: number): void {
  const pages = useRef(pageCount);
  useLayoutEffect(() => {
    pages.current = pageCount;
  });

  useEffect(() => {
    if (!feed || typeof document === 'undefined') return;
    // The page a step is on its way to: a second step soon after goes on from there.
    let heading: { page: number; at: number } | null = null;
    const step = (by: PageStep, now: number) => {
      const height = feed.clientHeight;
      if (by === 0 || height <= 0) return;
      const from =
        heading && now - heading.at < HEADING_MS
          ? heading.page
          : Math.round(feed.scrollTop / height);
      const to = pageAfter(from, by, pages.current);
      if (to === from) return;
      heading = { page: to, at: now };
      // `scroll`, not `scrollTo`: the list's node has a `scrollTo` of its own with other arguments.
      feed.scroll({ top: to * height, behavior: reducedMotion.reduced ? 'instant' : 'smooth' });
    };
    const arrived = () => (heading = null);

    const wheel = new WheelGesture();
    const onWheel = (event: WheelEvent) => {
      // A pinch on a touchpad comes as a wheel with the control key: the browser's zoom.
      if (event.ctrlKey) return;
      event.preventDefault();
      step(wheel.onWheel(event.deltaX, event.deltaY, event.timeStamp), event.timeStamp);
    };
    const onKey = (event: KeyboardEvent) => {
      const by = feedKeyStep(event.key);
      if (by === 0 || event.defaultPrevented) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (!inFront(feed) || !keysAreFree(feed)) return;
      event.preventDefault();
      step(by, event.timeStamp);
    };

    feed.addEventListener('wheel', onWheel, { passive: false });
    feed.addEventListener('scrollend', arrived);
    document.addEventListener('keydown', onKey);
    return () => {
      feed.removeEventListener('wheel', onWheel);
      feed.removeEventListener('scrollend', arrived);
      document.removeEventListener('keydown', onKey);
    };
  }, [feed]);
}
