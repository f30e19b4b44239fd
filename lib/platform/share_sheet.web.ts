import type { ShareOutcome, ShareSheet } from './share_sheet_types';

export type { ShareOutcome, ShareSheet } from './share_sheet_types';

// By name: a DOMException is not an Error of this realm everywhere.
const isDismissal = (error: unknown) =>
  typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError';

/** Browsers: the system sheet where the browser has one, else the clipboard. */
export function webShareSheet(nav: Partial<Navigator>): ShareSheet {
  return {
    shareText: async (text): Promise<ShareOutcome> => {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ text });
          return 'shown';
        } catch (error) {
          if (isDismissal(error)) return 'shown';
          // Refused (no user gesture left, a policy): the clipboard may still take it.
        }
      }
      try {
        if (!nav.clipboard) return 'unavailable';
        await nav.clipboard.writeText(text);
        return 'copied';
      } catch {
        return 'unavailable';
      }
    },
  };
}

export const shareSheet = webShareSheet(typeof navigator === 'undefined' ? {} : navigator);
