/**
 * Calls `onGesture` at the visitor's next tap inside the element `areaId`, or Enter or Space
 * there; returns the stop. Where the platform has no such page-wide gesture, a no-op.
 */
export type ListenForFirstGesture = (areaId: string, onGesture: () => void) => () => void;
