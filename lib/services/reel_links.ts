import { reelIdInLink } from '../models/reel_link';
import { incomingLinks } from '../platform/incoming_links';
import type { IncomingLinks } from '../platform/incoming_links';

/** The reels that links ask the feed to show. */
export class ReelLinks {
  private _startTaken = false;

  constructor(private readonly _links: IncomingLinks = incomingLinks) {}

  get addressShowsReel(): boolean {
    return this._links.addressShowsReel;
  }

  /**
   * The reel the app was opened at, given once: to the first feed that loads. Later feeds (a new
   * home screen after a login) start at their top. Never fails; null for a plain start.
   */
  takeStartReel(): Promise<string | null> {
    if (this._startTaken) return Promise.resolve(null);
    this._startTaken = true;
    return this._links.initialLink().then(
      (link) => (link === null ? null : reelIdInLink(link)),
      () => null,
    );
  }

  /** Calls `listener` with the reel of each reel link opened while the app runs. */
  listen(listener: (reelId: string) => void): () => void {
    return this._links.onLink((link) => {
      const id = reelIdInLink(link);
      if (id !== null) listener(id);
    });
  }
}

export const reelLinks = new ReelLinks();
