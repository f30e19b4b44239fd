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

function recordingFrame() {
  const painted: EarlyReel[] = [];
  const frame: FirstViewFrame = {
    paintReel: (r) => painted.push(r),
    takeOver: () => undefined,
    release: () => undefined,
  };
  return { painted, frame };
}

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

test('the first reel carries its banner and the tag of its language', () => {
  expect(firstReelOf({ status: 'success', data: [reel('One')] })).toEqual({
    bannerUrl: 'https://cdn.test/One.png',
    title: 'One',
    languageTag: 'hi',
  });
});

async function paintFrom(feed: string, status = 200) {
  const { painted, frame } = recordingFrame();
  sendFirstViewRequests({
    send: async (url) =>
      url.includes('getFilters') ? new Response(filtersAnswer) : new Response(feed, { status }),
  });
  paintFirstReelEarly(frame);
  const fetchSpy = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async () => new Response(feed, { status }));
  const api = new ApiService();
  await api.getFilters();
  const taken = await api.getViewData(null, null).then(
    (data) => data.audios.map((a) => a.title),
    (error: Error) => error.message,
  );
  return { painted: painted.map((r) => r.title), taken, fetched: fetchSpy.mock.calls.length };
}

test('paints from the answer sent ahead, which the app still takes whole, without a second request', async () => {
  const feed = JSON.stringify({ status: 'success', data: [reel('One'), reel('Two')] });
  expect(await paintFrom(feed)).toEqual({ painted: ['One'], taken: ['One', 'Two'], fetched: 0 });
});

test('paints nothing from a failed answer, which the app reports as before', async () => {
  expect(await paintFrom('Service down', 500)).toEqual({
    painted: [],
    taken: expect.stringContaining('Failed to load view data: ') as unknown as string,
    fetched: 1,
  });
});

test('paints nothing when nothing was sent ahead', () => {
  const { painted, frame } = recordingFrame();
  paintFirstReelEarly(frame);
  expect(painted).toEqual([]);
});
