/**
 * What the page's first track does from the first script on, read by the journeys of the page's
 * own start: each play() and `playing`, whether the app's script had run by then, when the track
 * could start, and every step back of the track's position (a restart) while it plays.
 */
export interface TrackWatch {
  plays: { src: string; at: number; appThere: boolean }[];
  canPlay: { src: string; at: number }[];
  playing: { src: string; at: number; appThere: boolean }[];
  pauses: { src: string; at: number }[];
  /** Each time an element's position went back while it played: from, to. */
  stepsBack: { src: string; from: number; to: number }[];
  /** The element's position, sampled every frame, the last value per element. */
  last: Record<string, number>;
}

export const TRACK_WATCH = String.raw`(() => {
  const watch = (window.__trackWatch = { plays: [], canPlay: [], playing: [], pauses: [], stepsBack: [], last: {} });
  const appThere = () => typeof __d !== 'undefined';
  const elements = [];
  const srcOf = (e) => e.currentSrc || e.src;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const element = this;
    watch.plays.push({ src: srcOf(element), at: performance.now(), appThere: appThere() });
    if (elements.indexOf(element) < 0) {
      elements.push(element);
      element.addEventListener('playing', () =>
        watch.playing.push({ src: srcOf(element), at: performance.now(), appThere: appThere() }));
      element.addEventListener('pause', () => watch.pauses.push({ src: srcOf(element), at: performance.now() }));
      element.addEventListener('canplay', () => watch.canPlay.push({ src: srcOf(element), at: performance.now() }));
    }
    return play.apply(element, arguments);
  };
  const positions = new Map();
  const sample = () => {
    for (const element of elements) {
      const src = srcOf(element);
      const before = positions.get(element);
      const now = element.currentTime;
      if (before !== undefined && before.src === src && now + 0.05 < before.time && !element.ended) {
        watch.stepsBack.push({ src, from: before.time, to: now });
      }
      positions.set(element, { src, time: now });
      if (!element.paused) watch.last[src] = now;
    }
    requestAnimationFrame(sample);
  };
  sample();
})();`;

/** Runs in the page. */
export function readTrackWatch(): TrackWatch {
  return (window as unknown as { __trackWatch: TrackWatch }).__trackWatch;
}
