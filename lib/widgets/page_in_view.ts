import { createContext, useContext } from 'react';

/** Whether the feed's page around this content is the one in view; true outside a feed. */
export const PageInViewContext = createContext(true);

export function usePageInView(): boolean {
  return useContext(PageInViewContext);
}
