export interface Pace {
  /** Whatever must move: bytes received, or bytes the client has taken. */
  progress: () => number;
  /** True once there is nothing more to watch. */
  done: () => boolean;
  minBytes: number;
  windowMs: number;
  /** Called once, when a window passes with less than minBytes of progress. */
  tooSlow: () => void;
}

/**
 * Watches a transfer window by window and calls tooSlow when one brings less than minBytes.
 * Returns the function that stops watching.
 */
export function watchPace(pace: Pace): () => void {
  let seen = pace.progress();
  const timer = setInterval(() => {
    if (pace.done()) return clearInterval(timer);
    const now = pace.progress();
    if (now - seen < pace.minBytes) {
      clearInterval(timer);
      pace.tooSlow();
    }
    seen = now;
  }, pace.windowMs);
  timer.unref();
  return () => clearInterval(timer);
}
