import { useCallback, useEffect, useRef, useState } from 'react';
import type { FlatList, ViewStyle } from 'react-native';

import { ReelPageList } from './reel_page_list';
import { useDesktopPaging } from './use_desktop_paging';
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

let touchesDown = 0;
let touchWatch = false;

function watchTouches(): void {
  if (touchWatch || typeof document === 'undefined') return;
  touchWatch = true;
  const count = (event: Event) => (touchesDown = (event as TouchEvent).touches.length);
  const onStart = (event: TouchEvent) => {
    count(event);
    // A touch stays with the element it began on; when a jump takes that page out of the
    // document its end never reaches the document, only the element itself.
    const target = event.target;
    if (!target) return;
    const onEnd = (end: Event) => {
      count(end);
      target.removeEventListener('touchend', onEnd);
      target.removeEventListener('touchcancel', onEnd);
    };
    target.addEventListener('touchend', onEnd, { passive: true });
    target.addEventListener('touchcancel', onEnd, { passive: true });
  };
  document.addEventListener('touchstart', onStart, { capture: true, passive: true });
  for (const type of ['touchend', 'touchcancel'] as const) {
    document.addEventListener(type, count, { capture: true, passive: true });
  }
}

const held = new WeakSet<HTMLElement>();

/**
 * A finger still on the pager, or the fling and snap it set off, would carry the view on from
 * wherever a jump put it; and the browser re-snaps to the page it was snapped to once the list
 * has re-rendered around the new offset. So scrolling and snapping are taken away until the
 * finger is up and the view has stood still for a few frames.
 */
function interruptUserScroll(list: FlatList<unknown>): void {
  const node = scrollNodeOf(list);
  if (!node || held.has(node)) return;
  held.add(node);
  node.style.overflowY = 'hidden';
  node.style.scrollSnapType = 'none';
  const startedAt = Date.now();
  let frames = 0;
  let still = 0;
  let last = node.scrollTop;
  const step = () => {
    frames++;
    still = node.scrollTop === last ? still + 1 : 0;
    last = node.scrollTop;
    const settled = touchesDown === 0 && frames >= 6 && still >= 3;
    if (!settled && Date.now() - startedAt < 3000) {
      requestAnimationFrame(step);
      return;
    }
    node.style.overflowY = '';
    node.style.scrollSnapType = '';
    held.delete(node);
  };
  requestAnimationFrame(step);
}

/** The web: the same paging list, with a pull gesture of its own around it. */
export const ReelPager = function ReelPager<T>({ onRefresh, ...list }: ReelPagerProps<T>) {
  useEffect(watchTouches, []);
  const offset = useRef(0);
  const isAtTop = useCallback(() => offset.current <= 0, []);
  const [scrollNode, setScrollNode] = useState<HTMLElement | null>(null);
  const onList = useCallback(
    (list: FlatList<unknown> | null) => setScrollNode(list && scrollNodeOf(list)),
    [],
  );
  useDesktopPaging(scrollNode, list.items.length + 1);
  return (
    <WebPullToRefresh onRefresh={onRefresh} isAtTop={isAtTop}>
      <ReelPageList
        {...list}
        listStyle={listStyle}
        setSnapping={setSnapping}
        interruptUserScroll={interruptUserScroll}
        onList={onList}
        onOffset={(y) => (offset.current = y)}
      />
    </WebPullToRefresh>
  );
} satisfies ReelPagerComponent;
