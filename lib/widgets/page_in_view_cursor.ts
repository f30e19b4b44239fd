import type { ViewInstance } from 'react-native';

import { ChangeNotifier } from '../core/change_notifier';
import { focusControl } from '../platform/focus';

/**
 * Which page is in view, for the pages themselves: only the one in view is open to screen
 * readers and the keyboard. When the view moves on while focus is in the page that leaves, focus
 * goes to the same control of the page that comes in (after an auto advance, Enter on "Pause"
 * pauses the reel that is heard).
 */
export class PageInView extends ChangeNotifier {
  private readonly _nodes = new Map<number, ViewInstance>();
  private readonly _landings = new Map<number, object>();

  constructor(
    private _page: number,
    private readonly _inFront: () => boolean,
  ) {
    super();
  }

  get page(): number {
    return this._page;
  }

  readonly subscribe = (listener: () => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  mounted(index: number, node: ViewInstance | null): void {
    if (!node) {
      this._nodes.delete(index);
      return;
    }
    this._nodes.set(index, node);
    focusControl.keepOut(node, index !== this._page);
  }

  landing(index: number, node: object | null): void {
    if (node) this._landings.set(index, node);
    else this._landings.delete(index);
  }

  show(page: number): void {
    const before = this._nodes.get(this._page) ?? null;
    const after = this._nodes.get(page) ?? null;
    this._page = page;
    focusControl.keepOut(after, false);
    if (this._inFront()) focusControl.carry(before, after, this._landings.get(page) ?? null);
    focusControl.keepOut(before, true);
    this.notifyListeners();
  }
}
