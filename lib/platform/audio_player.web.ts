import { AudioPlayerBase, toUs } from './audio_player_base';
import { TrackFault } from './audio_player_types';
import type { AudioPlayer, AudioPlayerFactory, AudioPreloader } from './audio_player_types';
import { firstViewPage } from './first_view_page';

// Written over the audio element itself: its play() promise is the only place where the browser
// says that it refused (autoplay policy) or could not load or decode the track.

const MAX_PRIMED = 2;

type MediaEvent =
  | 'playing'
  | 'pause'
  | 'ended'
  | 'loadedmetadata'
  | 'durationchange'
  | 'timeupdate'
  | 'canplaythrough'
  | 'error';

function release(element: HTMLAudioElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
}

function loadFailure(element: HTMLAudioElement): Error {
  const error = element.error;
  const detail = error ? `code ${error.code}${error.message ? ': ' + error.message : ''}` : '';
  return new TrackFault(`Audio could not be loaded${detail ? ` (${detail})` : ''}`);
}

/** The element's play() calls a source it could not use NotSupportedError; the rest pass. */
function playFailure(error: unknown): unknown {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  if (name !== 'NotSupportedError') return error;
  return new TrackFault(String(message), name);
}

/** Elements already loading the tracks expected next, by URL, oldest first. */
const primed = new Map<string, HTMLAudioElement>();
/** The players not yet disposed: a track one of them holds is never loaded a second time. */
const livePlayers = new Set<WebAudioPlayer>();

function takePrimed(url: string): HTMLAudioElement | null {
  // The page's first script may have started this very track before the app arrived.
  const element = primed.get(url) ?? firstViewPage.handOver?.claimAudio(url) ?? null;
  if (!element) return null;
  primed.delete(url);
  if (element.error) {
    release(element);
    return null;
  }
  return element;
}

/** Settles once `element`, playing already or on its way there, sounds; fails on a pause first. */
function sounding(element: HTMLAudioElement): Promise<void> {
  if (element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const settle = (event: Event) => {
      for (const name of SOUNDING_ENDS) element.removeEventListener(name, settle);
      if (event.type === 'playing') resolve();
      else if (event.type === 'error') reject(loadFailure(element));
      else reject(new DOMException(`The track's start ended in "${event.type}"`, 'AbortError'));
    };
    for (const name of SOUNDING_ENDS) element.addEventListener(name, settle);
  });
}
const SOUNDING_ENDS = ['playing', 'pause', 'error'];

export const preloadAudio = ((urls) => {
  const held = new Set([...livePlayers].map((player) => player.url));
  const wanted = [...new Set(urls)].filter((url) => !held.has(url)).slice(0, MAX_PRIMED);
  for (const [url, element] of primed) {
    if (!wanted.includes(url)) {
      primed.delete(url);
      release(element);
    }
  }
  for (const url of wanted) {
    if (primed.has(url)) continue;
    const element = new Audio();
    element.preload = 'auto';
    element.src = url;
    element.load();
    primed.set(url, element);
  }
}) satisfies AudioPreloader;

/** The URLs with an element loading them now; for diagnostics and tests. */
export function primedAudioUrls(): string[] {
  return [...primed.keys()];
}

/** One audio element per player; its source is replaced for each new URL. */
class WebAudioPlayer extends AudioPlayerBase implements AudioPlayer {
  private _element = new Audio();
  private _url: string | null = null;
  // Bumped by every call that overrides a play still waiting to start.
  private _generation = 0;
  private _wantsPlaying = false;
  private _endReported = false;
  private _failPending: ((error: Error) => void) | null = null;

