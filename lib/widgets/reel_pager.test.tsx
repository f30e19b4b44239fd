/*
 * Drives a mounted feed pager with hand-made list events and checks which pages it reports,
 * mounts, exposes to screen readers and scrolls to. renderPager mounts the pager, gives it a size
 * and returns gesture helpers together with the list of reported pages and the controller.
 * Gestures come in through the list's events, while jumps and slides come in through the
 * PageController, and both end in the same page notices. The last groups mount ReelPageList alone
 * for the mode that counts while scrolling, and press the refresh control directly. Time is faked
 * throughout, so frames, batches and deadlines run only when a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContext } from '@react-navigation/native';
import type { ContextType } from 'react';
import { AccessibilityInfo, FlatList, RefreshControl, Text } from 'react-native';

import { logLines } from '../testing/log_capture';
import { testIds } from '../test_ids';
import type { ReducedMotion } from '../platform/reduced_motion';
import { GLIDE_LATEST_MS } from './list_glide';
import { easeInOut, PageController } from './page_controller';
import { usePageFocusTarget } from './page_focus';
import { ReelPageList } from './reel_page_list';
import { ReelPager } from './reel_pager';

/**
 * Offsets below are in these units: 1600 is page 2, and a page counts as nearest from its half-way
 * mark, so 500 / 800 = 0.625 rounds to page 1 while 350 / 800 rounds to page 0.
 */
const PAGE = 800;
const WIDTH = 400;

interface Item {
  id: string;
}

/**
 * The id carries the index, so a card's test id tells its page: card-r5000 sits at index 5000.
 */
const itemsOf = (count: number): Item[] =>
  Array.from({ length: count }, (_, i) => ({ id: `r${i}` }));

/** A page's card; its text is where a screen reader's cursor lands when the page comes in. */
function Card({ item }: { item: Item }) {
  // The hook yields the callback that PageShell provides, so mounting this text registers it as
  // the landing point of its page, and unmounting it removes it.
  return (
    <Text testID={`card-${item.id}`} ref={usePageFocusTarget()}>
      {item.id}
    </Text>
  );
}

function renderPager(
  items: Item[],
  options: {
    onRefresh?: () => Promise<void>;
    controller?: PageController;
    /** The screen the feed is on; false while another screen covers it. */
    inFront?: () => boolean;
  } = {},
) {
  // Collects page notices in order. The page the pager starts on is not among them, because only a
  // change from the last reported page is told.
  const pages: number[] = [];
  const controller = options.controller ?? new PageController();
  const pager = (
    <ReelPager
      items={items}
      keyOf={(item) => item.id}
      renderItem={(item) => <Card item={item} />}
      controller={controller}
      onPageChanged={(page) => pages.push(page)}
      onRefresh={options.onRefresh ?? (async () => {})}
    />
  );
  const inFront = options.inFront;
  // isFocused asks again at each page change, so a test can cover or uncover the feed halfway by
  // changing its own variable. Without the option the feed counts as in front.
  const navigation = { isFocused: () => inFront?.() ?? true } as ContextType<
    typeof NavigationContext
  >;
  const view = render(
    <NavigationContext.Provider value={navigation}>{pager}</NavigationContext.Provider>,
  );
  const list = () => screen.getByTestId(testIds.reelPager);
  // The content is one page longer than the items because of the trailing page. layoutMeasurement
  // must have a height above zero, or the list would discard the scroll as one made out of view.
  const at = (y: number) => ({
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: WIDTH, height: PAGE * (items.length + 1) },
      layoutMeasurement: { width: WIDTH, height: PAGE },
    },
  });
  /** The list scrolls through each offset while a finger drags it, and is let go at the last. */
  const drag = (...ys: number[]) => {
    // The begin event is what takes the view from the controller: it drops a running slide before
    // the first offset arrives.
    fireEvent(list(), 'scrollBeginDrag', at(ys[0]));
    for (const y of ys) fireEvent.scroll(list(), at(y));
    fireEvent(list(), 'scrollEndDrag', at(ys[ys.length - 1]));
  };
  /** The list's momentum carries it through each offset and it comes to rest at the last. */
  const glide = (...ys: number[]) => {
    for (const y of ys) fireEvent.scroll(list(), at(y));
    fireEvent(list(), 'momentumScrollEnd', at(ys[ys.length - 1]));
  };
  const scrollTo = (y: number) => glide(y);
  // The test renderer lays nothing out, so the size has to be told. Until this event the pager
  // goes by the window's height, and offsets in steps of 800 could round to other pages. It also
  // schedules a scroll to the current page for the next frame.
  fireEvent(list(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: PAGE } },
  });
  fireEvent(list(), 'contentSizeChange', WIDTH, PAGE * (items.length + 1));
  return { view, pages, controller, scrollTo, drag, glide };
}

