import type { FocusTarget, FocusControl } from './focus_types';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function element(target: FocusTarget): HTMLElement | null {
  return target instanceof HTMLElement ? target : null;
}

function focusables(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (e) => e.getClientRects().length > 0 && !e.closest('[aria-hidden="true"]'),
  );
}

function focus(target: FocusTarget): void {
  const node = element(target);
  if (!node) return;
  // A heading takes focus from a script only once it is focusable; Tab still passes it by.
  if (!node.matches(FOCUSABLE) && !node.hasAttribute('tabindex')) node.tabIndex = -1;
  node.focus({ preventScroll: true });
}

/**
 * History moves that a layer takes for itself, newest last. Window listeners run in the order
 * they were added, whatever their phase, so this one is added as the module loads, before the
 * navigator's: a move a layer takes never reaches the navigator.
 */
const historyTakers: (() => void)[] = [];
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', (event) => {
    const take = historyTakers.pop();
    if (!take) return;
    event.stopImmediatePropagation();
    take();
  });
}

function dropTaker(take: () => void): void {
  const index = historyTakers.indexOf(take);
  if (index >= 0) historyTakers.splice(index, 1);
}

/**
 * Takes the next history move away from every other listener (the navigator's among them);
 * `then` runs once it has come, or once it is clear that it will not.
 */
function swallowNextPopState(then: () => void): void {
  const swallow = () => then();
  historyTakers.push(swallow);
  // A move that never comes (no entry to go back to) must not swallow a later Back.
  setTimeout(() => {
    if (historyTakers.includes(swallow)) {
      dropTaker(swallow);
      then();
    }
  }, 1000);
}

interface Entry {
  state: unknown;
  url: string;
}

/**
 * What the page writes over the current history entry while a layer holds one: the navigator
 * keeps the address on the reel in view, and a filter chosen in the drawer changes that reel.
 */
const entryWrites = {
  last: null as Entry | null,
  watchers: 0,
  replace: null as History['replaceState'] | null,

  start(): void {
    this.last = { state: history.state, url: location.href };
    if (this.watchers++ > 0) return;
    const replace = history.replaceState;
    this.replace = replace;
    history.replaceState = function (this: History, ...args: Parameters<History['replaceState']>) {
      replace.apply(this, args);
      entryWrites.last = { state: history.state, url: location.href };
    };
  },

  /** The entry below a layer's, now current, takes what the layer's became. */
  carryOver(): void {
    const last = this.last;
    if (!last || last.url === location.href) return;
    (this.replace ?? history.replaceState).call(history, last.state, '', last.url);
  },

  /** The layer is gone: the entry below takes what the layer's became, and the watch ends. */
  finish(): void {
    this.carryOver();
    this.stop();
  },

  stop(): void {
    if (--this.watchers > 0 || !this.replace) return;
    history.replaceState = this.replace;
    this.replace = null;
  },
};

/**
 * The browser's Back closes the layer instead of leaving the screen (or the app): the layer
 * gets a history entry of its own, a copy of the one below at the same address, so the
 * navigator sees no change of its own. Closed another way, the layer takes its entry back,
 * unless a navigation has put one above it meanwhile (a menu entry that opens a screen).
 * Either way, what the layer's entry was rewritten to meanwhile passes to the entry below.
 */
function holdBrowserBack(dismiss: () => void): () => void {
  if (typeof history === 'undefined') return () => undefined;
  history.pushState(history.state, '', location.href);
  entryWrites.start();
  const length = history.length;
  let popped = false;
  const onBack = () => {
    popped = true;
    entryWrites.finish();
    dismiss();
  };
  historyTakers.push(onBack);
  return () => {
    dropTaker(onBack);
    if (popped) return;
    // After the navigation the same event may set off has written its own entry.
    setTimeout(() => {
      if (history.length !== length) return entryWrites.stop();
      swallowNextPopState(() => entryWrites.finish());
      history.back();
    }, 0);
  };
}

export const focusControl = {
  hold: (target, behindTarget, dismiss) => {
    const layer = element(target);
    const behind = element(behindTarget);
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!layer) return () => undefined;
    if (behind) behind.inert = true;
    if (!layer.hasAttribute('tabindex')) layer.tabIndex = -1;
    layer.focus({ preventScroll: true });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        dismiss();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusables(layer);
      if (inside.length === 0) return;
      const first = inside[0];
      const last = inside[inside.length - 1];
      const active = document.activeElement;
      const outside = !(active instanceof Node) || !layer.contains(active) || active === layer;
      if (event.shiftKey && (active === first || outside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || outside)) {
        event.preventDefault();
        first.focus();
      }
    };
    // A click or a script may still put focus behind the layer: bring it back inside.
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !layer.contains(event.target)) {
        layer.focus({ preventScroll: true });
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    const releaseBack = holdBrowserBack(dismiss);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      releaseBack();
      if (behind) behind.inert = false;
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  },
  moveTo: focus,
  keepOut: (target, out) => {
    const node = element(target);
    if (node) node.inert = out;
  },
  carry: (fromTarget, toTarget) => {
    const from = element(fromTarget);
    const to = element(toTarget);
    const active = document.activeElement;
    if (!from || !to || !(active instanceof HTMLElement) || !from.contains(active)) return;
    const id = active.dataset.testid;
    const same = id ? to.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`) : null;
    (same ?? to.querySelector<HTMLElement>(FOCUSABLE))?.focus({ preventScroll: true });
  },
} satisfies FocusControl;
