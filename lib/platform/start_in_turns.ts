import type { StartInTurns } from './start_in_turns_types';

// A phone's bundle is read from the device and nothing is painted before it runs: nothing can be
// held up by it running in one piece.
export const startInTurns = (({ early, start }) => {
  for (const step of early) step();
  start();
}) satisfies StartInTurns;
