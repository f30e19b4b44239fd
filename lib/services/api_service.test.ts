/*
 * Drives ApiService through a fetch supplied by a local test server: a case sets the answer, calls
 * the client, then checks the decoded result, the error or the requested path. The error cases
 * keep two groups apart. A refusal by the service, by status or by its JSON "status", is an
 * ApiError, while an answer that cannot be parsed or has the wrong shape is some other error.
 * Reading server.seen[0] counts on the list of requests starting empty for each test.
 */
import { ApiError } from './api_error';
import { ApiService } from './api_service';
import { backendOrigin } from './backend_origin';
import { localServerPerFile } from '../testing/local_server';

/**
 * A valid feed element, with overrides spread last so that they win. Overriding a key with
 * undefined makes it missing from the answer, because JSON.stringify drops such keys; null stays
 * in as null.
 */
const reel = (over: Record<string, unknown> = {}) => ({
  id: '7',
  title: 'Chai & Chat',
  banner_url: 'https://cdn.test/7.png',
  audio_url: 'https://cdn.test/7.wav',
  language: 'Hindi',
  category: 'Talk',
  reel_url: 'https://site.test/reel/7',
  created_at: '2024-05-01 10:00:00',
  ...over,
});

const server = localServerPerFile();
/**
 * One client serves all the cases, which works because ApiService keeps nothing between calls.
 * Passing a fetch also bypasses the default one, so no answer requested early can slip into a
 * test.
 */
let api: ApiService;

beforeAll(() => {
  api = new ApiService(server.fetchVia(backendOrigin));
});

describe('getViewData query', () => {
  // Language comes before category although the arguments are the other way round. Null leaves a
  // key out, while an empty text keeps it as a bare key: '' gives "category" with no equals sign.
  // The quote, parentheses, "!" and "*" rows cover characters that encodeURIComponent alone would
  // leave as they are.
  it.each([
    [null, null, '/viewdataapi.php'],
    ['Talk', null, '/viewdataapi.php?category=Talk'],
    [null, 'Hindi', '/viewdataapi.php?language=Hindi'],
    ['Talk', 'Hindi', '/viewdataapi.php?language=Hindi&category=Talk'],
    ['Rock & Roll', 'Old English', '/viewdataapi.php?language=Old+English&category=Rock+%26+Roll'],
    [
      '',
      'हिन्दी',
      '/viewdataapi.php?language=%E0%A4%B9%E0%A4%BF%E0%A4%A8%E0%A5%8D%E0%A4%A6%E0%A5%80&category',
    ],
    ["it's (new)!", null, '/viewdataapi.php?category=it%27s+%28new%29%21'],
    ['5*', null, '/viewdataapi.php?category=5%2A'],
  ])('category %j and language %j go as %s', async (category, language, path) => {
    server.answerJson({ status: 'success', data: [] });
    await expect(api.getViewData(category, language)).resolves.toEqual({ audios: [], banners: [] });
    expect(server.seen[0].url).toBe(path);
  });
});