// Pages away from the one in view are mounted but hidden from screen readers: count them too.
const hidden = { includeHiddenElements: true };
/**
 * Counts drawn cards, not page shells: a page whose content still waits for its transition has
 * none yet, and neither has the trailing page.
 */
const mountedCards = () => screen.queryAllByTestId(/^card-/, hidden).map((c) => c.props.testID);

// Has to come before the render, since the layout event already asks for an animation frame.
beforeEach(() => jest.useFakeTimers());
// The scrollToOffset spies sit on the shared FlatList prototype and would otherwise go on
// recording in later tests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ReelPager pages', () => {
  it('has one page per reel, each one viewport high, then the empty trailing page', async () => {
    const { scrollTo } = renderPager(itemsOf(2));
    scrollTo(PAGE);
    // The list adds one page per batch, and a page off view draws its content only in a later
    // transition, so the neighbours need this time to appear.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByTestId(testIds.reelPage(0), hidden)).toHaveStyle({ height: PAGE });
    expect(screen.getByTestId(testIds.reelPage(1), hidden)).toHaveStyle({ height: PAGE });
    expect(screen.getByTestId(testIds.trailingPage, hidden)).toHaveStyle({ height: PAGE });
    expect(mountedCards()).toEqual(['card-r0', 'card-r1']);
  });

  it('leaves only the page in view to screen readers, following the view', async () => {
    const { scrollTo } = renderPager(itemsOf(3));
    await act(() => jest.advanceTimersByTimeAsync(500));
    const exposed = () => screen.queryAllByTestId(/^card-/).map((c) => c.props.testID);
    expect(exposed()).toEqual(['card-r0']);
    scrollTo(PAGE);
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(exposed()).toEqual(['card-r1']);
    // The neighbours are hidden, not unmounted, which is what tells this apart from the check
    // above.
    expect(mountedCards()).toEqual(expect.arrayContaining(['card-r0', 'card-r1', 'card-r2']));
  });

  it('sends the screen reader’s cursor to the page that comes into view, unless a screen covers the feed', async () => {
    let inFront = true;
    const { controller } = renderPager(itemsOf(3), { inFront: () => inFront });
    // Page 1 must be mounted before the jump: its landing point is looked up at the moment the
    // page changes, and a page not yet drawn has none.
    await act(() => jest.advanceTimersByTimeAsync(500));
    const sent = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    // Forgets whatever was sent while mounting, so that the calls below stem from the jumps.
    sent.mockClear();
    const testIdOf = (view: unknown) => (view as { props?: { testID?: string } }).props?.testID;

    act(() => controller.jumpToPage(1));
    await act(() => jest.advanceTimersByTimeAsync(500));
    // Nothing on a phone says where the cursor stood: it goes to the page in view.
    // The view is named by its test id: compared whole, its React internals take forever.
    const sentTo = () => sent.mock.calls.map(([view, event]) => [testIdOf(view), event]);
    expect(sentTo()).toEqual([['card-r1', 'focus']]);

    // The page in view still changes behind the covering screen; only the handing over of the
    // cursor is skipped, so the list of sent events stays as it was.
    inFront = false;
    act(() => controller.jumpToPage(2));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(sentTo()).toEqual([['card-r1', 'focus']]);
  });

  it('mounts only the pages around the one in view of a 10,000-reel feed', async () => {
    const { scrollTo } = renderPager(itemsOf(10_000));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // A window of 3 viewports spans the page in view and one on either side; the limit of 5 leaves
    // some slack without letting the count grow with the feed.
    expect(mountedCards().length).toBeLessThanOrEqual(5);

    scrollTo(5000 * PAGE);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    const cards = mountedCards();
    expect(cards).toContain('card-r5000');
    expect(cards.length).toBeLessThanOrEqual(5);
  });
});

