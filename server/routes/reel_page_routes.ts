/*
 * Serves the public HTML page of a reel, with the tags link previews read, and the two well-known
 * JSON files by which Android and iOS tie reel links to the app. The page is built on each request
 * from the reel's row, the public origin and the clock's zone, and its stored texts are escaped
 * before they enter the markup. The two JSON answers are built once, when the routes are
 * registered, and one that is not configured becomes a 404.
 */
import type { FastifyInstance } from 'fastify';

import { escapeHtml } from '../html_escape';
import { absoluteAddress } from '../public_address';
import { findReel, type ReelRow } from '../reel_queries';
import { FRAME_POLICY } from '../security_headers';
import type { ServiceContext } from '../service_context';
import { isSqlTime } from '../sql_time';

const SITE_NAME = 'Sonivel';
/** The app's id in both stores (app.json); app links name it beside the signing keys. */
const APP_PACKAGE = 'app.sonivel';

const AUDIO_TYPES: Record<string, string> = { mp3: 'audio/mpeg', wav: 'audio/wav' };

/**
 * Takes the extension that stands before a query, a fragment or the end: "/a/T.MP3?x=1" gives mp3
 * and so audio/mpeg. An extension without an entry, such as ogg, gives null, and the page then
 * leaves out its og:audio:type tag.
 */
function audioType(address: string): string | null {
  const extension = /\.([a-z0-9]+)(?:[?#]|$)/i.exec(address)?.[1]?.toLowerCase();
  return (extension && AUDIO_TYPES[extension]) || null;
}

/**
 * One format for each zone, since making one costs far more than using it. The key undefined
 * stands for the machine's own zone.
 */
const dateFormats = new Map<string | undefined, Intl.DateTimeFormat>();

/** The reel's time as its readers' clock shows it, with the zone named: "20 Dec 2026, 03:10 UTC". */
function readableTime(utcSqlTime: string, timeZone?: string): { iso: string; text: string } {
  // Text in another form is shown as it is; the empty iso makes the page drop the datetime
  // attribute.
  if (!isSqlTime(utcSqlTime)) return { iso: '', text: utcSqlTime };
  // "2026-12-20 03:10:00" becomes "2026-12-20T03:10:00Z". Without the Z it would be read as local
  // time.
  const instant = new Date(utcSqlTime.replace(' ', 'T') + 'Z');
  let format = dateFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZoneName: 'short',
    });
    dateFormats.set(timeZone, format);
  }
  // Stored times have whole seconds, so the milliseconds toISOString adds are .000 and can be cut.
  return { iso: instant.toISOString().replace('.000Z', 'Z'), text: format.format(instant) };
}

/** The web app's own address of the reel: the feed opened at it. */
function appAddressOfReel(webAppOrigin: string, id: number): string {
  return `${webAppOrigin}/reel/${id}`;
}

/**
 * Values are escaped once, here at the top, and the template below inserts them as they are. The
 * audio address is also kept unescaped, because audioType must read the real address.
 */
