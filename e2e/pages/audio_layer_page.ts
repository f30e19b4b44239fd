// Bundled for the browser by audio_layer.test.ts, with `.web.ts` files preferred, so the real
// AudioManager drives the real web audio layer.
import { preloadAudio, primedAudioUrls } from '../../lib/platform/audio_player.web';
import type { AudioPlayer } from '../../lib/platform/audio_player_types';
import { setLogSinks } from '../../lib/platform/log';
import { AudioManager } from '../../lib/services/audio_manager';
import type { Subscription } from '../../lib/core/broadcast_stream';

/**
 * player is an index into players, and at is performance.now() in milliseconds. For 'player' and
 * 'done', value repeats that index.
 */
export interface HarnessEvent {
  kind: 'state' | 'duration' | 'position' | 'done' | 'player';
  value: string | number;
  player: number;
  at: number;
}

const events: HarnessEvent[] = [];
const logs: string[] = [];
setLogSinks((line) => logs.push(line));

const manager = AudioManager.instance;
const players: AudioPlayer[] = [];
let subscriptions: Subscription[] = [];

/**
 * Cancelling the old subscriptions first means that events recorded from here on come from the new
 * player's streams. The 'player' event is pushed before listening, so it precedes everything
 * recorded for that index.
 */
function follow(player: AudioPlayer): void {
  for (const s of subscriptions) s.cancel();
  players.push(player);
  const index = players.length - 1;
  const push = (kind: HarnessEvent['kind'], value: string | number) =>
    events.push({ kind, value, player: index, at: performance.now() });
  push('player', index);
  // Passed to the state stream alone, so a player whose streams all close is recorded as done
  // once.
  const done = () => push('done', index);
  subscriptions = [
    player.stateStream.listen((s) => push('state', s), done),
    player.durationStream.listen((d) => push('duration', d)),
    player.positionStream.listen((p) => push('position', p)),
  ];
}

manager.playerChanges.listen(follow);
// The player already in use is followed directly; the listener above handles replacements.
follow(manager.audioPlayer);

const harness = {
  events,
  logs,
  play: (url: string) => manager.playAudio(url),
  pause: () => manager.pauseAudio(),
  stop: () => manager.stopAudio(),
  seek: (us: number) => manager.seekTo(us),
  dispose: () => manager.dispose(),
  isDisposed: () => manager.isDisposed,
  currentPlayer: () => players.length - 1,
  state: () => players[players.length - 1].state,
  preload: (urls: string[]) => preloadAudio(urls),
  primed: () => primedAudioUrls(),
};

// A play started by the page itself, before anything could count as a user gesture (Playwright's
// evaluate calls do count as one).
const autoplay = new URLSearchParams(location.search).get('autoplay');
/**
 * Stays null when there is no autoplay parameter or until playAudio resolves.
 */
let autoplaySettledAt: number | null = null;
if (autoplay) {
  // The parameter is a path with its leading slash, such as /track.wav, appended to the page's
  // origin.
  void manager.playAudio(location.origin + autoplay).then(() => {
    autoplaySettledAt = performance.now();
  });
}

// Exposed as a function because the time is set later; a copied value would stay null.
Object.assign(harness, { autoplaySettledAt: () => autoplaySettledAt });

export type AudioHarness = typeof harness & { autoplaySettledAt(): number | null };

(window as unknown as { audioHarness: AudioHarness }).audioHarness = harness as AudioHarness;
