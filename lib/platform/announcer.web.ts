import type { Announcer } from './announcer_types';

export type { Announcer } from './announcer_types';

const VISUALLY_HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;' +
  'clip-path:inset(50%);white-space:nowrap;border:0';

// A live region is read out only when it changes after it is in the page: made as the app loads,
// long before the first change, and outside the app's root, so a modal layer making the app
// inert does not silence it.
let region: HTMLElement | null = null;
if (typeof document !== 'undefined' && document.body) {
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.style.cssText = VISUALLY_HIDDEN;
  document.body.appendChild(region);
}

let pending: ReturnType<typeof setTimeout> | null = null;

/** A polite live region. */
export const announcer = {
  announce(message, part) {
    const node = region;
    if (!node) return;
    // Emptied first, so the same words said again count as a change.
    node.textContent = '';
    if (pending !== null) clearTimeout(pending);
    pending = setTimeout(() => {
      pending = null;
      const at = part ? message.indexOf(part.text) : -1;
      if (!part || at < 0 || !part.language) {
        node.textContent = message;
        return;
      }
      const span = document.createElement('span');
      span.lang = part.language;
      span.textContent = part.text;
      node.append(message.slice(0, at), span, message.slice(at + part.text.length));
    }, 100);
  },
} satisfies Announcer;
