import { Share } from 'react-native';

import type { ShareSheet } from './share_sheet_types';

export type { ShareOutcome, ShareSheet } from './share_sheet_types';

/** Phones always have the system share sheet. */
export const shareSheet: ShareSheet = {
  shareText: async (text) => {
    await Share.share({ message: text });
    return 'shown';
  },
};
