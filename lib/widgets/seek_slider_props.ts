import type { AccessibilityActionEvent, AccessibilityProps, ViewProps } from 'react-native';

import type { SeekSliderProps } from './seek_slider_props_types';

const STEPS: Record<string, string> = { increment: 'PageUp', decrement: 'PageDown' };

/**
 * Phones: the slider is a native view of its own, which gets `aria-*` props as they are and
 * makes nothing of them; screen readers hear its name, value and steps only from these.
 */
export const seekSliderProps = (({ label, max, now, valueText, onStepKey }) =>
  ({
    accessibilityLabel: label,
    accessibilityValue: { min: 0, max, now, text: valueText },
    accessibilityActions: [
      { name: 'increment', label: 'Forward 10 seconds' },
      { name: 'decrement', label: 'Back 10 seconds' },
    ],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      const key = STEPS[event.nativeEvent.actionName];
      if (key) onStepKey(key);
    },
  }) satisfies AccessibilityProps &
    Pick<ViewProps, 'onAccessibilityAction'>) satisfies SeekSliderProps;
