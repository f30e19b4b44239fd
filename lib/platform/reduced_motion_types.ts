/** Whether the reader has asked the system for less motion (Reduce Motion, remove animations). */
export interface ReducedMotion {
  /** The setting as last known; false until the platform has answered. */
  readonly reduced: boolean;
  /** Calls back on each change of the setting; returns the way to stop. */
  listen(onChange: (reduced: boolean) => void): () => void;
}
