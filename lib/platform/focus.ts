/*
 * Moves the screen reader's cursor by sending accessibility focus events, and lets the hardware
 * back button dismiss a layer from `hold` until its release runs.
 */
import { AccessibilityInfo, BackHandler } from 'react-native';
import type { HostInstance } from 'react-native';

import type { FocusTarget, FocusControl } from './focus_types';

function focus(target: FocusTarget): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
}

export const focusControl = {
  hold: (layer, _behind, dismiss) => {
    focus(layer);
    // Returning true marks the press as handled, so handlers added earlier and the default exit do
    // not run.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      return true;
    });
    return () => back.remove();
  },
  moveTo: focus,
  // Screen readers skip what the view marks `aria-hidden`; there is no Tab order to leave.
  keepOut: (_target: FocusTarget, _out: boolean) => undefined,
  carry: (_from: FocusTarget, _to: FocusTarget, landing: FocusTarget) => focus(landing),
} satisfies FocusControl;