describe('ReelPager page notices', () => {
  // Scrolling alone reports nothing here. Letting go at 500 is 300 away from the edge at 800, so
  // nothing counts until the momentum ends, whereas letting go exactly at 800 counts at once. A
  // spring back to the page last reported adds no notice. With three items, 2400 is page 3, the
  // trailing page, which is reported like the others.
  it.each<[string, (g: ReturnType<typeof renderPager>) => void, number[]]>([
    ['a swipe to the next page', (g) => (g.drag(0, 300, 500), g.glide(700, 800)), [1]],
    [
      'a swipe past half a page, let go, springing back',
      (g) => (g.drag(0, 300, 450, 500), g.glide(300, 0)),
      [],
    ],
    [
      'a half swipe back from the second page, springing back',
      (g) => (g.glide(800), g.drag(800, 500, 350), g.glide(600, 800)),
      [1],
    ],
    ['a drag let go right on the next page', (g) => g.drag(0, 400, 800), [1]],
    ['a drag let go between pages, before the spring', (g) => g.drag(0, 350), []],
    [
      'swipes on and back, and onto the trailing page',
      (g) => (g.glide(800), g.glide(1600), g.glide(2400), g.glide(1600), g.glide(0)),
      [1, 2, 3, 2, 0],
    ],
  ])('counts a page once the list rests on it: %s', (_name, gesture, expected) => {
    const pager = renderPager(itemsOf(3));
    gesture(pager);
    expect(pager.pages).toEqual(expected);
  });

  it('reports a jump of the controller', () => {
    const { pages, controller, scrollTo } = renderPager(itemsOf(3));
    scrollTo(2 * PAGE);
    // The jump reports page 0 itself, without waiting for a scroll event; the list's own report of
    // offset 0 afterwards finds that page already reported and adds nothing.
    act(() => controller.jumpToPage(0));
    expect(pages).toEqual([2, 0]);
    scrollTo(0);
    expect(pages).toEqual([2, 0]);
  });

  it('slides by the list’s own animated scroll, and reports the page once the list is at rest on it', async () => {
    const { pages, controller, glide } = renderPager(itemsOf(3));
    // Lets the scroll scheduled by the first layout run before the spy is set, or it would be
    // counted with the slide.
    await act(() => jest.advanceTimersByTimeAsync(50));
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    let arrived = false;
    // On this path the curve goes unused and the duration only has to be above zero: the platform
    // paces the scroll.
    void controller.animateToPage(1, 500, easeInOut).then(() => (arrived = true));
    // One call for the whole slide: nothing moves the list frame by frame from JavaScript.
    expect(scrolls.mock.calls).toEqual([[{ offset: PAGE, animated: true }]]);
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(scrolls).toHaveBeenCalledTimes(1);
    glide(300, 600, PAGE);
    // The promise's continuation runs as a microtask, so it needs this turn before the flag can be
    // read.
    await act(async () => {});
    expect(arrived).toBe(true);
    expect(pages).toEqual([1]);
    expect(controller.page).toBe(1);
  });

  it('moved while out of view (no height), it goes to that page once back in view', async () => {
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const { pages, controller } = renderPager(itemsOf(3));
    const layout = (height: number) =>
      fireEvent(screen.getByTestId(testIds.reelPager), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height } },
      });
    // A height of zero marks the list as out of view but keeps the last measured 800, so the slide
    // to page 2 still aims at 1600.
    layout(0);
    // A view that cannot scroll never reports the end of the slide: it ends by its deadline.
    const done = controller.animateToPage(2, 500, easeInOut);
    await act(() => jest.advanceTimersByTimeAsync(GLIDE_LATEST_MS));
    await done;
    // Drops the slide's own scroll; the one checked below must come from the return into view.
    scrolls.mockClear();
    layout(PAGE);
    // The return scrolls one frame after the layout event, not during it.
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 2 * PAGE, animated: false });
    expect(pages).toEqual([2]);
    scrolls.mockRestore();
  });

  it('ends a slide whose end the list never reports, on the page it went to', async () => {
    const { pages, controller } = renderPager(itemsOf(3));
    const done = controller.animateToPage(2, 500, easeInOut);
    await act(() => jest.advanceTimersByTimeAsync(GLIDE_LATEST_MS));
    await done;
    expect(controller.isAnimating).toBe(false);
    expect(pages).toEqual([2]);
  });

  it('gives way to the user: a drag stops the slide and the list reports where it rests', async () => {
    const { pages, controller, drag, glide } = renderPager(itemsOf(3));
    const done = controller.animateToPage(2, 500, easeInOut);
    drag(200, 100);
    // Resolves although page 2 was never reached: stopping a slide settles its promise too.
    await done;
    expect(controller.isAnimating).toBe(false);
    glide(0);
    // Passes the deadline of the dropped slide, which must not report page 2 after all.
    await act(() => jest.advanceTimersByTimeAsync(GLIDE_LATEST_MS));
    expect(pages).toEqual([]);
    // The controller was last sent to page 2, but while a view is attached it answers from the
    // view's offset, here 0.
    expect(controller.page).toBe(0);
  });

  it('follows the system’s reduce motion setting: a slide is then a jump', async () => {
    let motion!: ReducedMotion;
    jest.isolateModules(() => {
      motion = require('../platform/reduced_motion').reducedMotion;
    });
    // The setting arrives through a promise, so it still reads false right after mounting and true
    // once the clock has moved.
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(true);
    const controller = new PageController(0, motion);
    const { pages } = renderPager(itemsOf(3), { controller });
    expect(motion.reduced).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(50));
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    expect(motion.reduced).toBe(true);

    await act(() => controller.animateToPage(1, 500, easeInOut));
    expect(scrolls.mock.calls).toEqual([[{ offset: PAGE, animated: false }]]);
    expect(pages).toEqual([1]);

    // Switched off while the app runs: slides again.
    const changed = jest
      .mocked(AccessibilityInfo.addEventListener)
      .mock.calls.filter(([event]) => event === 'reduceMotionChanged')
      .at(-1)![1] as (reduced: boolean) => void;
    // Plays the system's change event through the listener registered last.
    act(() => changed(false));
    void controller.animateToPage(2, 500, easeInOut);
    expect(scrolls.mock.calls.at(-1)).toEqual([{ offset: 2 * PAGE, animated: true }]);
  });
});

