import { NavigationContext } from '@react-navigation/native';
import {
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Dimensions, FlatList, ScrollView, StyleSheet, View } from 'react-native';
import type {
  LayoutChangeEvent,
  ListRenderItemInfo,
  NativeScrollEvent,
  NativeSyntheticEvent,
  RefreshControlProps,
  ScrollViewProps,
  StyleProp,
  ViewInstance,
  ViewStyle,
} from 'react-native';

import { testIds } from '../test_ids';
import { ListGlide } from './list_glide';
import { PageFocusContext } from './page_focus';
import { PageInViewContext } from './page_in_view';
import { PageInView } from './page_in_view_cursor';
import { pageAt } from './page_controller';
import type { PageController, PageViewport } from './page_controller';

/** What the home screen gives the pager, on every platform. */
export interface ReelPagerProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number) => ReactElement;
  controller: PageController;
  /** Every page that comes into view, whatever moved it: a swipe, an animation or a jump. */
  onPageChanged: (page: number) => void;
  onRefresh: () => Promise<void>;
}

export type ReelPagerComponent = <T>(props: ReelPagerProps<T>) => ReactElement;

export interface ReelPageListProps<T> extends Omit<ReelPagerProps<T>, 'onRefresh'> {
  refreshControl?: ReactElement<RefreshControlProps>;
  setSnapping?: (list: FlatList<unknown>, enabled: boolean) => void;
  interruptUserScroll?: (list: FlatList<unknown>) => void;
  /** The list once it is mounted, and null once it is gone. */
  onList?: (list: FlatList<unknown> | null) => void;
  /** Where the view stands after each move, for a pull gesture that starts only at the top. */
  onOffset?: (offset: number) => void;
  /**
   * Whether a page the user scrolls to counts only once the list has come to rest on it. A
   * native paging list springs back from a swipe let go of before half a page, passing the
   * next page's half-way mark on the way: counted as it scrolls, that page would start for a
   * moment. The web's list says nothing when it comes to rest, so there it counts as it scrolls.
   */
  settledPagesOnly?: boolean;
  /**
   * The controller's slides are the list's own animated scroll, which the platform runs away
   * from the JavaScript thread (phones). The web's scroll snapping would cut such a scroll short.
   */
  nativeSlides?: boolean;
  listStyle?: StyleProp<ViewStyle>;
}

type Page<T> = { readonly key: string; readonly item: T } | { readonly key: string; item?: never };

// No reel id can start with a NUL character.
const TRAILING_KEY = '\u0000trailing';

/**
 * A vertical page view over a list: one page per viewport height, the items and then one empty
 * trailing page. Only the pages near the one in view are mounted.
 */
