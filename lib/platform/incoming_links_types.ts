/** Links that open the app: the one it started with, and those that arrive while it runs. */
export interface IncomingLinks {
  /** The link the app was opened with; null for a plain start. */
  initialLink(): Promise<string | null>;
  /** Calls `listener` with each link opened while the app runs; returns the way to stop. */
  onLink(listener: (link: string) => void): () => void;
  /** Whether the app has an address that can name the reel in view (a browser's). */
  readonly addressShowsReel: boolean;
}