// The web's list: it counts a page as it scrolls, and a browser resets the scroll position of a
// list taken out of the page (a screen pushed over the feed) and tells of it as a scroll.
describe('ReelPageList counting as it scrolls, out of view and back', () => {
  type Steps = {
    layout: (height: number) => void;
    scroll: (y: number, viewHeight: number) => void;
  };
  // Each case withholds a false scroll to 0 by a different sign: the list is known to be hidden,
  // the event itself has a height of zero, or the list is back but still expects offset 4000.
  it.each<[string, (s: Steps) => void]>([
    [
      'the scroll to the top comes once it is out of view',
      (s) => (s.layout(0), s.scroll(0, 0), s.layout(PAGE)),
    ],
    [
      'the scroll to the top comes before it is measured out of view',
      (s) => (s.scroll(0, 0), s.layout(0), s.layout(PAGE)),
    ],
    [
      'back in view, it tells of the top before it is back on its page',
      (s) => (s.layout(0), s.layout(PAGE), s.scroll(0, PAGE)),
    ],
  ])('stays on its page: %s', async (_name, steps) => {
    const pages: number[] = [];
    // No settling option is passed, so a plain scroll event is enough to report a page, with no
    // end of momentum.
    render(
      <ReelPageList
        items={itemsOf(8)}
        keyOf={(item) => item.id}
        renderItem={(item) => <Card item={item} />}
        controller={new PageController()}
        onPageChanged={(page) => pages.push(page)}
      />,
    );
    const list = () => screen.getByTestId(testIds.reelPager);
    const s: Steps = {
      layout: (height) =>
        fireEvent(list(), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height } },
        }),
      scroll: (y, viewHeight) =>
        fireEvent.scroll(list(), {
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: { width: WIDTH, height: PAGE * 9 },
            layoutMeasurement: { width: WIDTH, height: viewHeight },
          },
        }),
    };
    s.layout(PAGE);
    fireEvent(list(), 'contentSizeChange', WIDTH, PAGE * 9);
    s.scroll(5 * PAGE, PAGE);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(pages).toEqual([5]);
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');

    steps(s);
    // Covers two frames: the first scrolls back to 5 * 800 = 4000, the second stops the waiting
    // for that offset. Until then the scroll to 4800 below would be dropped as false.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 5 * PAGE, animated: false });
    expect(pages).toEqual([5]);
    // Its reel is still drawn, wherever the browser has put the position back.
    expect(mountedCards()).toContain('card-r5');
    // Back on its page, the reader's own scrolls count again.
    s.scroll(6 * PAGE, PAGE);
    expect(pages).toEqual([5, 6]);
  });
});

describe('ReelPager pull-to-refresh', () => {
  // Lets a test decide when a refresh ends, and how. The executor runs at once, so both functions
  // are set before they are returned.
  function deferred() {
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  }

  it('shows the indicator until the refresh completes', async () => {
    const refresh = deferred();
    const onRefresh = jest.fn(() => refresh.promise);
    renderPager(itemsOf(2), { onRefresh });
    // Looked up anew each time, because the props change with every render.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);

    act(() => control().props.onRefresh());
    // A second pull while the first refresh is pending must not start another.
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => refresh.resolve());
    expect(control().props.refreshing).toBe(false);
  });

  it('hides the indicator when the refresh fails', async () => {
    const refresh = deferred();
    renderPager(itemsOf(2), { onRefresh: () => refresh.promise });
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => control().props.onRefresh());
    await act(async () => refresh.reject(new Error('offline')));
    expect(control().props.refreshing).toBe(false);
    // The failure ends the indicator but is not swallowed: it still reaches the log.
    expect(logLines).toEqual(['Uncaught error: Error: offline']);
  });
});
