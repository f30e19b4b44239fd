import { Share } from 'react-native';

export interface ShareSheet {
  /** Shows the system share sheet; rejects where the platform has none (some browsers). */
  shareText(text: string): Promise<void>;
}

export const shareSheet: ShareSheet = {
  shareText: async (text) => {
    await Share.share({ message: text });
  },
};
