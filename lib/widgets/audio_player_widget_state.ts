import type { AudioPlayer, PlayerState } from '../platform/audio_player_types';
import { ScreenState } from '../core/screen_state';
import { AudioManager } from '../services/audio_manager';
import type { Track } from '../services/audio_manager';
import type { Subscription } from '../core/broadcast_stream';

const US_PER_SECOND = 1_000_000;

const wholeSeconds = (us: number) => Math.trunc(us / US_PER_SECOND);

const pad = (n: number) => String(n).padStart(2, '0');

/** Minutes and seconds within the hour: 3930 s reads "05:30". */
export function formatDuration(us: number): string {
  const minutes = Math.trunc(us / (60 * US_PER_SECOND)) % 60;
  const seconds = wholeSeconds(us) % 60;
  return `${pad(minutes)}:${pad(seconds)}`;
}

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/** A length as a screen reader says it: 65 s reads "1 minute 5 seconds". */
function spokenDuration(us: number): string {
  const total = Math.max(wholeSeconds(us), 0);
  const parts: string[] = [];
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc(total / 60) % 60;
  const seconds = total % 60;
  if (hours > 0) parts.push(plural(hours, 'hour'));
  if (minutes > 0) parts.push(plural(minutes, 'minute'));
  if (seconds > 0 || parts.length === 0) parts.push(plural(seconds, 'second'));
  return parts.join(' ');
}

/** Whole seconds a key moves the seek slider by; `null` for keys the slider leaves alone. */
const SEEK_KEYS: Record<string, (value: number, max: number) => number> = {
  ArrowRight: (v) => v + 1,
  ArrowUp: (v) => v + 1,
  ArrowLeft: (v) => v - 1,
  ArrowDown: (v) => v - 1,
  PageUp: (v) => v + 10,
  PageDown: (v) => v - 10,
  Home: () => 0,
  End: (_, max) => max,
};

/**
 * The control bar's state: it shows and drives whichever player the shared manager holds now,
 * following it to each new player the manager makes, while that player's track is the bar's own;
 * any other time it shows its own idle state.
 */
export class _AudioPlayerWidgetState extends ScreenState {
  readonly _audioManager = AudioManager.instance;
  _isPlaying = false;
  _position = 0;
  _duration = 0;
  /** The bar's track has been asked to play and has neither started nor failed yet. */
  _isLoading = false;
  /** The manager's track is this bar's. */
  private _isCurrent = false;
  private _subscriptions: Subscription[] = [];
  private _playerChanges: Subscription | null = null;
  private _trackChanges: Subscription | null = null;
  private _dragValue: number | null = null;
  private _draggedTo: number | null = null;

  constructor(private _audioUrl: string) {
    super();
    this._followTrack(this._audioManager.track, true);
  }

  get audioUrl(): string {
    return this._audioUrl;
  }

  /** A reel card may be given another reel. */
  setAudioUrl(url: string): void {
    if (url === this._audioUrl) return;
    this._audioUrl = url;
    if (this._followTrack(this._audioManager.track, true)) this.rebuild();
  }

  /** When the bar enters the tree. */
  override initState(): void {
    if (!this.mounted || this._playerChanges) return;
    this._playerChanges = this._audioManager.playerChanges.listen((player) =>
      this._subscribe(player),
    );
    this._trackChanges = this._audioManager.trackChanges.listen((track) => {
      if (this.mounted && this._followTrack(track, false)) this.rebuild();
    });
    // The track may have started, or another begun, since the bar was made.
    const moved = this._followTrack(this._audioManager.track, true);
    this._subscribe(null);
    if (moved) this.rebuild();
  }

  /** When the bar leaves the tree: nothing it listened to keeps it alive. */
  override dispose(): void {
    super.dispose();
    this._cancelSubscriptions();
    this._playerChanges?.cancel();
    this._playerChanges = null;
    this._trackChanges?.cancel();
    this._trackChanges = null;
  }

  _togglePlayback(): void {
    if (!this.mounted || this._isLoading) return;
    if (this._isPlaying) void this._audioManager.pauseAudio();
    else void this._audioManager.playAudio(this._audioUrl);
  }

  /** Only the track the bar shows: another reel's track is not this bar's to move. */
  _seekToPosition(positionUs: number): void {
    if (!this.mounted || !this._isCurrent) return;
    void this._audioManager.seekTo(positionUs);
  }

  _formatDuration(us: number): string {
    return formatDuration(us);
  }

  get sliderMax(): number {
    const duration = wholeSeconds(this._duration);
    return duration > 0 ? duration : 1;
  }

