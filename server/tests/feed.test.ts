/*
 * Checks the public feed: which reels it returns for a filter, in what order and shape, and how
 * its addresses, times and cross-origin headers look. Most tests share one server with five fixed
 * reels, so a test that changes the server's clock or faults has to leave them harmless for the
 * next one. The fault tests change a live object on that server and see the effect in the next
 * request. The last test starts a separate server because the public origin is set at startup.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from '../app';
import { getJson, startTempServer } from './temp_server';

/**
 * The whole set of fields: the test compares it for equality, so a new field in the feed fails
 * just as a missing one does.
 */
const FEED_KEYS = [
  'id',
  'title',
  'banner_url',
  'audio_url',
  'language',
  'category',
  'reel_url',
  'created_at',
];

describe('feed and filters', () => {
  let server: RunningServer;

  before(async () => {
    server = await startTempServer();
    // The reels are not inserted in time order, so the feed has to sort them. The last two share a
    // time to show the tie rule, and 'English' and 'english' differ only in case.
    server.addReels([
      {
        title: 'Rock & Roll Hour',
        language: 'English',
        category: 'Rock & Roll',
        createdAt: '2024-01-01 10:00:00',
        seconds: 1,
      },
      {
        title: 'हिन्दी गीत',
        language: 'हिन्दी',
        category: 'Kids Stories',
        createdAt: '2024-01-03 10:00:00',
        seconds: 1,
      },
      {
        title: 'Mañana',
        language: 'Español',
        category: 'Kids Stories',
        createdAt: '2024-01-02 10:00:00',
        seconds: 1,
      },
      {
        title: 'lower case',
        language: 'english',
        category: 'Rock & Roll',
        createdAt: '2024-01-04 10:00:00',
        seconds: 1,
      },
      {
        title: 'Same minute, added later',
        language: 'Español',
        category: 'Rock & Roll',
        createdAt: '2024-01-04 10:00:00',
        seconds: 1,
      },
    ]);
  });
  after(() => server.close());

  // Checks the status of each answer too, so an error cannot pass for an empty list in the cases
  // that expect no titles.
  const feedTitles = async (query: string) => {
    const { status, body } = await getJson(`${server.origin}/viewdataapi.php${query}`);
    assert.equal(status, 200);
    assert.equal(body.status, 'success');
    return (body.data as { title: string }[]).map((reel) => reel.title);
  };
  // URLSearchParams writes a space as "+" and "&" as "%26", so { category: 'Rock & Roll' } becomes
  // ?category=Rock+%26+Roll.
  const form = (fields: Record<string, string>) => `?${new URLSearchParams(fields)}`;

  // The order of the titles counts, since the lists are compared item by item.
  const cases: { name: string; query: string; titles: string[] }[] = [
    {
      name: 'no filter: everything, newest first, later insert first on a tie',
      query: '',
      titles: ['Same minute, added later', 'lower case', 'हिन्दी गीत', 'Mañana', 'Rock & Roll Hour'],
    },
    {
      name: 'language only, case-sensitive',
      query: form({ language: 'English' }),
      titles: ['Rock & Roll Hour'],
    },
    {
      name: 'other letter case is another language',
      query: form({ language: 'english' }),
      titles: ['lower case'],
    },
    {
      name: 'category with "&" percent-encoded and a space as "+"',
      query: form({ category: 'Rock & Roll' }),
      titles: ['Same minute, added later', 'lower case', 'Rock & Roll Hour'],
    },
    {
      name: 'language then category, non-ASCII value',
      query: form({ language: 'Español', category: 'Kids Stories' }),
      titles: ['Mañana'],
    },
    { name: 'Devanagari language', query: form({ language: 'हिन्दी' }), titles: ['हिन्दी गीत'] },
    {
      name: 'bare key without "=" means no language filter',
      query: '?language&category=Kids+Stories',
      titles: ['हिन्दी गीत', 'Mañana'],
    },
    {
      name: 'empty values mean no filter',
      query: '?language=&category=',
      titles: ['Same minute, added later', 'lower case', 'हिन्दी गीत', 'Mañana', 'Rock & Roll Hour'],
    },
    { name: 'a space is not trimmed away', query: form({ language: 'English ' }), titles: [] },
    { name: 'unknown value', query: form({ category: 'Jazz' }), titles: [] },
    {
      name: 'SQL metacharacters are just text',
      query: form({ language: "'; DROP TABLE reels; --", category: "' OR '1'='1" }),
      titles: [],
    },
  ];
  // The tests are registered before the server exists; feedTitles reads the server variable only
  // when a test runs, after the before hook has set it.
  for (const { name, query, titles } of cases) {
    test(name, async () => {
      assert.deepEqual(await feedTitles(query), titles);
    });
  }

  test('each reel has exactly the eight text fields, absolute addresses and a SQL-style time', async () => {
    const { headers, body } = await getJson(`${server.origin}/viewdataapi.php`);
    assert.equal(headers.get('content-type'), 'application/json; charset=utf-8');
    const reels = body.data as Record<string, unknown>[];
    assert.equal(reels.length, 5);
    for (const reel of reels) {
      // Both lists are sorted, so the order of the fields in the JSON does not matter.
      assert.deepEqual(Object.keys(reel).sort(), [...FEED_KEYS].sort());
      for (const key of FEED_KEYS) assert.equal(typeof reel[key], 'string', key);
      assert.match(reel.id as string, /^\d+$/);
      assert.match(reel.created_at as string, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      for (const key of ['banner_url', 'audio_url', 'reel_url']) {
        // The slash closes the port number: without it, an address on port 40001 would pass for an
        // origin on port 4000.
        assert.ok((reel[key] as string).startsWith(`${server.origin}/`), `${key}: ${reel[key]}`);
      }
    }
    assert.equal(new Set(reels.map((reel) => reel.id)).size, reels.length);
  });

  test('times go out in UTC, naming no zone, whatever zone the reel pages are set to', async () => {
    // Only 'lower case' has this language, so the list has a single time in it.
    const createdAt = async () => {
      const { body } = await getJson(`${server.origin}/viewdataapi.php?language=english`);
      return (body.data as Record<string, unknown>[]).map((reel) => reel.created_at);
    };
    try {
      // A time converted to the zone would show up at once: 10:00 in UTC is 15:30 in Asia/Kolkata
      // and midnight of the next day in Pacific/Kiritimati, 14 hours ahead.
      for (const zone of ['UTC', 'Asia/Kolkata', 'America/Los_Angeles', 'Pacific/Kiritimati']) {
        server.clock.timeZone = zone;
        assert.deepEqual(await createdAt(), ['2024-01-04 10:00:00'], zone);
      }
    } finally {
      // The clock belongs to the shared server, so the zone is put back even when a comparison
      // fails.
      server.clock.timeZone = 'UTC';
    }
  });

  test('filters: distinct sorted values on both addresses', async () => {
    // The order is by character code, not by a language's rules: capitals come before small
    // letters, so 'Español' precedes 'english', and Devanagari comes last. Values that differ in
    // case stay separate.
    const languages = ['English', 'Español', 'english', 'हिन्दी'];
    const categories = ['Kids Stories', 'Rock & Roll'];
    const inFeed = await getJson(`${server.origin}/viewdataapi.php/getFilters.php`);
    assert.equal(inFeed.status, 200);
    assert.deepEqual(inFeed.body, { status: 'success', languages, categories });
    const drawer = await getJson(`${server.origin}/getFilters.php`);
    assert.equal(drawer.status, 200);
    assert.deepEqual(drawer.body.languages, languages);
    assert.deepEqual(drawer.body.categories, categories);
  });

  test('any web origin may read answers, without credentials', async () => {
    const response = await fetch(`${server.origin}/viewdataapi.php`, {
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    // get() returns null for a header that is absent. Browsers do not accept "*" for requests that
    // carry credentials.
    assert.equal(response.headers.get('access-control-allow-credentials'), null);
    // A browser sends this request by itself before a cross-origin POST with a JSON body, and
    // sends the POST only if the answer allows the method and the content-type header.
    const preflight = await fetch(`${server.origin}/admin/ulogin.php`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /POST/);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /content-type/i);
  });

  describe('faults switched on through the programmatic API', () => {
    // Each test below sets the faults it needs and leaves them on, so they are all cleared
    // together at the end.
    after(() => Object.assign(server.faults, { feed: null, filters: null, feedDelayMs: 0 }));

    test('feed answers 500 with an error message', async () => {
      server.faults.feed = 'status500';
      const { status, body } = await getJson(`${server.origin}/viewdataapi.php`);
      assert.equal(status, 500);
      assert.equal(body.status, 'error');
      assert.equal(typeof body.message, 'string');
    });

    test('feed and filters answer JSON that does not parse', async () => {
      server.faults.feed = 'malformedJson';
      server.faults.filters = 'malformedJson';
      for (const path of [
        '/viewdataapi.php',
        '/viewdataapi.php/getFilters.php',
        '/getFilters.php',
      ]) {
        const response = await fetch(`${server.origin}${path}`);
        // The status stays 200, so a client can notice this fault only by parsing the body.
        assert.equal(response.status, 200);
        const text = await response.text();
        assert.throws(() => JSON.parse(text), SyntaxError, path);
      }
    });

    test('feed ids come as numbers', async () => {
      server.faults.feed = 'numericId';
      const { body } = await getJson(`${server.origin}/viewdataapi.php`);
      const ids = (body.data as { id: unknown }[]).map((reel) => reel.id);
      // every() is true for an empty list, so the length is checked as well.
      assert.ok(ids.length > 0 && ids.every((id) => typeof id === 'number'));
    });

    test('feed can be delayed', async () => {
      // Clears the numeric ids left on by the test before, so that only the delay is at work.
      server.faults.feed = null;
      server.faults.feedDelayMs = 150;
      const started = Date.now();
      await getJson(`${server.origin}/viewdataapi.php`);
      // The 10 ms below the set delay leave room for rounding in the timer and the clock.
      assert.ok(Date.now() - started >= 140);
    });
  });
});

describe('configured public origin', () => {
  test('media and reel addresses use it; an overridden banner address is kept as given', async () => {
    // The origin is given with a trailing slash, while the addresses expected below have just one
    // slash after the port. Requests still go to server.origin; the public one only appears in
    // answers.
    const server = await startTempServer({ publicOrigin: 'http://192.168.1.50:8787/' });
    try {
      const [added] = server.addReels([
        {
          title: 'Broken banner',
          language: 'English',
          category: 'Music',
          seconds: 1,
          bannerUrl: 'http://127.0.0.1:9/missing.png',
        },
      ]);
      const { body } = await getJson(`${server.origin}/viewdataapi.php`);
      const [reel] = body.data as Record<string, string>[];
      // What addReels returned must equal the reel as the feed sends it, addresses included.
      assert.deepEqual(reel, added);
      assert.equal(reel.banner_url, 'http://127.0.0.1:9/missing.png');
      assert.match(reel.audio_url, /^http:\/\/192\.168\.1\.50:8787\/media\/audio\/.+\.mp3$/);
      assert.equal(reel.reel_url, `http://192.168.1.50:8787/reel/${reel.id}`);
    } finally {
      await server.close();
    }
  });
});
