/*
 * Holds the last network reading and passes changes on to listeners. Reading the state or
 * subscribing starts the platform's source on first use; from then on its reports arrive in
 * `_report`, which drops repeats.
 */
import type { NetworkState, NetworkStatus } from './network_status_types';

/** Where a platform's readings come from: starts them once, on first use, and keeps them going. */
export type NetworkSource = (report: (state: NetworkState) => void) => void;

const UNKNOWN: NetworkState = { online: true, metered: false };

/** Keeps the latest reading and tells its listeners, on every platform. */
export class NetworkStatusHub implements NetworkStatus {
  private _state = UNKNOWN;
  private _started = false;
  private readonly _listeners = new Set<(state: NetworkState) => void>();
  private readonly _returns = new Set<() => void>();

  constructor(private readonly _source: NetworkSource) {}

  get state(): NetworkState {
    this._start();
    return this._state;
  }

  listen(listener: (state: NetworkState) => void): () => void {
    // Started before the listener is added, so a reading the source reports at once goes into the
    // state without calling this listener.
    this._start();
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  onReturn(listener: () => void): () => void {
    this._start();
    this._returns.add(listener);
    return () => this._returns.delete(listener);
  }

  private _start(): void {
    if (this._started) return;
    this._started = true;
    this._source((state) => this._report(state));
  }

  private _report(next: NetworkState): void {
    const before = this._state;
    if (before.online === next.online && before.metered === next.metered) return;
    this._state = next;
    // The state is already replaced, so a listener that reads it sees the new one. The copy lets
    // listeners come and go during the round.
    for (const listener of [...this._listeners]) listener(next);
    if (!before.online && next.online) for (const listener of [...this._returns]) listener();
  }
}
