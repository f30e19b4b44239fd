/*
 * Starts temporary servers and fetches reel pages and the two app-link files over HTTP, as a chat
 * preview or a phone would. The first group shares one server with two reels, one with an awkward
 * title and one without language or category, and its tests only read. The second group starts a
 * server per test, because each needs different app-link options, and closes it in a finally
 * block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FeedReel, RunningServer } from '../app';
import { startTempServer } from './temp_server';

/**
 * Differs from the address the server listens on: pages are fetched from server.origin, yet the
 * links in them must carry this one.
 */
const PUBLIC = 'https://reels.example.org';
const WEB_APP = 'https://app.example.org';
/**
 * Thirty-two bytes, 00:01 up to 1f, which is the length of a SHA-256 fingerprint.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

/** Every `<meta>` of a page by its property or name, in order. */
function metaTags(html: string): [string, string][] {
  // Values are returned as written in the page, entities included, so expected titles must be
  // given in escaped form. A tag with its attributes in another order is not matched.
  return [...html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g)].map((m) => [
    m[1],
    m[2],
  ]);
}

describe('a reel page as a shared link', () => {
  let server: RunningServer;
  let reel: FeedReel;
  let plain: FeedReel;

  before(async () => {
    server = await startTempServer({
      publicOrigin: PUBLIC,
      webAppOrigin: WEB_APP,
      timeZone: 'Asia/Kolkata',
    });
    // The two results are taken by position, so addReels has to return reels in the order given.
    // The first title holds quotes, a tag and an ampersand to exercise escaping in both attributes
    // and text.
    [reel, plain] = server.addReels([
      {
        title: 'Rain "on" <b>tin</b> & roofs',
        language: 'English',
        category: 'Music',
        createdAt: '2026-12-20 03:10:07',
      },
      { title: 'Plain', language: '', category: '', createdAt: '2026-06-01 12:00:00' },
    ]);
  });
  after(() => server.close());

  const page = async (id: string) => {
    const response = await fetch(`${server.origin}/reel/${id}`);
    return { response, html: await response.text() };
  };

  test('carries the preview tags chats read, with absolute addresses', async () => {
    const { response, html } = await page(reel.id);
    assert.equal(response.status, 200);
    const title = 'Rain &quot;on&quot; &lt;b&gt;tin&lt;/b&gt; &amp; roofs';
    const description = 'Listen on Sonivel: English · Music';
    // The whole list is compared in order, so an added, missing or moved tag fails here and this
    // list must change along with the page.
    assert.deepEqual(metaTags(html), [
      ['viewport', 'width=device-width, initial-scale=1'],
      ['description', description],
      ['og:site_name', 'Sonivel'],
      ['og:type', 'music.song'],
      ['og:title', title],
      ['og:description', description],
      ['og:url', `${PUBLIC}/reel/${reel.id}`],
      ['og:image', reel.banner_url],
      ['og:image:alt', title],
      ['og:audio', reel.audio_url],
      ['og:audio:type', 'audio/mpeg'],
      ['twitter:card', 'summary_large_image'],
      ['twitter:title', title],
      ['twitter:description', description],
      ['twitter:image', reel.banner_url],
      ['twitter:image:alt', title],
    ]);
    assert.ok(reel.banner_url.startsWith(`${PUBLIC}/media/`), reel.banner_url);
    assert.ok(html.includes(`<link rel="canonical" href="${PUBLIC}/reel/${reel.id}">`));
    // Works because the page itself uses no such tag; adding one to the template would break this
    // check.
    assert.ok(!html.includes('<b>'), 'the title is escaped everywhere');
  });

  test('shows the title, banner, track and the date with its zone', async () => {
    const { html } = await page(reel.id);
    assert.ok(html.includes('<h1>Rain &quot;on&quot; &lt;b&gt;tin&lt;/b&gt; &amp; roofs</h1>'));
    assert.ok(html.includes(`<img src="${reel.banner_url}"`));
    // Other attributes may stand between controls and src.
    assert.match(html, new RegExp(`<audio controls[^>]* src="${reel.audio_url}"`));
    // 03:10 UTC is 08:40 in India; the zone is named, whatever the reader's own.
    assert.match(
      html,
      /English · Music · <time datetime="2026-12-20T03:10:07Z">20 Dec 2026, 08:40 (GMT\+5:30|IST)<\/time>/,
    );
  });

  test('leads into the web app at that reel', async () => {
    // The link has to use the web app's origin; the canonical address uses the public one.
    const { html } = await page(reel.id);
    assert.ok(
      html.includes(`<a class="open" href="${WEB_APP}/reel/${reel.id}">Open in Sonivel</a>`),
    );
  });

  test('a reel without language or category still reads well', async () => {
    const { html } = await page(plain.id);
    // With nothing to list, the colon after the name has to go too.
    assert.ok(html.includes('<meta name="description" content="Listen on Sonivel">'));
    // The paragraph must begin with the time, with no separator left over. 12:00 UTC plus 5:30 is
    // 17:30, and the zone's label is left open because it can vary with the runtime's locale data.
    assert.match(
      html,
      /<p><time datetime="2026-06-01T12:00:00Z">1 Jun 2026, 17:30 [^<]+<\/time><\/p>/,
    );
  });

  test('keeps its strict security policy', async () => {
    const { response } = await page(reel.id);
    // Compared as one exact string, so even reordering the directives fails.
    assert.equal(
      response.headers.get('content-security-policy'),
      "default-src 'none'; img-src * data:; media-src *; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'",
    );
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
  });
});

describe('app links for the reel pages', () => {
  test('are not offered while no app build is named', async () => {
    const server = await startTempServer();
    try {
      for (const path of [
        '/.well-known/assetlinks.json',
        '/.well-known/apple-app-site-association',
      ]) {
        const response = await fetch(`${server.origin}${path}`);
        assert.equal(response.status, 404, path);
        // An unread body can keep its connection open, so it is read to the end before the server
        // is closed.
        await response.text();
      }
      // The default leads to the web app `npm start` serves.
      assert.equal(server.webAppOrigin, 'http://localhost:8081');
    } finally {
      await server.close();
    }
  });

  test('name the builds that may open them, for the reel pages only', async () => {
    const server = await startTempServer({
      appLinks: { androidCertFingerprints: [FINGERPRINT], iosAppId: 'ABCDE12345.app.sonivel' },
    });
    try {
      const android = await fetch(`${server.origin}/.well-known/assetlinks.json`);
      // Anchored at the start only, so a charset after the type is accepted; a missing header
      // becomes an empty string and fails.
      assert.match(android.headers.get('content-type') ?? '', /^application\/json/);
      assert.deepEqual(await android.json(), [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'app.sonivel',
            sha256_cert_fingerprints: [FINGERPRINT],
          },
        },
      ]);
      // This path has no file extension from which a JSON type could be derived, so the header
      // matters here.
      const apple = await fetch(`${server.origin}/.well-known/apple-app-site-association`);
      assert.match(apple.headers.get('content-type') ?? '', /^application\/json/);
      // The same rule is stated twice: appIDs with components is the newer form, appID with paths
      // the one older iOS versions read.
      assert.deepEqual(await apple.json(), {
        applinks: {
          details: [
            { appIDs: ['ABCDE12345.app.sonivel'], components: [{ '/': '/reel/*' }] },
            { appID: 'ABCDE12345.app.sonivel', paths: ['/reel/*'] },
          ],
        },
      });
    } finally {
      await server.close();
    }
  });
});
