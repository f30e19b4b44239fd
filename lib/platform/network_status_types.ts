/** What the app knows of its connection. */
export interface NetworkState {
  /** The network can be reached; true while the platform has not said otherwise. */
  readonly online: boolean;
  /** A connection paid for by the amount (mobile data, a metered hotspot). */
  readonly metered: boolean;
}

export interface NetworkStatus {
  readonly state: NetworkState;
  /** Calls `listener` with each change of the state; returns the way to stop. */
  listen(listener: (state: NetworkState) => void): () => void;
  /** Calls `listener` each time the network comes back after it was lost; returns the way to stop. */
  onReturn(listener: () => void): () => void;
}