  private readonly _handlers: Record<MediaEvent, () => void> = {
    playing: () => {
      if (!this._wantsPlaying || this._element.paused) return;
      this._endReported = false;
      this._setState('playing');
    },
    pause: () => {
      // At the end of a track the pause comes just before `ended`, which reports it; a pause
      // event that arrives after a new play has begun is stale.
      if (this._element.ended || !this._element.paused) return;
      this._wantsPlaying = false;
      if (this._state === 'playing') this._setState('paused');
    },
    ended: () => {
      if (this._endReported) return;
      this._endReported = true;
      this._wantsPlaying = false;
      this._setState('completed');
    },
    loadedmetadata: () => this._reportElementDuration(),
    canplaythrough: () => this._reportPlayThrough(this._url),
    durationchange: () => this._reportElementDuration(),
    timeupdate: () => this._reportPosition(toUs(this._element.currentTime)),
    error: () => {
      this._failPending?.(loadFailure(this._element));
      this._failPending = null;
      this._wantsPlaying = false;
      if (this._state === 'playing') this._setState('paused');
    },
  };

  constructor() {
    super();
    this._attach();
    livePlayers.add(this);
  }

  /** The track this player holds, playing or not. */
  get url(): string | null {
    return this._url;
  }

  // The element's own clock: fresher than the last position event, which comes every 250 ms.
  override get positionUs(): number {
    const positionUs = toUs(this._element.currentTime);
    return Number.isFinite(positionUs) ? positionUs : 0;
  }

  override get durationUs(): number {
    const seconds = this._element.duration;
    return Number.isFinite(seconds) && seconds > 0 ? toUs(seconds) : 0;
  }

  async play(url: string): Promise<void> {
    if (this._state === 'disposed') throw new Error('Audio player has been disposed');
    const generation = ++this._generation;
    const primedElement = takePrimed(url);
    if (primedElement) {
      this._detach();
      release(this._element);
      this._element = primedElement;
      this._url = url;
      this._newTrack();
      this._attach();
      // Its metadata, and enough of the track, may have arrived before the listeners did.
      this._reportElementDuration();
      if (primedElement.readyState >= HTMLMediaElement.HAVE_ENOUGH_DATA) {
        this._reportPlayThrough(url);
      }
    } else if (url !== this._url || this._element.error) {
      this._url = url;
      this._newTrack();
      this._element.src = url;
    }
    this._wantsPlaying = true;
    const failed = new Promise<never>((_, reject) => {
      this._failPending = reject;
    });
    try {
      // An element the page's first script started goes on as it is: the play settles once it
      // sounds (at once if it does), so a track still loading shows as loading and can fail.
      const element = this._element;
      const started = element.paused || element.ended ? element.play() : sounding(element);
      await Promise.race([started, failed]);
    } catch (error) {
      // A pause, stop, later play or dispose interrupted this one: nothing failed.
      if (generation !== this._generation) return;
      this._failPending = null;
      this._wantsPlaying = false;
      throw playFailure(error);
    }
    if (generation !== this._generation) return;
    this._failPending = null;
    this._endReported = false;
    this._setState('playing');
  }

  async pause(): Promise<void> {
    if (this._state === 'disposed') return;
    this._interrupt();
    this._element.pause();
    if (this._state === 'playing') this._setState('paused');
  }

  async stop(): Promise<void> {
    if (this._state === 'disposed') return;
    this._interrupt();
    this._element.pause();
    this._element.currentTime = 0;
    this._setState('stopped');
  }

  async seek(positionUs: number): Promise<void> {
    if (this._state === 'disposed') return;
    this._element.currentTime = positionUs / 1_000_000;
  }

  async dispose(): Promise<void> {
    if (this._state === 'disposed') return;
    this._interrupt();
    this._state = 'disposed';
    livePlayers.delete(this);
    this._detach();
    release(this._element);
    this._closeStreams();
  }

  private _interrupt(): void {
    this._generation++;
    this._failPending = null;
    this._wantsPlaying = false;
  }

  private _attach(): void {
    for (const [name, handler] of Object.entries(this._handlers)) {
      this._element.addEventListener(name, handler);
    }
  }

  private _detach(): void {
    for (const [name, handler] of Object.entries(this._handlers)) {
      this._element.removeEventListener(name, handler);
    }
  }

  private _reportElementDuration(): void {
    const seconds = this._element.duration;
    // NaN before the metadata, Infinity for a live stream: neither is a length.
    if (Number.isFinite(seconds) && seconds > 0) this._reportDuration(toUs(seconds));
  }
}

export const createAudioPlayer = (() => new WebAudioPlayer()) satisfies AudioPlayerFactory;
