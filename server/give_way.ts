/**
 * Of the clients sharing a full resource, the one that gives a share up for a newcomer: the
 * busiest, and only if it holds more than the newcomer would once served, so that no group of
 * clients that shares everything out among itself can keep anyone else out, and giving way
 * never leaves the busiest poorer than the newcomer.
 */
export function whoGivesWay<G>(
  holders: Iterable<G>,
  holds: (holder: G) => number,
  newcomerHolds: number,
): G | undefined {
  let busiest: G | undefined;
  let most = 0;
  for (const holder of holders) {
    const size = holds(holder);
    if (busiest === undefined || size > most) {
      busiest = holder;
      most = size;
    }
  }
  return busiest !== undefined && most > newcomerHolds + 1 ? busiest : undefined;
}
