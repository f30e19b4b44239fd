import { useEffect, useState } from 'react';

import { ChangeNotifier } from '../core/change_notifier';
import { useNotifier } from '../providers/use_notifier';

/** A screen's logic: rebuilds its view through notifications, and knows when the view is gone. */
export class ScreenState extends ChangeNotifier {
  private _mounted = true;

  /** False once the view has left the tree; work that outlives it must not touch anything. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Called once when the view first appears. */
  initState(): void {}

  protected rebuild(): void {
    if (this._mounted) this.notifyListeners();
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }
}

/** Makes the state once for the view's life, rebuilds on its notices, disposes it on unmount. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return useNotifier(state);
}
