import { ChangeNotifier } from '../core/change_notifier';

/** The browser's answer to a page that starts sound before the visitor has touched it. */
export function isPlaybackRefusal(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NotAllowedError';
}

/**
 * A browser that lets no page start sound by itself (a first visit) refused the reel in view:
 * the feed invites a first tap, and that tap plays it. Once a track plays the invitation goes,
 * and auto play carries on as ever; phones never refuse.
 */
export class ListenInvitation extends ChangeNotifier {
  private _url: string | null = null;

  /** The track waiting for a tap; null when none is. */
  get url(): string | null {
    return this._url;
  }

  refused(url: string): void {
    if (this._url === url) return;
    this._url = url;
    this.notifyListeners();
  }

  /** A track plays (the tap came, or sound was allowed after all). */
  played(): void {
    if (this._url === null) return;
    this._url = null;
    this.notifyListeners();
  }
}

export const listenInvitation = new ListenInvitation();
