/*
 * Runs `webMediaSession` against a hand-made browser session and reads back what reached it. The
 * fake records action handlers in a map and position calls in a list, and it throws in two places
 * where browsers do, so the tests also show that such errors stay inside. Navigator and metadata
 * class are passed in as arguments, so no global has to be patched.
 */
import { webMediaSession } from './media_session.web';
import type { MediaActionHandlers } from './media_session_types';

class FakeMetadata {
  constructor(readonly init: { title: string; artwork: { src: string }[] }) {}
}

function browserSession() {
  const registered = new Map<string, ((details: MediaSessionActionDetails) => void) | null>();
  const positions: (MediaPositionState | undefined)[] = [];
  const session = {
    metadata: null as unknown,
    playbackState: 'none',
    setActionHandler(action: string, handler: ((d: MediaSessionActionDetails) => void) | null) {
      // Throws before the map is touched, as a browser does for an action it does not know, so
      // `seekto` never gets an entry.
      if (action === 'seekto') throw new TypeError('not supported here');
      registered.set(action, handler);
    },
    setPositionState(state?: MediaPositionState) {
      // The Media Session API refuses a position past the duration with a TypeError.
      if (state && state.position! > state.duration!) throw new TypeError('position too far');
      positions.push(state);
    },
  };
  return { session, registered, positions };
}

const handlers = (calls: string[]): MediaActionHandlers => ({
  play: () => calls.push('play'),
  pause: () => calls.push('pause'),
  nexttrack: () => calls.push('next'),
  previoustrack: () => calls.push('previous'),
  seekforward: (d) => calls.push(`forward ${d.seekOffset}`),
  seekbackward: (d) => calls.push(`backward ${d.seekOffset}`),
  seekto: (d) => calls.push(`to ${d.seekTime}`),
});

describe('the web media session', () => {
  it('registers the handlers the browser knows, and takes them away', () => {
    const { session, registered } = browserSession();
    const calls: string[] = [];
    const media = webMediaSession({ mediaSession: session } as unknown as Navigator, undefined);
    expect(media.available).toBe(true);
    media.setHandlers(handlers(calls));
    registered.get('play')!({ action: 'play' });
    registered.get('seekforward')!({ action: 'seekforward', seekOffset: 5 });
    expect(calls).toEqual(['play', 'forward 5']);
    expect(registered.has('seekto')).toBe(false);
    media.setHandlers(null);
    // Clearing passes null for each action instead of deleting it, so the six accepted actions
    // stay in the map with null as their value.
    expect([...registered.values()].every((handler) => handler === null)).toBe(true);
  });

  it('shows the title and banner, the state and a position kept within the track', () => {
    const { session, positions } = browserSession();
    const media = webMediaSession(
      { mediaSession: session } as unknown as Navigator,
      FakeMetadata as unknown as typeof MediaMetadata,
    );
    media.setNowPlaying({ title: 'Rain', artworkUrl: 'https://cdn.test/rain.png' });
    expect((session.metadata as FakeMetadata).init).toEqual({
      title: 'Rain',
      artwork: [{ src: 'https://cdn.test/rain.png' }],
    });
    media.setPlaybackState('paused');
    expect(session.playbackState).toBe('paused');
    // 31 of 30 seconds is clamped to 30; unclamped, the fake would throw, the catch would swallow
    // it and the first entry would be missing. A length of 0 calls `setPositionState` without an
    // argument, which is recorded as undefined.
    media.setPosition(31, 30);
    media.setPosition(3, 0);
    expect(positions).toEqual([{ duration: 30, position: 30, playbackRate: 1 }, undefined]);
    media.setNowPlaying(null);
    expect(session.metadata).toBeNull();
  });

  it('is not there, and touches nothing, where the browser has no media session', () => {
    // An empty navigator has no `mediaSession`, which selects the object whose methods do nothing.
    const media = webMediaSession({}, undefined);
    expect(media.available).toBe(false);
    expect(() => {
      media.setHandlers(handlers([]));
      media.setNowPlaying({ title: 'x', artworkUrl: '' });
      media.setPlaybackState('playing');
      media.setPosition(1, 2);
    }).not.toThrow();
  });
});
