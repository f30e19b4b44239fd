/**
 * In-page timing, installed before any script of the page runs. Everything is stamped with the
 * page's own clock (performance.now(), milliseconds since navigation), so no round trip to node
 * sits inside a figure.
 */

export interface MediaMark {
  /** `moving`: the first frame after `playing` at which currentTime had advanced. */
  type: 'play' | 'playing' | 'moving' | 'pause' | 'ended' | 'error';
  src: string;
  t: number;
}

export interface TouchMark {
  type: 'touchstart' | 'touchend';
  t: number;
}

/** The page of a full-height scroller that fills the viewport, each time it changes. */
export interface TurnMark {
  page: number;
  t: number;
}

export interface TimingState {
  media: MediaMark[];
  touches: TouchMark[];
  turns: TurnMark[];
  /** When the first reel card entered the document, and the next frame after that. */
  firstCard: { added: number; painted: number | null } | null;
}

// Media events do not bubble and an element outside the document has no path to it, so each
// element is watched directly once it is asked to play; elements in the document are also caught
// in the capture phase in case they start some other way.
const TIMING_SOURCE = String.raw`(function () {
  var state = { media: [], touches: [], turns: [], firstCard: null };
  Object.defineProperty(window, '__bench', { value: state });
  var watched = new WeakSet();
  var TYPES = ['playing', 'pause', 'ended', 'error'];

  function mark(type, element) {
    state.media.push({ type: type, src: element.currentSrc || element.src, t: performance.now() });
  }

  function watchMoving(element) {
    var from = element.currentTime;
    function poll() {
      if (element.paused) return;
      if (element.currentTime > from) return mark('moving', element);
      requestAnimationFrame(poll);
    }
    requestAnimationFrame(poll);
  }

  function onMedia(event) {
    mark(event.type, event.target);
    if (event.type === 'playing') watchMoving(event.target);
  }

  function watch(element) {
    if (watched.has(element)) return;
    watched.add(element);
    TYPES.forEach(function (type) { element.addEventListener(type, onMedia); });
  }

  var play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    watch(this);
    mark('play', this);
    return play.apply(this, arguments);
  };

  TYPES.forEach(function (type) {
    document.addEventListener(type, function (event) {
      var target = event.target;
      if (target instanceof HTMLMediaElement && !watched.has(target)) {
        watch(target);
        onMedia(event);
      }
    }, true);
  });

  ['touchstart', 'touchend'].forEach(function (type) {
    window.addEventListener(type, function () {
      state.touches.push({ type: type, t: performance.now() });
    }, { capture: true, passive: true });
  });

  var lastPage = null;
  document.addEventListener('scroll', function (event) {
    var el = event.target;
    if (!(el instanceof HTMLElement) || el.clientHeight < window.innerHeight / 2) return;
    if (el.scrollHeight < 2 * el.clientHeight) return;
    var page = Math.round(el.scrollTop / el.clientHeight);
    if (page === lastPage) return;
    lastPage = page;
    state.turns.push({ page: page, t: performance.now() });
  }, { capture: true, passive: true });

  var observer = new MutationObserver(function () {
    if (!document.querySelector('[data-testid^="reel-card-"]')) return;
    observer.disconnect();
    state.firstCard = { added: performance.now(), painted: null };
    requestAnimationFrame(function () { state.firstCard.painted = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

export function timingScript(): string {
  return TIMING_SOURCE;
}

/** Runs in the page. */
export function readTiming(): TimingState {
  return (window as unknown as { __bench: TimingState }).__bench;
}

/** Runs in the page: what is mounted now. */
export function readMounted(): { cards: number; domNodes: number } {
  return {
    cards: document.querySelectorAll('[data-testid^="reel-card-"]').length,
    domNodes: document.getElementsByTagName('*').length,
  };
}

/** Runs in the page: when the feed answer (not the filters answer) had fully arrived. */
export function readFeedAnswerEnd(): number | null {
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const feed = entries.find((e) => new URL(e.name).pathname === '/viewdataapi.php');
  return feed ? feed.responseEnd : null;
}
