import { ChangeNotifier } from '../core/change_notifier';

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
}

/** The one app-wide messenger: a message outlives the screen that showed it. */
export class SnackBarMessenger extends ChangeNotifier {
  private _next = 1;
  current: SnackBarMessage | null = null;

  /** Returns the message's id, with which its sender may take it back. */
  show(text: string): number {
    this.current = { id: this._next++, text };
    this.notifyListeners();
    return this.current.id;
  }

  hide(id: number): void {
    // Once message 2 has replaced message 1, a late `hide(1)` must not take message 2 away.
    if (this.current?.id !== id) return;
    this.current = null;
    this.notifyListeners();
  }
}

export const snackBar = new SnackBarMessenger();

export function showSnackBar(text: string): void {
  snackBar.show(text);
}