describe('getViewData answers', () => {
  it('reads reels and banners in answer order', async () => {
    server.answerJson({ status: 'success', data: [reel(), reel({ id: '8', title: 'Dos' })] });
    const { audios, banners } = await api.getViewData(null, null);
    expect(audios.map((a) => [a.id, a.title, a.bannerUrl, a.audioUrl, a.reelUrl])).toEqual([
      [
        '7',
        'Chai & Chat',
        'https://cdn.test/7.png',
        'https://cdn.test/7.wav',
        'https://site.test/reel/7',
      ],
      ['8', 'Dos', 'https://cdn.test/7.png', 'https://cdn.test/7.wav', 'https://site.test/reel/7'],
    ]);
    expect(banners.map((b) => b.id)).toEqual(['7', '8']);
    expect(audios[0].createdAt.toLocalIsoString()).toBe('2024-05-01T10:00:00.000');
  });

  // Returns text rather than an answer, so that each case below can choose the bytes it is encoded
  // to.
  const feedOf = (title: string) => JSON.stringify({ status: 'success', data: [reel({ title })] });

  // Without a charset, bytes that are valid UTF-8 are read as UTF-8 and others as Latin-1: the é
  // of "Café Crème" is the single byte E9 followed by a space, which no UTF-8 text can hold. A
  // charset that is named wins even when it is wrong: é sent as C3 A9 but labelled latin1 reads as
  // the two characters "Ã©".
  it.each([
    [
      'UTF-8, no charset named',
      undefined,
      Buffer.from(feedOf('नमस्ते — Café'), 'utf8'),
      'नमस्ते — Café',
    ],
    [
      'Latin-1, no charset named',
      undefined,
      Buffer.from(feedOf('Café Crème'), 'latin1'),
      'Café Crème',
    ],
    [
      'Latin-1, named',
      'application/json; charset=iso-8859-1',
      Buffer.from(feedOf('Café'), 'latin1'),
      'Café',
    ],
    [
      'UTF-8 read as the Latin-1 it names',
      'application/json; charset=latin1',
      Buffer.from(feedOf('é'), 'utf8'),
      'Ã©',
    ],
  ])('decodes %s', async (_name, contentType, body, title) => {
    server.answer({ contentType, body });
    expect((await api.getViewData(null, null)).audios[0].title).toBe(title);
  });

  // The fallback to Latin-1 is for answers that name no charset. Here UTF-8 is promised, so the
  // lone E9 byte must reject instead of being read as é.
  it('fails on bytes that are not valid in the charset named', async () => {
    server.answer({
      contentType: 'application/json; charset=utf-8',
      body: Buffer.from(feedOf('Café'), 'latin1'),
    });
    // By name: the TextDecoder may be the host's, whose TypeError is of another realm.
    await expect(api.getViewData(null, null)).rejects.toThrow(
      expect.objectContaining({ name: 'TypeError' }),
    );
  });

  // Only status 200 counts as an answer, so even 201 and 204 fail, with the body appended to the
  // prefix. The rows without a status get past that check and fail on the JSON "status" instead,
  // where a missing and a null message both read "Unknown error".
  it.each([
    ['status 500', { status: 500, body: 'boom' }, 'Failed to load view data: boom'],
    ['status 201', { status: 201, body: '{}' }, 'Failed to load view data: {}'],
    ['status 204', { status: 204, body: '' }, 'Failed to load view data: '],
    ['error without message', { body: '{"status":"error"}' }, 'Unknown error'],
    ['error with null message', { body: '{"status":"error","message":null}' }, 'Unknown error'],
    ['error with message', { body: '{"status":"error","message":"No access"}' }, 'No access'],
  ])('%s fails with an ApiError', async (_name, answer, message) => {
    server.answer(answer);
    // Turning the rejection into a value lets several properties of one error be checked. Should
    // the call resolve by mistake, the instance check below fails on the feed it returned.
    const error = await api.getViewData(null, null).catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe(message);
    expect(String(error)).toContain(message);
  });

  // The payload must stay the number 42, not the text "42"; only the error's message is turned
  // into text.
  it('carries a message that is not text as the JSON value', async () => {
    server.answer({ body: '{"status":"error","message":42}' });
    const error = await api.getViewData(null, null).catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.payload).toBe(42);
  });

  // One bad element or key rejects the whole feed; no partial list is returned. The expected texts
  // also separate a key that is absent, "missing", from one that is there but null.
  it.each<[string, string, ErrorConstructor, string | RegExp]>([
    ['not JSON', '<html>', SyntaxError, /JSON/],
    ['JSON null', 'null', TypeError, 'The answer is not a JSON object: null'],
    ['a JSON array', '[1]', TypeError, 'The answer is not a JSON object: [1]'],
    ['a JSON text', '"success"', TypeError, 'The answer is not a JSON object: "success"'],
    ['data missing', '{"status":"success"}', TypeError, 'Feed "data" is not a JSON array: missing'],
    [
      'data not an array',
      '{"status":"success","data":{}}',
      TypeError,
      'Feed "data" is not a JSON array: {}',
    ],
    [
      'an element not an object',
      '{"status":"success","data":[1]}',
      TypeError,
      'Feed element is not a JSON object: 1',
    ],
    [
      'a null element',
      '{"status":"success","data":[null]}',
      TypeError,
      'Feed element is not a JSON object: null',
    ],
    [
      'a numeric id',
      JSON.stringify({ status: 'success', data: [reel({ id: 7 })] }),
      TypeError,
      'Reel "id" is not a string: 7',
    ],
    [
      'a missing banner_url',
      JSON.stringify({ status: 'success', data: [reel({ banner_url: undefined })] }),
      TypeError,
      'Reel "banner_url" is not a string: missing',
    ],
    [
      'a null language',
      JSON.stringify({ status: 'success', data: [reel({ language: null })] }),
      TypeError,
      'Reel "language" is not a string: null',
    ],
    [
      'created_at not a date',
      JSON.stringify({ status: 'success', data: [reel({ created_at: 'yesterday' })] }),
      Error,
      'Invalid date format: yesterday',
    ],
  ])('%s fails the whole feed', async (_name, body, type, message) => {
    server.answer({ body });
    const error = await api.getViewData(null, null).catch((e) => e);
    expect(error).toBeInstanceOf(type);
    expect(error).not.toBeInstanceOf(ApiError);
    // toMatch accepts a plain string as a part of the message, so these rows allow text around it;
    // the regular expression leaves the wording of the JSON parser open.
    expect(error.message).toMatch(message);
  });

  // With both title and created_at wrong, title is reported, so the order in which the keys are
  // read shows in the error. The second answer has a well-formed date for a day that does not
  // exist; it must be rejected, not rolled over into March.
  it('names the first key that is wrong, in reading order', async () => {
    server.answerJson({ status: 'success', data: [reel({ title: 1, created_at: 'x' })] });
    await expect(api.getViewData(null, null)).rejects.toThrow('Reel "title" is not a string: 1');
    server.answerJson({ status: 'success', data: [reel({ created_at: '2024-02-30' })] });
    await expect(api.getViewData(null, null)).rejects.toThrow('Invalid date format: 2024-02-30');
  });
});

