export interface KeyboardControl {
  /** Lets the on-screen keyboard go down. */
  dismiss(): void;
}
