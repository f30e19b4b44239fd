/** A view's host instance as refs hand it out: a DOM element on the web, a native view elsewhere. */
export type FocusTarget = object | null;

export interface FocusControl {
  /**
   * While a modal layer is open: moves focus into `layer`, keeps it there, and calls `dismiss`
   * on the platform's own way out (Escape on the web, the back button on Android). What lies
   * `behind` cannot take focus meanwhile (the caller also hides it from screen readers). The
   * returned release gives focus back to where it was before, e.g. the button that opened it.
   */
  hold(layer: FocusTarget, behind: FocusTarget, dismiss: () => void): () => void;
  /** Moves keyboard focus and the screen reader's cursor to `target`. */
  moveTo(target: FocusTarget): void;
  /**
   * Takes `target` out of the Tab order and the accessibility tree, or puts it back. (Where
   * there is no Tab order, the view's own `aria-hidden` does the hiding.)
   */
  keepOut(target: FocusTarget, out: boolean): void;
  /**
   * When focus is inside `from`, moves it to the control of `to` that stands where it stood
   * (the same test id), e.g. from the page that left the view to the one that came in. Where the
   * platform cannot tell where the screen reader's cursor stands (phones), it goes to `landing`,
   * the view that stands for `to`.
   */
  carry(from: FocusTarget, to: FocusTarget, landing: FocusTarget): void;
}
