import { createContext, useContext } from 'react';

/** Takes the host view of a page's landing point, or null when it goes. */
export type PageFocusRef = (node: object | null) => void;

export const PageFocusContext = createContext<PageFocusRef | undefined>(undefined);

/**
 * For the view of a feed page where a screen reader's cursor lands when that page comes into
 * view by itself (an auto advance). On phones nothing tells where the cursor stood, so it goes
 * there; the web carries focus to the same control instead.
 */
export function usePageFocusTarget(): PageFocusRef | undefined {
  return useContext(PageFocusContext);
}
