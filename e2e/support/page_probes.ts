/** What the page records for the tests; installed before the app's own scripts run. */
export interface ProbeState {
  /** Every media element the app has asked to play, in first-play order. */
  elements: HTMLMediaElement[];
  /** One entry per media event of interest, in order. */
  events: MediaEventRecord[];
  /** URLs handed to window.open. */
  opened: string[];
}

export interface MediaEventRecord {
  type: 'play' | 'playing' | 'pause' | 'ended' | 'error';
  src: string;
  at: number;
}

export interface MediaSnapshot {
  src: string;
  paused: boolean;
  ended: boolean;
  currentTime: number;
  duration: number;
}

export interface ProbeOptions {
  /** localStorage entries set once before the app first loads in this tab. */
  storage: Record<string, string>;
}

/**
 * The probes as page source. Kept as text: functions handed over from here would carry the
 * compiler's name helpers, which do not exist in the page.
 */
const PROBE_SOURCE = String.raw`(function (options) {
  var state = { elements: [], events: [], opened: [] };
  Object.defineProperty(window, '__e2e', { value: state });

  // Set once per tab, so a reload sees what the app itself stored since.
  if (!sessionStorage.getItem('__e2e_seeded')) {
    sessionStorage.setItem('__e2e_seeded', '1');
    Object.keys(options.storage).forEach(function (key) {
      localStorage.setItem(key, options.storage[key]);
    });
  }

  function record(type, element) {
    state.events.push({ type: type, src: element.currentSrc || element.src, at: performance.now() });
  }

  var play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    var element = this;
    if (state.elements.indexOf(element) < 0) {
      state.elements.push(element);
      ['playing', 'pause', 'ended', 'error'].forEach(function (type) {
        element.addEventListener(type, function () { record(type, element); });
      });
    }
    record('play', element);
    return play.apply(element, arguments);
  };

  window.open = function (url) {
    state.opened.push(String(url));
    return null;
  };
})`;

export function probeScript(options: ProbeOptions): string {
  return `${PROBE_SOURCE}(${JSON.stringify(options)});`;
}

/** Runs in the page. */
export function readMedia(): MediaSnapshot[] {
  const state = (window as unknown as { __e2e: ProbeState }).__e2e;
  return state.elements.map((e) => ({
    src: e.currentSrc || e.src,
    paused: e.paused,
    ended: e.ended,
    currentTime: e.currentTime,
    duration: e.duration,
  }));
}
