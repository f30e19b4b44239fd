/**
 * Passes events from one controller to all listeners joined at that moment, with no replay for
 * late ones. Closing ends the stream for good: later events are dropped, and later listeners are
 * only told that it is over.
 */
export interface Subscription {
  cancel(): void;
}

/** A stream any number of listeners may join; each gets the events sent after it joined. */
export interface BroadcastStream<T> {
  listen(onData: (value: T) => void, onDone?: () => void): Subscription;
}

export class BroadcastController<T> {
  private readonly _listeners = new Set<{ onData: (value: T) => void; onDone?: () => void }>();
  private _closed = false;

  readonly stream: BroadcastStream<T> = {
    listen: (onData, onDone) => {
      if (this._closed) return endAtOnce(onDone);
      const listener = { onData, onDone };
      this._listeners.add(listener);
      return { cancel: () => this._listeners.delete(listener) };
    },
  };

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /**
   * Walks a copy, so a listener that joins during delivery waits for the next event; the check
   * skips one cancelled by an earlier listener.
   */
  add(value: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener.onData(value);
    }
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const listeners = [...this._listeners];
    // Emptied before the callbacks run, so they already see a stream without listeners.
    this._listeners.clear();
    for (const listener of listeners) listener.onDone?.();
  }
}

/**
 * The microtask lets the caller receive its subscription first, and cancelling before then
 * suppresses `onDone`.
 */
function endAtOnce(onDone?: () => void): Subscription {
  let cancelled = false;
  queueMicrotask(() => {
    if (!cancelled) onDone?.();
  });
  return { cancel: () => (cancelled = true) };
}

/** A stream that delivers nothing and ends at once, for every listener. */
export function emptyStream<T>(): BroadcastStream<T> {
  return { listen: (_onData, onDone) => endAtOnce(onDone) };
}
