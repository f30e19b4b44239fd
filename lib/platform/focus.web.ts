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
  element(target)?.focus({ preventScroll: true });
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
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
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
