import { useSyncExternalStore } from 'react';

import { reducedMotion } from '../platform/reduced_motion';

const subscribe = (onChange: () => void) => reducedMotion.listen(onChange);
const read = () => reducedMotion.reduced;

/** Whether the reader has asked for less motion; the caller rebuilds when that changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, read, read);
}
