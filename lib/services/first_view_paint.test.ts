/*
 * Exercises the early paint together with the requests sent ahead and the real ApiService, so that
 * both readers of one feed answer are seen at work. The answer goes into a module-wide map, the
 * early paint peeks at it, and the app then takes it out. A recording frame and preloader stand
 * where the platform would be, and a spy on fetch counts the requests the app had to make itself.
 */
import type { EarlyReel, FirstViewFrame } from '../platform/first_view_frame';
import { ApiService } from './api_service';
import { firstReelOf, paintFirstReelEarly } from './first_view_paint';
import { forgetFirstViewRequests, sendFirstViewRequests } from './first_view_requests';

const reel = (title: string, extra: object = {}) => ({
  id: title,
  title,
  banner_url: `https://cdn.test/${title}.png`,
  audio_url: `https://cdn.test/${title}.mp3`,
  language: 'Hindi',
  category: 'Music',
  reel_url: `https://site.test/reel/${title}`,
  created_at: '2024-05-01 10:00:00',
  ...extra,
});

const filtersAnswer = JSON.stringify({ status: 'success', languages: [], categories: [] });

function recordingFrame(present = true) {
  const painted: EarlyReel[] = [];
  const preloaded: string[][] = [];
  const frame: FirstViewFrame = {
    present,
    // push returns the new length, so this resolves to true and reports the paint as done. The
    // preload depends on that: a false here would end the early paint before the track is asked
    // for.
    paintReel: async (r) => painted.push(r) > 0,
    takeOver: () => undefined,
    release: () => undefined,
  };
  const preloadAudio = (urls: readonly string[]) => void preloaded.push([...urls]);
  const linkedReel = async () => null;
  return { painted, preloaded, deps: { frame, preloadAudio, linkedReel } };
}

// The answers sent ahead live in a map shared by the whole module, so one left untaken would be
// served to the next test.
afterEach(() => {
  forgetFirstViewRequests();
  jest.restoreAllMocks();
});

test.each([
  ['a feed', { status: 'success', data: [reel('One'), reel('Two')] }, 'One'],
  ['an empty feed', { status: 'success', data: [] }, null],
  ['a failure', { status: 'error', message: 'down', data: [reel('One')] }, null],
  ['no list', { status: 'success', data: {} }, null],
  ['a first reel the app would refuse', { status: 'success', data: [{ title: 'One' }] }, null],
  ['not an object', ['One'], null],
])('the first reel of %s', (_, json, title) => {
  expect(firstReelOf(json)?.title ?? null).toBe(title);
});

// 'Nine' matches no entry, so the choice falls back to the first reel instead of to nothing.
test.each([
  ['a reel in the feed', 'Two', 'Two'],
  ['a reel the feed lacks', 'Nine', 'One'],
  ['no link', null, 'One'],
])('a link to %s opens on its reel', (_, linked, title) => {
  const json = { status: 'success', data: [reel('One'), reel('Two'), reel('Three')] };
  expect(firstReelOf(json, linked)?.title).toBe(title);
});

async function paintFrom(
  feed: string,
  status = 200,
  present = true,
  pageOutcome: 'started' | 'left' | null = null,
) {
  const { painted, preloaded, deps } = recordingFrame(present);
  const never = new Promise<never>(() => undefined);
  const page = pageOutcome && {
    sentAt: Date.now(),
    answers: {},
    outcome: Promise.resolve(pageOutcome),
    firstTrackLoaded: never,
    claimAudio: () => null,
  };
  // Sending has to come before the early paint, which looks the answer up synchronously and gives
  // up when none is there. These requests go through `send`, so the fetch spy below doesn't count
  // them.
  sendFirstViewRequests({
    send: async (url) =>
      url.includes('getFilters') ? new Response(filtersAnswer) : new Response(feed, { status }),
  });
  paintFirstReelEarly({ ...deps, page: () => page });
  const fetchSpy = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async () => new Response(feed, { status }));
  const api = new ApiService();
  // Asked first, as the app does. The wait also gives a refused feed answer time to be dropped, so
  // that getViewData then goes out through fetch.
  await api.getFilters();
  const taken = await api.getViewData(null, null).then(
    (data) => data.audios.map((a) => a.title),
    (error: Error) => error.message,
  );
  return { painted, preloaded, taken, fetched: fetchSpy.mock.calls.length };
}

const feedOfTwo = JSON.stringify({ status: 'success', data: [reel('One'), reel('Two')] });

test('paints from the answer sent ahead and loads its track, while the app still takes the answer whole', async () => {
  // The paint reads a clone, so the body is still unread when the app takes the answer: both
  // titles arrive with no fetch.
  expect(await paintFrom(feedOfTwo)).toEqual({
    painted: [{ bannerUrl: 'https://cdn.test/One.png', title: 'One', languageTag: 'hi' }],
    preloaded: [['https://cdn.test/One.mp3']],
    taken: ['One', 'Two'],
    fetched: 0,
  });
});

test('does nothing where the page has no frame of its own', async () => {
  expect(await paintFrom(feedOfTwo, 200, false)).toMatchObject({ painted: [], preloaded: [] });
});

// The 500 is dropped from the map before the app asks, so the app makes one fetch of its own, gets
// the 500 again and reports it.
test('paints nothing from a failed answer, which the app reports as before', async () => {
  expect(await paintFrom('Service down', 500)).toEqual({
    painted: [],
    preloaded: [],
    taken: expect.stringContaining('Failed to load view data: ') as unknown as string,
    fetched: 1,
  });
});

// With nothing kept for the feed's URL the function returns before starting any promise, so the
// check needs no wait.
test('paints nothing when nothing was sent ahead', () => {
  const { painted, deps } = recordingFrame();
  paintFirstReelEarly(deps);
  expect(painted).toEqual([]);
});

// With 'started' the answer is replaced by null, which yields no reel; with 'left' it goes through
// the same steps as when there is no page script.
test.each([
  ['started the reel itself: nothing is painted or loaded twice', 'started' as const, 0],
  ['left the reel to the app: it is painted as without the page', 'left' as const, 1],
])('the page’s own first script %s', async (_, outcome, paints) => {
  const { painted, preloaded } = await paintFrom(feedOfTwo, 200, true, outcome);
  expect(painted).toHaveLength(paints);
  expect(preloaded).toHaveLength(paints);
});
