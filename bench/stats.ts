/** Median and 95th percentile (nearest rank) of a set of samples. */
export interface Summary {
  median: number;
  p95: number;
  n: number;
}

/**
 * For p = 95, 12 samples give rank ceil(11.4) = 12, the largest, and 100 give rank 95. Clamping
 * makes p = 0 return the smallest.
 */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(rank, 1)) - 1];
}

export function median(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN;
  // Sorts a copy, since sort works in place, and compares numerically because the default order is
  // textual.
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function summarise(samples: readonly number[]): Summary {
  return { median: median(samples), p95: percentile(samples, 95), n: samples.length };
}