describe('getFilters', () => {
  it('reads both lists in answer order from its own path', async () => {
    server.answerJson({ status: 'success', languages: ['Hindi', 'English'], categories: ['Talk'] });
    const filters = await api.getFilters();
    expect(server.seen[0].url).toBe('/viewdataapi.php/getFilters.php');
    expect(filters.languages.map((l) => l.name)).toEqual(['Hindi', 'English']);
    expect(filters.categories.map((c) => c.name)).toEqual(['Talk']);
  });

  // Covers both forms of absence in one answer: languages is null and categories is not there at
  // all.
  it('takes missing or null lists as empty', async () => {
    server.answerJson({ status: 'success', languages: null });
    await expect(api.getFilters()).resolves.toEqual({ languages: [], categories: [] });
  });

  it.each([
    ['status 404', { status: 404, body: 'gone' }, 'Failed to load filters: gone'],
    ['error', { body: '{"status":"fail"}' }, 'Unknown error'],
  ])('%s fails with an ApiError', async (_name, answer, message) => {
    server.answer(answer);
    await expect(api.getFilters()).rejects.toEqual(new ApiError(message));
  });

  // Only null or a missing key stands for an empty list. A value of another type, or a single
  // element that is not a string, is an error.
  it.each([
    [
      'languages not a list',
      '{"status":"success","languages":"Hindi"}',
      'Filters "languages" is not a JSON array: "Hindi"',
    ],
    [
      'a category not a string',
      '{"status":"success","languages":[],"categories":["Talk",3]}',
      'Filters "categories" holds a value that is not a string: 3',
    ],
  ])('%s is a type error', async (_name, body, message) => {
    server.answer({ body });
    const error = await api.getFilters().catch((e) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error.message).toBe(message);
  });
});
