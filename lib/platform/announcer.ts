import { AccessibilityInfo, Platform } from 'react-native';

import type { Announcer } from './announcer_types';

export type { Announcer } from './announcer_types';

/** TalkBack and VoiceOver; VoiceOver queues it behind what it is saying instead of cutting in. */
export const announcer = {
  announce(message) {
    if (Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibilityWithOptions(message, { queue: true });
    } else {
      AccessibilityInfo.announceForAccessibility(message);
    }
  },
} satisfies Announcer;