export function ReelPageList<T>(props: ReelPageListProps<T>) {
  const { items, keyOf, controller, renderItem } = props;
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const [height, setHeight] = useState(() => Dimensions.get('window').height);
  const heightRef = useRef(height);
  const listRef = useRef<FlatList<Page<T>>>(null);
  const setList = useCallback((list: FlatList<Page<T>> | null) => {
    listRef.current = list;
    latest.current.onList?.(list as FlatList<unknown> | null);
  }, []);
  const [initialPage] = useState(() =>
    Math.min(Math.max(controller.page, 0), Math.max(items.length - 1, 0)),
  );
  const offsetRef = useRef(initialPage * height);
  const reportedRef = useRef(initialPage);
  // The list takes this page as its first only until it has scrolled there: kept longer, a list
  // scrolled back to its top would go on drawing the pages around this one, leaving it blank.
  const [initialScrollIndex, setInitialScrollIndex] = useState(
    initialPage > 0 ? initialPage : undefined,
  );
  const initialScrollDone = useCallback(() => setInitialScrollIndex(undefined), []);
  // A screen opened over the feed keeps the reader's cursor while the feed goes on behind it.
  const navigation = useContext(NavigationContext);
  const [pageInView] = useState(
    () => new PageInView(initialPage, () => navigation?.isFocused() ?? true),
  );
  const nativeSlides = props.nativeSlides === true;

  const track = useCallback(
    (offset: number) => {
      offsetRef.current = offset;
      latest.current.onOffset?.(offset);
      const page = pageAt(offset, heightRef.current);
      if (page === reportedRef.current) return;
      reportedRef.current = page;
      pageInView.show(page);
      latest.current.onPageChanged(page);
    },
    [pageInView],
  );
  const [glide] = useState(() => new ListGlide());
  useEffect(() => () => glide.drop(), [glide]);

  const viewport = useMemo<PageViewport>(
    () => ({
      get pageExtent() {
        return heightRef.current;
      },
      get offset() {
        return offsetRef.current;
      },
      moveTo(offset) {
        glide.drop();
        initialScrollDone();
        listRef.current?.scrollToOffset({ offset, animated: false });
        track(offset);
      },
      setSnapping(enabled) {
        const list = listRef.current;
        if (list) latest.current.setSnapping?.(list as FlatList<unknown>, enabled);
      },
      interruptUserScroll() {
        const list = listRef.current;
        if (list) latest.current.interruptUserScroll?.(list as FlatList<unknown>);
      },
      glideTo: nativeSlides
        ? (offset, arrived) => {
            initialScrollDone();
            const landed = (at: number) => {
              arrived();
              track(at);
            };
            glide.start(offset, landed, () =>
              listRef.current?.scrollToOffset({ offset, animated: true }),
            );
          }
        : undefined,
    }),
    [track, initialScrollDone, glide, nativeSlides],
  );

  useEffect(() => {
    controller.attach(viewport);
    return () => controller.detach(viewport);
  }, [controller, viewport]);

  // Out of view (a screen pushed over the feed) the view has no height and cannot scroll, while
  // the controller may still move it (the media keys): back in view, it goes to that page.
  const hiddenRef = useRef(false);
  // A browser drops the scroll position of a list taken out of the page and tells of it as a
  // scroll to the top; back in the page it may or may not have it again. Those scrolls, and any
  // before the list is back on its page, are kept from the list's own windowing too: it would
  // draw the pages at the top, leaving the page in view blank when the position comes back.
  const restoringRef = useRef<number | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.height;
    if (measured <= 0) {
      hiddenRef.current = true;
      return;
    }
    const wasHidden = hiddenRef.current;
    hiddenRef.current = false;
    if (measured === heightRef.current && !wasHidden) return;
    // Stay on the same page when the viewport changes size (rotation, browser bars).
    const page = reportedRef.current;
    const offset = page * measured;
    heightRef.current = measured;
    setHeight(measured);
    offsetRef.current = offset;
    if (wasHidden) restoringRef.current = offset;
    requestAnimationFrame(() => {
      listRef.current?.scrollToOffset({ offset, animated: false });
      // Its own scroll is reported before the next frame; whatever comes later is the reader's.
      requestAnimationFrame(() => {
        if (restoringRef.current === offset) restoringRef.current = null;
      });
    });
  }, []);

  /** Whether a scroll the list reports says nothing of where the reader is. */
  const staleScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (hiddenRef.current || event.nativeEvent.layoutMeasurement.height <= 0) return true;
    const restoring = restoringRef.current;
    if (restoring === null) return false;
    if (Math.abs(event.nativeEvent.contentOffset.y - restoring) < 1) {
      restoringRef.current = null;
      return false;
    }
    return true;
  }, []);
  const renderScrollComponent = useCallback(
    (scrollProps: ScrollViewProps) => (
      <ScrollView
        {...scrollProps}
        onScroll={(event) => {
          if (!staleScroll(event)) scrollProps.onScroll?.(event);
        }}
      />
    ),
    [staleScroll],
  );

  const settledOnly = props.settledPagesOnly === true;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      if (offset > 0) initialScrollDone();
      // While the controller drives the view it reports each of its own frames.
      if (controller.isMovingFrames) return;
      if (!glide.isGliding && !settledOnly) return track(offset);
      offsetRef.current = offset;
      latest.current.onOffset?.(offset);
      glide.scrolled(offset);
    },
    [controller, track, initialScrollDone, settledOnly, glide],
  );

  const onMomentumScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (staleScroll(event)) return;
      const offset = event.nativeEvent.contentOffset.y;
      if (glide.isGliding) glide.end(offset);
      else if (!controller.isAnimating) track(offset);
    },
    [controller, track, glide, staleScroll],
  );

  // A finger lifted right on a page's edge sets off no momentum, so no end of it either.
  const onScrollEndDrag = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      const extent = heightRef.current;
      const onEdge = extent > 0 && Math.abs(offset - pageAt(offset, extent) * extent) < 1;
      if (onEdge && !controller.isAnimating) track(offset);
    },
    [controller, track],
  );

  const pages = useMemo<Page<T>[]>(
    () => [...items.map((item) => ({ key: keyOf(item), item })), { key: TRAILING_KEY }],
    [items, keyOf],
  );

  const renderPage = useCallback(
    ({ item: page, index }: ListRenderItemInfo<Page<T>>) =>
      page.key === TRAILING_KEY ? (
        <View testID={testIds.trailingPage} style={{ height }} />
      ) : (
        <PageShell index={index} pageInView={pageInView} height={height}>
          <PageContent inView={index === reportedRef.current}>
            {renderItem(page.item as T, index)}
          </PageContent>
        </PageShell>
      ),
    [height, renderItem, pageInView],
  );

  const itemLayout = useCallback(
    (_data: ArrayLike<Page<T>> | null | undefined, index: number) => ({
      length: height,
      offset: height * index,
      index,
    }),
    [height],
  );

  return (
    <FlatList
      ref={setList}
      testID={testIds.reelPager}
      style={[styles.fill, props.listStyle]}
      data={pages}
      extraData={height}
      keyExtractor={(page) => page.key}
      renderItem={renderPage}
      getItemLayout={itemLayout}
      initialScrollIndex={initialScrollIndex}
      pagingEnabled
      showsVerticalScrollIndicator={false}
      windowSize={3}
      initialNumToRender={1}
      maxToRenderPerBatch={1}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onScrollBeginDrag={() => {
        glide.drop();
        controller.stopAnimation();
      }}
      onScrollEndDrag={settledOnly ? onScrollEndDrag : undefined}
      onMomentumScrollEnd={settledOnly || nativeSlides ? onMomentumScrollEnd : undefined}
      refreshControl={props.refreshControl}
      onLayout={onLayout}
      renderScrollComponent={renderScrollComponent}
    />
  );
}

