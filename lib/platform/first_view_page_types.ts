/**
 * What the page's own first script (inlined in the web export's HTML, run before the app's
 * script has even arrived) hands over to the app: the first view's requests, which it sends, and
 * the first reel's track, which it starts. Phones have no such page.
 */

/** Where the page leaves its hand-over for the app. */
export const FIRST_VIEW_PAGE_KEY = '__sonivelFirstView';

/** What the build writes into the page beside the script. */
export interface FirstViewPageSettings {
  /** The backend origin the export was built for. */
  origin: string;
  /** The first view's requests, by path, in the order the app makes them. */
  paths: readonly string[];
  /** The one whose answer is the feed. */
  feedPath: string;
  /** A request and the reading of its answer give up after this long. */
  answerLimitMs: number;
}

/**
 * `started`: the page painted the reel the feed opens on and started its track; `left`: it
 * started nothing (failed or empty feed, an unknown linked reel, the app was there first), so the
 * app does as it does without the page.
 */
export type FirstViewPageOutcome = 'started' | 'left';

export interface FirstViewPageHandOver {
  /** `Date.now()` when the requests left. */
  readonly sentAt: number;
  /** Their answers, by URL; each stands in for the app's own first request to that URL. */
  readonly answers: Readonly<Record<string, Promise<Response>>>;
  /** Settles once the feed has answered and the page has done what it does with it. */
  readonly outcome: Promise<FirstViewPageOutcome>;
  /**
   * The app's player takes the page's track: the element that is playing `url` (or was refused
   * and waits for a tap), or null when the page started none for it. From then on the page
   * neither starts a track nor answers a tap itself.
   */
  claimAudio(url: string): HTMLAudioElement | null;
  /** Settles once the first track has its first bytes in (or failed, or never will). */
  readonly firstTrackLoaded: Promise<void>;
}

/** The app's side: the page's hand-over, where the page has one (the web export's). */
export interface FirstViewPage {
  readonly handOver: FirstViewPageHandOver | null;
}