function reelPage(reel: ReelRow, ctx: ServiceContext): string {
  const origin = ctx.publicOrigin();
  const title = escapeHtml(reel.title);
  const page = escapeHtml(absoluteAddress(reel.reel_url, origin));
  const banner = escapeHtml(absoluteAddress(reel.banner_url, origin));
  const audioAddress = absoluteAddress(reel.audio_url, origin);
  const audio = escapeHtml(audioAddress);
  const type = audioType(audioAddress);
  const time = readableTime(reel.created_at, ctx.clock.timeZone);
  // Empty parts are dropped before joining, so a reel with a language and no category shows no
  // stray separator.
  const about = [reel.language, reel.category].filter((part) => part !== '').join(' · ');
  const description = escapeHtml(
    about ? `Listen on ${SITE_NAME}: ${about}` : `Listen on ${SITE_NAME}`,
  );
  const app = escapeHtml(appAddressOfReel(ctx.webAppOrigin, reel.id));
  // Inserts the content without escaping it, so a caller must pass escaped text or a fixed string.
  const meta = (key: 'property' | 'name', name: string, content: string) =>
    `<meta ${key}="${name}" content="${content}">`;
  // The optional audio type tag carries its own line break, so leaving it out leaves no empty
  // line. The image's alt is empty because the heading already gives the title.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<meta name="description" content="${description}">
<link rel="canonical" href="${page}">
${meta('property', 'og:site_name', SITE_NAME)}
${meta('property', 'og:type', 'music.song')}
${meta('property', 'og:title', title)}
${meta('property', 'og:description', description)}
${meta('property', 'og:url', page)}
${meta('property', 'og:image', banner)}
${meta('property', 'og:image:alt', title)}
${meta('property', 'og:audio', audio)}
${type ? meta('property', 'og:audio:type', type) + '\n' : ''}${meta('name', 'twitter:card', 'summary_large_image')}
${meta('name', 'twitter:title', title)}
${meta('name', 'twitter:description', description)}
${meta('name', 'twitter:image', banner)}
${meta('name', 'twitter:image:alt', title)}
<style>body{font-family:sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem}img{width:100%;height:auto}audio{width:100%}.open{display:inline-block;margin:1rem 0;padding:.75rem 1.5rem;border-radius:1.5rem;background:#1565c0;color:#fff;font-weight:bold;text-decoration:none}</style>
</head>
<body>
<main>
<h1>${title}</h1>
<p>${escapeHtml(about)}${about ? ' · ' : ''}<time${time.iso ? ` datetime="${time.iso}"` : ''}>${escapeHtml(time.text)}</time></p>
<img src="${banner}" alt="">
<audio controls preload="metadata" src="${audio}"></audio>
<p><a class="open" href="${app}">Open in ${SITE_NAME}</a></p>
</main>
</body>
</html>
`;
}

/**
 * The page has no script, so none is allowed; inline style is needed for its style element. Images
 * and audio may come from any host because a reel can hold full addresses elsewhere, and data:
 * must be named since * does not cover it. This value takes the place of the general header of the
 * same name, so it has to repeat FRAME_POLICY.
 */
const PAGE_POLICY = `default-src 'none'; img-src * data:; media-src *; style-src 'unsafe-inline'; base-uri 'none'; ${FRAME_POLICY}`;

/** What a phone checks before it opens this origin's reel pages in the app instead. */
function appLinkAnswers(ctx: ServiceContext) {
  // A platform without settings gets null, which the route turns into a 404. The Apple answer
  // states the same rule twice: appIDs with components is the newer form, appID with paths the one
  // older iOS versions read.
  const { androidCertFingerprints, iosAppId } = ctx.appLinks;
  return {
    assetLinks:
      androidCertFingerprints.length === 0
        ? null
        : [
            {
              relation: ['delegate_permission/common.handle_all_urls'],
              target: {
                namespace: 'android_app',
                package_name: APP_PACKAGE,
                sha256_cert_fingerprints: androidCertFingerprints,
              },
            },
          ],
    appleAssociation:
      iosAppId === null
        ? null
        : {
            applinks: {
              details: [
                { appIDs: [iosAppId], components: [{ '/': '/reel/*' }] },
                { appID: iosAppId, paths: ['/reel/*'] },
              ],
            },
          },
  };
}

export function registerReelPageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { id: string } }>('/reel/:id', async (request, reply) => {
    // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. Other text,
    // such as "12abc" or "-1", gets the 404 page without a query.
    const reel = /^\d{1,15}$/.test(request.params.id)
      ? findReel(ctx.db, Number(request.params.id))
      : undefined;
    // Set before the branch, so the 404 page carries the policy too.
    reply.header('content-security-policy', PAGE_POLICY);
    if (!reel) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><p>Reel not found</p>');
    }
    return reply.type('text/html; charset=utf-8').send(reelPage(reel, ctx));
  });

  // Built once, so a later change to ctx.appLinks does not reach these answers.
  const answers = appLinkAnswers(ctx);
  for (const [path, answer] of [
    ['/.well-known/assetlinks.json', answers.assetLinks],
    ['/.well-known/apple-app-site-association', answers.appleAssociation],
  ] as const) {
    // The type is named explicitly because the body is an already serialised string, which Fastify
    // would otherwise send as plain text.
    app.get(path, async (_request, reply) =>
      answer === null
        ? reply.code(404).send({ status: 'error', message: 'Not found' })
        : reply.type('application/json').send(JSON.stringify(answer)),
    );
  }
}
