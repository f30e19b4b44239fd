import { AccessibilityInfo, BackHandler } from 'react-native';
import type { HostInstance } from 'react-native';

import type { FocusTarget, FocusControl } from './focus_types';

function focus(target: FocusTarget): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
}

export const focusControl = {
  hold: (layer, _behind, dismiss) => {
    focus(layer);
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      return true;
    });
    return () => back.remove();
  },
  moveTo: focus,
} satisfies FocusControl;
