import { useCallback, useRef } from 'react';
import type { FlatList, ViewStyle } from 'react-native';

import { ReelPageList } from './reel_page_list';
import type { ReelPagerComponent, ReelPagerProps } from './reel_page_list';
import { WebPullToRefresh } from './web_pull_to_refresh';

export type { ReelPagerProps } from './reel_page_list';

// Keeps the browser's own pull-to-refresh (a page reload) out of the pager's gesture.
const listStyle = { overscrollBehaviorY: 'contain' } as ViewStyle;

function scrollNodeOf(list: FlatList<unknown>): HTMLElement | null {
  const node: unknown = list.getScrollableNode();
  return node instanceof HTMLElement ? node : null;
}

/**
 * Paging on the web is CSS scroll snapping, which pulls every programmatic scroll to the nearest
 * page at once: it is switched off while the controller animates the view.
 */
function setSnapping(list: FlatList<unknown>, enabled: boolean): void {
  const node = scrollNodeOf(list);
  if (node) node.style.scrollSnapType = enabled ? '' : 'none';
}

/** The web: the same paging list, with a pull gesture of its own around it. */
export const ReelPager = function ReelPager<T>({ onRefresh, ...list }: ReelPagerProps<T>) {
  const offset = useRef(0);
  const isAtTop = useCallback(() => offset.current <= 0, []);
  return (
    <WebPullToRefresh onRefresh={onRefresh} isAtTop={isAtTop}>
      <ReelPageList
        {...list}
        listStyle={listStyle}
        setSnapping={setSnapping}
        onOffset={(y) => (offset.current = y)}
      />
    </WebPullToRefresh>
  );
} satisfies ReelPagerComponent;
