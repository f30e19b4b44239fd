/*
 * Follows answers sent ahead from the moment they are kept to the moment ApiService takes them, or
 * fails to find them and asks through fetch. The feed's title tells the two sources apart: 'Early'
 * was sent ahead, 'Late' came from the app's own request. The answers sit in a module-wide map
 * keyed by full URL, so the order of sending, settling and asking decides each result, and the map
 * is cleared between tests.
 */
import { ApiService } from './api_service';
import { backendUrl } from './backend_origin';
import {
  FEED_PATH,
  FILTERS_PATH,
  FIRST_VIEW_ANSWER_MAX_AGE_MS,
  forgetFirstViewRequests,
  sendFirstViewRequests,
} from './first_view_requests';

const feedAnswer = (title: string) =>
  JSON.stringify({
    status: 'success',
    data: [
      {
        id: '1',
        title,
        banner_url: 'https://cdn.test/1.png',
        audio_url: 'https://cdn.test/1.mp3',
        language: 'English',
        category: 'Music',
        reel_url: 'https://site.test/reel/1',
        created_at: '2024-05-01 10:00:00',
      },
    ],
  });
const filtersAnswer = JSON.stringify({ status: 'success', languages: [], categories: [] });

/** The app's own requests, answered with today's feed. */
function appFetch() {
  const asked: string[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    asked.push(String(input));
    return new Response(String(input).includes('getFilters') ? filtersAnswer : feedAnswer('Late'));
  });
  return { asked, spy };
}

/** The answers sent ahead, from the feed of a moment ago. */
function sendAhead(now = Date.now, feed = feedAnswer('Early'), status = 200) {
  // An async function runs synchronously up to its first await, so both URLs are already in this
  // list when it is returned, before any answer has settled.
  const sent: string[] = [];
  sendFirstViewRequests({
    send: async (url) => {
      sent.push(url);
      return url.includes('getFilters')
        ? new Response(filtersAnswer)
        : new Response(feed, { status });
    },
    now,
  });
  return sent;
}

/**
 * Waits one timer turn, by which time the callbacks of settled promises have run, among them the
 * one that drops a failed answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  forgetFirstViewRequests();
  jest.restoreAllMocks();
});

describe('the first view requests', () => {
  it('go out in the app order, and the app takes each answer once instead of asking again', async () => {
    const { asked } = appFetch();
    expect(sendAhead()).toEqual([backendUrl(FILTERS_PATH), backendUrl(FEED_PATH)]);

    const api = new ApiService();
    await api.getFilters();
    // Taking the answer deletes its entry, which is why the same call below has to go out through
    // fetch.
    expect((await api.getViewData(null, null)).audios[0].title).toBe('Early');
    expect(asked).toEqual([]);

    // A later load (a refresh) is the app's own.
    expect((await api.getViewData(null, null)).audios[0].title).toBe('Late');
    expect(asked).toEqual([backendUrl(FEED_PATH)]);
  });

  it('serve only the very same request: a filtered feed is asked for afresh', async () => {
    const { asked } = appFetch();
    sendAhead();
    // The lookup is by exact URL, query included, so the plain feed's answer doesn't match this
    // one and stays unused.
    await new ApiService().getViewData('Talk', null);
    expect(asked).toEqual([backendUrl(FEED_PATH + '?category=Talk')]);
  });

  it('are dropped when the app asks too late for them', async () => {
    const { asked } = appFetch();
    let now = 1_000;
    sendAhead(() => now);
    // Sent at 1,000 and asked for at 31,001, the answer is 30,001 ms old, one past the limit. At
    // exactly 30,000 ms it would still be served.
    now += FIRST_VIEW_ANSWER_MAX_AGE_MS + 1;
    // Taking an answer reads Date.now by default, not the clock given for sending, so both must be
    // moved.
    jest.spyOn(Date, 'now').mockReturnValue(now);
    const feed = await new ApiService().getViewData(null, null);
    expect(feed.audios[0].title).toBe('Late');
    expect(asked).toEqual([backendUrl(FEED_PATH)]);
  });

  it('hand a failure still on its way to the app as its own; one that came before, never', async () => {
    const { asked } = appFetch();
    const refused = new TypeError('Failed to fetch');
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    // The promise executor runs while the request is being sent, so by the time it is called
    // `fail` is the real reject function.
    let fail: (error: Error) => void = () => undefined;
    sendFirstViewRequests({
      send: (url) =>
        url.includes('getFilters')
          ? new Promise((_resolve, reject) => (fail = reject))
          : Promise.reject(refused),
    });
    // Lets the feed's rejection arrive and drop its entry, while the filters' request stays
    // pending.
    await settle();
    // Asked while still on its way, the filters' request fails for the app as its own would.
    const filters = new ApiService().getFilters();
    fail(refused);
    await expect(filters).rejects.toBe(refused);
    // The feed's had failed already: the app asks anew (a retry once the service is back).
    expect((await new ApiService().getViewData(null, null)).audios[0].title).toBe('Late');
    expect(asked).toEqual([backendUrl(FEED_PATH)]);
    // An unhandled rejection is reported only after pending callbacks have run, so the listener
    // must stay on for one more turn before the check.
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('drop an answer other than 200 that came before the app asked', async () => {
    const { asked } = appFetch();
    sendAhead(Date.now, feedAnswer('Error page'), 503);
    await settle();
    expect((await new ApiService().getViewData(null, null)).audios[0].title).toBe('Late');
    expect(asked).toEqual([backendUrl(FEED_PATH)]);
  });
});

describe('the page’s own first script', () => {
  // The page's answers are looked up by full backend URL, so the keys are built with the same
  // function. The outcome and the track promise never settle, since sending doesn't wait for
  // either.
  function pageSent(feed: Response) {
    const answers = {
      [backendUrl(FILTERS_PATH)]: Promise.resolve(new Response(filtersAnswer)),
      [backendUrl(FEED_PATH)]: Promise.resolve(feed),
    };
    const never = new Promise<never>(() => undefined);
    return {
      sentAt: Date.now(),
      answers,
      outcome: never,
      firstTrackLoaded: never,
      claimAudio: () => null,
    };
  }

  it.each([
    ['its answers stand in for the app’s requests: nothing is asked twice', 200, 'Early', []],
    ['an answer it got refused is asked for afresh by the app', 503, 'Late', [FEED_PATH]],
  ])('%s', async (_, status, title, askedPaths) => {
    const { asked } = appFetch();
    const sent: string[] = [];
    const page = pageSent(new Response(feedAnswer('Early'), { status }));
    sendFirstViewRequests({
      // Recording the URL here would expose a second request. None is made, because both URLs are
      // found among the page's answers.
      send: async (url) => (sent.push(url), new Response('')),
      page: () => page,
    });
    // Gives the 503 time to be dropped. An app asking sooner would be handed that refused answer
    // as its own.
    await settle();
    expect(sent).toEqual([]);
    const api = new ApiService();
    await api.getFilters();
    expect((await api.getViewData(null, null)).audios[0].title).toBe(title);
    expect(asked).toEqual(askedPaths.map(backendUrl));
  });
});
