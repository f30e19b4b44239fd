/** What of the feed's first reel the page paints before the app: its picture and its title. */
export interface EarlyReel {
  bannerUrl: string;
  title: string;
  /** BCP 47 tag of the title's language, when known. */
  languageTag: string | null;
  /** The picture is asked for once this settles; at once without it. */
  bannerAfter?: Promise<void>;
}

/**
 * The page's own first frame (the web page draws the feed's bar and spinner from its HTML, before
 * any script has run) and its hand-over to the app. Elsewhere there is no such frame.
 */
export interface FirstViewFrame {
  /** Whether the page has a frame of its own. */
  readonly present: boolean;
  /**
   * Paints the first reel into the frame, unless the app has already taken over. Resolves once its
   * picture has arrived or failed, to whether it painted.
   */
  paintReel(reel: EarlyReel): Promise<boolean>;
  /**
   * The app's feed screen has been drawn under the frame: the frame goes. A reel it painted moves
   * into the app's element `hostId` and stays there until `release`, so the reel does not give
   * way to the app's spinner and back.
   */
  takeOver(hostId: string, spinnerId: string): void;
  /** The app has drawn its own first reel, or knows it has none: what remains of the frame goes. */
  release(): void;
}
