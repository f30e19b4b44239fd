/** Work that outlasted its time limit. Callers tell it by `name`: errors may cross realms. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

export interface TimeLimit {
  /** Fires when the time is up, so that the work's own request is cancelled too. */
  readonly signal: AbortSignal;
  /** Allows `ms` more in all, for work that learns on the way how much it has to do. */
  extend(ms: number): void;
}

/**
 * Runs `work` and fails with a TimeoutError, `message` of the time allowed in seconds, once the
 * time is up, whether or not the work heeds its signal: nothing waits for good on a network that
 * swallows requests without an answer.
 */
export function withTimeLimit<T>(
  ms: number,
  message: (seconds: number) => string,
  work: (limit: TimeLimit) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const startedAt = Date.now();
  let allowedMs = ms;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settled = false;
  return new Promise<T>((resolve, reject) => {
    const expire = () => {
      if (settled) return;
      const error = new TimeoutError(message(Math.round(allowedMs / 1000)));
      reject(error);
      controller.abort(error);
    };
    const schedule = () => {
      clearTimeout(timer);
      timer = setTimeout(expire, Math.max(0, startedAt + allowedMs - Date.now()));
    };
    schedule();
    const limit: TimeLimit = {
      signal: controller.signal,
      extend(more) {
        if (settled || controller.signal.aborted) return;
        allowedMs += more;
        schedule();
      },
    };
    work(limit)
      .then(resolve, reject)
      .finally(() => {
        settled = true;
        clearTimeout(timer);
      });
  });
}