function PageShell(props: {
  index: number;
  pageInView: PageInView;
  height: number;
  children: ReactNode;
}) {
  const { index, pageInView } = props;
  const inView = useSyncExternalStore(pageInView.subscribe, () => pageInView.page === index);
  const ref = useCallback(
    (node: ViewInstance | null) => pageInView.mounted(index, node),
    [pageInView, index],
  );
  const landing = useCallback(
    (node: object | null) => pageInView.landing(index, node),
    [pageInView, index],
  );
  return (
    <View
      ref={ref}
      testID={testIds.reelPage(index)}
      aria-hidden={!inView}
      style={[styles.page, { height: props.height }]}
    >
      <PageInViewContext.Provider value={inView}>
        <PageFocusContext.Provider value={landing}>{props.children}</PageFocusContext.Provider>
      </PageInViewContext.Provider>
    </View>
  );
}

/**
 * A page mounted away from the one in view is drawn in a transition, which yields to the
 * browser as it goes: the page in view gets its picture shown and its sound started first.
 */
function PageContent({ inView, children }: { inView: boolean; children: ReactNode }) {
  const [shown, setShown] = useState(inView);
  useEffect(() => {
    if (!shown) startTransition(() => setShown(true));
  }, [shown]);
  return shown ? children : null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { width: '100%', overflow: 'hidden' },
});
