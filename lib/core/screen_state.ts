import { useEffect, useState } from 'react';

import { ChangeNotifier } from './change_notifier';
import { useNotifier, useNotifierInTransition } from './use_notifier';

/** A screen's logic: rebuilds its view through notifications, and knows when the view is gone. */
export class ScreenState extends ChangeNotifier {
  /** False once the view has left the tree; work that outlives it must not touch anything. */
  get mounted(): boolean {
    return !this.isDisposed;
  }

  /** Called once when the view first appears. */
  initState(): void {}

  protected rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** Applies the change, then rebuilds the view if it is still there. */
  protected setState(change: () => void): void {
    change();
    this.rebuild();
  }

  /**
   * Runs `work` with a busy flag: set (and shown) before its first wait, cleared on every path
   * while the view is there, so that no spinner outlives the work.
   */
  protected async whileBusy(setBusy: (busy: boolean) => void, work: () => Promise<void>) {
    this.setState(() => setBusy(true));
    try {
      await work();
    } finally {
      if (this.mounted) this.setState(() => setBusy(false));
    }
  }
}

export interface ScreenStateOptions {
  /**
   * Rebuild as a React transition: for views that follow a busy source (the shared player) and
   * must not hold up the work that caused the change, such as a track that is starting.
   */
  inTransition?: boolean;
}

/** Makes the state once for the view's life, rebuilds on its notices, disposes it on unmount. */
export function useScreenState<T extends ScreenState>(
  create: () => T,
  options: ScreenStateOptions = {},
): T {
  const [state] = useState(create);
  // Fixed for the view's life, so the same hooks run at every render.
  const [useRedraw] = useState(() =>
    options.inTransition ? useNotifierInTransition : useNotifier,
  );
  useRedraw(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
