/** Deliberate misbehaviour for client tests; only reachable through the programmatic API. */
export interface Faults {
  /** status500: HTTP 500 with an error body; malformedJson: a truncated body; numericId: ids as numbers. */
  feed: 'status500' | 'malformedJson' | 'numericId' | null;
  /** Applies to both filter addresses. */
  filters: 'status500' | 'malformedJson' | null;
  /** Extra wait before the feed answers, to observe loading states. */
  feedDelayMs: number;
}

export function noFaults(): Faults {
  return { feed: null, filters: null, feedDelayMs: 0 };
}
