export interface StartSteps {
  /** Run first, in this order, before the rest of the app's modules are evaluated. */
  early: readonly (() => void)[];
  /** Draws the app, once its modules are evaluated. */
  start: () => void;
}

/** Starts the app; whether it does so in one piece or in turns is the platform's. */
export type StartInTurns = (steps: StartSteps) => void;
