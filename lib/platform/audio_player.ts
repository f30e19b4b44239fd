import {
  clearPreloadedSource,
  createAudioPlayer as createExpoAudioPlayer,
  preload,
  setAudioModeAsync,
} from 'expo-audio';
import type { AudioMode, AudioPlayer as ExpoAudioPlayer, AudioStatus } from 'expo-audio';

import { AudioPlayerBase, toUs } from './audio_player_base';
import { TrackFault } from './audio_player_types';
import type { AudioPlayer, AudioPlayerFactory, AudioPreloader } from './audio_player_types';
import { errorText, logLine } from './log';

const UPDATE_INTERVAL_MS = 250;
const MAX_PRELOADED = 2;
// Exact seeks: without tolerances iOS may land anywhere near the target.
const SEEK_TOLERANCE_MS = 0;

/**
 * Reels are the app's content, not effects: they sound with the ringer switched off, other apps'
 * audio pauses while they play, and nothing plays once the app has left the screen.
 */
const APP_AUDIO_MODE = {
  playsInSilentMode: true,
  interruptionMode: 'doNotMix',
  shouldPlayInBackground: false,
  allowsRecording: false,
  shouldRouteThroughEarpiece: false,
} satisfies Partial<AudioMode>;

let audioSessionSet = false;
let audioSession: Promise<void> | null = null;

/** Sets the app's audio session, once per process; a failure is logged and playback goes on. */
export function prepareAudioSession(): Promise<void> {
  audioSession ??= setAudioModeAsync(APP_AUDIO_MODE).then(
    () => {
      audioSessionSet = true;
    },
    (error: unknown) => {
      audioSessionSet = true;
      logLine('Error setting the audio session: ' + errorText(error));
    },
  );
  return audioSession;
}

interface PendingPlay {
  resolve(): void;
  reject(error: Error): void;
}

/** iOS and Android: expo-audio's player, whose status events arrive every update interval. */
export class NativeAudioPlayer extends AudioPlayerBase implements AudioPlayer {
  private readonly _player: ExpoAudioPlayer;
  private readonly _statusSubscription: { remove(): void };
  private _url: string | null = null;
  private _wantsPlaying = false;
  // Android may report the end of a track twice, the second time after the next play has
  // begun; only an end that follows a playing status of the current play counts.
  private _endArmed = false;
  private _pending: PendingPlay | null = null;

  constructor() {
    super();
    void prepareAudioSession();
    // Between reels (a pause, a track's end) the app keeps the audio session (iOS) and the
    // audio focus (Android), so other apps' audio does not come back for a moment at every swipe.
    this._player = createExpoAudioPlayer(null, {
      updateInterval: UPDATE_INTERVAL_MS,
      keepAudioSessionActive: true,
    });
    this._statusSubscription = this._player.addListener('playbackStatusUpdate', (status) =>
      this._onStatus(status),
    );
  }

  async play(url: string): Promise<void> {
    if (this._state === 'disposed') throw new Error('Audio player has been disposed');
    this._settlePending();
    let pending!: PendingPlay;
    const started = new Promise<void>((resolve, reject) => {
      pending = { resolve, reject };
    });
    this._pending = pending;
    this._wantsPlaying = true;
    this._endArmed = false;
    if (url !== this._url) {
      this._url = url;
      this._newTrack();
      this._player.replace({ uri: url });
    } else if (this._state === 'completed') {
      try {
        await this._seekSeconds(0);
      } catch (error) {
        if (this._pending === pending) this._pending = null;
        throw error;
      }
      // A pause, stop or later play while seeking has settled this one already.
      if (this._pending !== pending) return started;
    }
    if (!audioSessionSet) {
      // The first sound waits for the session, or it would start under the default one,
      // which the ringer switch mutes.
      await prepareAudioSession();
      if (this._pending !== pending) return started;
    }
    this._player.play();
    return started;
  }

  async pause(): Promise<void> {
    if (this._state === 'disposed') return;
    this._wantsPlaying = false;
    this._settlePending();
    this._player.pause();
    if (this._state === 'playing') this._setState('paused');
  }

  async stop(): Promise<void> {
    if (this._state === 'disposed') return;
    this._wantsPlaying = false;
    this._endArmed = false;
    this._settlePending();
    this._player.pause();
    this._setState('stopped');
    await this._seekSeconds(0);
  }

  async seek(positionUs: number): Promise<void> {
    if (this._state === 'disposed') return;
    await this._seekSeconds(positionUs / 1_000_000);
  }

  private _seekSeconds(seconds: number): Promise<void> {
    return this._player.seekTo(seconds, SEEK_TOLERANCE_MS, SEEK_TOLERANCE_MS);
  }

  async dispose(): Promise<void> {
    if (this._state === 'disposed') return;
    this._state = 'disposed';
    this._wantsPlaying = false;
    this._settlePending();
    this._statusSubscription.remove();
    this._player.remove();
    this._closeStreams();
  }

  private _onStatus(status: AudioStatus): void {
    if (this._state === 'disposed') return;
    if (Number.isFinite(status.duration) && status.duration > 0) {
      this._reportDuration(toUs(status.duration));
    }
    this._reportPosition(toUs(status.currentTime));
    if (status.error) {
      // A later play of the same URL loads it again rather than meeting the same error.
      this._url = null;
      this._wantsPlaying = false;
      this._settlePending(new TrackFault(status.error));
      if (this._state === 'playing') this._setState('paused');
      return;
    }
    if (status.didJustFinish) {
      if (!this._endArmed) return;
      this._endArmed = false;
      this._wantsPlaying = false;
      this._setState('completed');
      return;
    }
    if (status.playing) {
      // A late status from before a pause or stop must not flip the state back.
      if (!this._wantsPlaying) return;
      this._endArmed = true;
      this._setState('playing');
      this._settlePending();
      // The native players say nothing of how much is buffered: sounding without a stall is the
      // nearest sign that the track keeps ahead of playback.
      if (status.isLoaded && !status.isBuffering) this._reportPlayThrough(this._url);
    } else if (this._state === 'playing') {
      this._setState('paused');
    }
  }

  /** Resolves a play still waiting to start (a later call replaced it), or fails it. */
  private _settlePending(error?: Error): void {
    const pending = this._pending;
    this._pending = null;
    if (!pending) return;
    if (error) pending.reject(error);
    else pending.resolve();
  }
}

export const createAudioPlayer = (() => new NativeAudioPlayer()) satisfies AudioPlayerFactory;

let preloaded: string[] = [];

export const preloadAudio = ((urls) => {
  const wanted = [...new Set(urls)].slice(0, MAX_PRELOADED);
  for (const url of preloaded) {
    if (!wanted.includes(url)) clearPreloadedSource({ uri: url }).catch(() => {});
  }
  for (const url of wanted) {
    if (preloaded.includes(url)) continue;
    preload({ uri: url }).catch((error) => logLine('Error preloading audio: ' + errorText(error)));
  }
  preloaded = wanted;
}) satisfies AudioPreloader;