  get sliderValue(): number {
    if (this._dragValue !== null) return this._dragValue;
    const position = Math.max(wholeSeconds(this._position), 0);
    return Math.min(position, Math.max(wholeSeconds(this._duration), 0));
  }

  // While a finger is on the slider its value stays where the drag began: a value given to
  // the web slider mid-drag comes back as a value "reported by the user" and would seek, and a
  // native thumb would jump under the finger at each position update.
  onSlidingStart(): void {
    this._dragValue = this.sliderValue;
    this._draggedTo = null;
  }

  onSlidingComplete(): void {
    this._dragValue = null;
    this.rebuild();
  }

  /** A value the slider reports while the user drags or taps it, in seconds. */
  onSliderValue(seconds: number): void {
    const target = Math.trunc(seconds);
    // A drag reports many values within one second, and the web slider reports the last one
    // again on release: seeking to the second already sought would only restart its buffering.
    if (this._dragValue !== null) {
      if (target === this._draggedTo) return;
      this._draggedTo = target;
    }
    this._seekToPosition(target * US_PER_SECOND);
  }

  /** What a screen reader says for the slider, e.g. "1 minute 5 seconds of 2 minutes". */
  get sliderValueText(): string {
    return `${spokenDuration(this.sliderValue * US_PER_SECOND)} of ${spokenDuration(this._duration)}`;
  }

  /**
   * A key pressed on the focused slider; true when the slider takes it, so that nothing else
   * acts on it: Space would otherwise scroll the feed on to the next reel.
   */
  onSliderKey(key: string): boolean {
    if (key === ' ') return true;
    const move = SEEK_KEYS[key];
    if (!move || this.isDisposed) return false;
    const max = Math.max(wholeSeconds(this._duration), 0);
    const target = Math.min(Math.max(move(this.sliderValue, max), 0), max);
    this.onSliderValue(target);
    return true;
  }

  /** None while the manager is disposed: nothing plays until a new player is made. */
  private get _currentPlayer(): AudioPlayer | null {
    return this._audioManager.isDisposed ? null : this._audioManager.audioPlayer;
  }

  /** Follows the manager's track; true when what the bar shows has changed. */
  private _followTrack(track: Track | null, readPlayer: boolean): boolean {
    const shown = this._shown();
    const current = track !== null && track.url === this._audioUrl;
    const began = current && !this._isCurrent;
    this._isCurrent = current;
    this._isLoading = current && track.loading;
    if (!current) this._showIdle();
    // A track that begins now starts from nothing: until it has taken the URL the player still
    // tells of the last track, and the new one's length and position follow as events.
    else if (readPlayer || !began || !track.loading) this._showNow(this._currentPlayer);
    else this._showIdle();
    return this._shown().some((v, i) => v !== shown[i]);
  }

  private _shown(): (boolean | number)[] {
    return [this._isPlaying, this._position, this._duration, this._isLoading];
  }

  private _showIdle(): void {
    this._isPlaying = false;
    this._position = 0;
    this._duration = 0;
  }

  // The player reports its length once and its state only when it changes: a bar made or
  // moved to a player after those reports starts from what the player says now.
  private _showNow(player: AudioPlayer | null): boolean {
    const shown = this._shown();
    if (!this._isCurrent) {
      this._showIdle();
    } else if (player) {
      this._isPlaying = player.state === 'playing';
      this._position = player.positionUs;
      this._duration = player.durationUs;
    }
    return this._shown().some((v, i) => v !== shown[i]);
  }

  /** `null`: the manager's current streams (empty while it is disposed). */
  private _subscribe(player: AudioPlayer | null): void {
    this._cancelSubscriptions();
    if (!this.mounted) return;
    if (this._showNow(player ?? this._currentPlayer)) this.rebuild();
    const states = player ? player.stateStream : this._audioManager.stateStream;
    const positions = player ? player.positionStream : this._audioManager.positionStream;
    const durations = player ? player.durationStream : this._audioManager.durationStream;
    this._subscriptions = [
      states.listen((state: PlayerState) => {
        if (!this.mounted || !this._isCurrent) return;
        this._isPlaying = state === 'playing';
        this.rebuild();
      }),
      positions.listen((us) => {
        if (!this.mounted || !this._isCurrent) return;
        this._position = us;
        this.rebuild();
      }),
      durations.listen((us) => {
        if (!this.mounted || !this._isCurrent) return;
        this._duration = us;
        this.rebuild();
      }),
    ];
  }

  private _cancelSubscriptions(): void {
    for (const subscription of this._subscriptions) subscription.cancel();
    this._subscriptions = [];
  }
}
