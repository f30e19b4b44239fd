/**
 * Stand-in backend for the Sonivel app.
 *
 *   startServer(options: StartServerOptions): Promise<RunningServer>
 *
 *   StartServerOptions {
 *     dataDir: string;              // created if missing; holds the SQLite file and media
 *     port?: number;                // default 8787; 0 picks a free port
 *     host?: string;                // default '127.0.0.1'
 *     maxUploadBytes?: number;      // default 20 MiB
 *     uploadQuota?: Partial<UploadQuota>;  // per account and per address, an hour and in all
 *     seedDemo?: boolean;           // default true; demo reels go in once per data folder
 *     publicOrigin?: string;        // base of media and reel addresses; default the listen origin
 *     webAppOrigin?: string;        // the web app a reel page leads into; default Expo's dev server
 *     appLinks?: Partial<AppLinkSettings>;  // app builds that may open the reel pages; none
 *     logLevel?: string | false;    // default false (silent)
 *     loginThrottle?: Partial<LoginThrottleSettings>;
 *     registrationRate?: Partial<AddressRateSettings>;  // default 5 at once, 10 an hour
 *     detailsRate?: Partial<AddressRateSettings>;       // default 20 at once, 120 an hour
 *     timeZone?: string;            // zone of the reel pages' times; default the machine's own
 *     trustProxy?: boolean;         // default false: client addresses come from the socket
 *     connectionLimits?: Partial<ConnectionLimits>;
 *     logSink?: { write(line: string): void };  // default standard output, never blocking
 *   }
 *
 *   RunningServer {
 *     origin: string;               // e.g. 'http://127.0.0.1:53211', for clients on this machine
 *     publicOrigin: string;
 *     webAppOrigin: string;
 *     dataDir: string;
 *     db: Database;                 // better-sqlite3 handle
 *     faults: Faults;               // mutable, e.g. server.faults.feed = 'status500'
 *     clock: ServiceClock;          // mutable: clock.timeZone, the zone reel pages show times in
 *     addReels(seeds: ReelSeed[]): FeedReel[];   // generates media; answers as the feed would
 *     close(): Promise<void>;
 *   }
 *
 *   ReelSeed { title; language; category; createdAt?: Date | 'YYYY-MM-DD HH:MM:SS';
 *              seconds?: number (default 2); bannerUrl?: string; audioUrl?: string }
 *   Faults   { feed: 'status500' | 'malformedJson' | 'numericId' | null;
 *              filters: 'status500' | 'malformedJson' | null; feedDelayMs: number }
 *
 * seed.ts also exports insertReels(db, dataDir, seeds): ReelRow[] for use without a server.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import { AddressRate, type AddressRateSettings } from './address_rate';
import {
  closeServer,
  DEFAULT_CONNECTION_LIMITS,
  guardConnections,
  serverTimeouts,
  type ConnectionLimits,
} from './connection_guard';
import { openDatabase, type Db } from './database';
import { prepareDataDir } from './data_layout';
import { seedDemoCatalogueOnce } from './demo_catalogue';
import { noFaults, type Faults } from './faults';
import { FeedCache } from './feed_cache';
import { answerBody, clientErrorHandler, frameworkErrors } from './framework_answers';
import { registerJsonCompression } from './json_compression';
import { createLogSink, loggerOptions } from './log_sink';
import { LoginThrottle, type LoginThrottleSettings } from './login_throttle';
import { decoyPasswordHash } from './passwords';
import { localOrigin, normalisePublicOrigin } from './public_address';
import { registerAccountRoutes } from './routes/account_routes';
import { feedItem, registerFeedRoutes, type FeedReel } from './routes/feed_routes';
import { registerMediaRoutes } from './routes/media_routes';
import { registerReelPageRoutes } from './routes/reel_page_routes';
import { registerUploadRoutes } from './routes/upload_routes';
import { addSecurityHeaders } from './security_headers';
import { insertReels, type ReelSeed } from './seed';
import type { AppLinkSettings, ServiceClock, ServiceContext } from './service_context';
import {
  DEFAULT_HOST,
  DEFAULT_MAX_UPLOAD_BYTES,
  DEFAULT_PORT,
  DEFAULT_WEB_APP_ORIGIN,
} from './settings';
import { isOutOfSpace, OUT_OF_SPACE_MESSAGE } from './storage_errors';
import { DEFAULT_UPLOAD_QUOTA, type UploadQuota } from './upload_quota';
import { reconcileUploads } from './upload_reconcile';

export type { Faults } from './faults';
export type { ReelSeed } from './seed';
export type { FeedReel } from './routes/feed_routes';

export interface StartServerOptions {
  dataDir: string;
  port?: number;
  host?: string;
  maxUploadBytes?: number;
  uploadQuota?: Partial<UploadQuota>;
  seedDemo?: boolean;
  publicOrigin?: string;
  /** The web app a reel page leads into; Expo's dev server by default. */
  webAppOrigin?: string;
  /** The app builds that may open the reel pages (Android app links, iOS universal links). */
  appLinks?: Partial<AppLinkSettings>;
  logLevel?: string | false;
  loginThrottle?: Partial<LoginThrottleSettings>;
  registrationRate?: Partial<AddressRateSettings>;
  detailsRate?: Partial<AddressRateSettings>;
  /** The zone the reel pages show their times in; the machine's own by default. */
  timeZone?: string;
  /** Take client addresses from X-Forwarded-For: only when a proxy of ours sets it. */
  trustProxy?: boolean;
  connectionLimits?: Partial<ConnectionLimits>;
  logSink?: { write(line: string): void };
}

/** A person registers once; a few more from one address (a family, a shared network) pass. */
export const DEFAULT_REGISTRATION_RATE = { burst: 5, perHour: 10 };
/** The app looks a user up once per login or registration. */
export const DEFAULT_DETAILS_RATE = { burst: 20, perHour: 120 };

/** JSON bodies are a few short fields; uploads are read as a stream and have their own limit. */
const JSON_BODY_LIMIT = 16 * 1024;

export interface RunningServer {
  origin: string;
  publicOrigin: string;
  webAppOrigin: string;
  dataDir: string;
  db: Db;
  faults: Faults;
  clock: ServiceClock;
  addReels(seeds: ReelSeed[]): FeedReel[];
  close(): Promise<void>;
}

function answerErrorsAsJson(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isOutOfSpace(error)) {
      request.log.error({ code: error.code }, 'nothing stored: disk full');
      return reply.code(507).send(answerBody(request.url, OUT_OF_SPACE_MESSAGE));
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const message = status >= 500 ? 'Something went wrong on the server.' : error.message;
    return reply.code(status).send(answerBody(request.url, message));
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(answerBody(request.url, 'Not found')),
  );
}

export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const configuredOrigin = options.publicOrigin
    ? normalisePublicOrigin(options.publicOrigin)
    : undefined;
  const webAppOrigin = normalisePublicOrigin(options.webAppOrigin ?? DEFAULT_WEB_APP_ORIGIN);
  const layout = prepareDataDir(options.dataDir);
  const db = openDatabase(layout.root);
  reconcileUploads(db, layout);
  if (options.seedDemo ?? true) seedDemoCatalogueOnce(db, layout.root);
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  decoyPasswordHash().catch(() => undefined);

  let publicOrigin = '';
  const ctx: ServiceContext = {
    db,
    layout,
    faults: noFaults(),
    clock: { timeZone: options.timeZone },
    loginThrottle: new LoginThrottle(options.loginThrottle),
    registrationRate: new AddressRate({
      ...DEFAULT_REGISTRATION_RATE,
      ...options.registrationRate,
    }),
    detailsRate: new AddressRate({ ...DEFAULT_DETAILS_RATE, ...options.detailsRate }),
    feedCache: new FeedCache(db),
    maxUploadBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
    uploadQuota: { ...DEFAULT_UPLOAD_QUOTA, ...options.uploadQuota },
    publicOrigin: () => publicOrigin,
    webAppOrigin,
    appLinks: {
      androidCertFingerprints: options.appLinks?.androidCertFingerprints ?? [],
      iosAppId: options.appLinks?.iosAppId ?? null,
    },
  };

  const app = Fastify({
    logger: options.logLevel
      ? loggerOptions(options.logLevel, options.logSink ?? createLogSink())
      : false,
    trustProxy: options.trustProxy ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    frameworkErrors,
    clientErrorHandler,
    ...serverTimeouts(limits),
    routerOptions: {
      querystringParser: (query) => Object.fromEntries(new URLSearchParams(query)),
    },
  });
  try {
    await app.register(cors, {
      origin: '*',
      methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
      exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
      maxAge: 600,
    });
    // Uploads read their own body, as a stream with limits of its own.
    app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
    addSecurityHeaders(app);
    guardConnections(app, limits, options.trustProxy ?? false);
    registerJsonCompression(app);
    answerErrorsAsJson(app);
    app.get('/health', async () => ({ status: 'ok' }));
    registerFeedRoutes(app, ctx);
    registerAccountRoutes(app, ctx);
    registerUploadRoutes(app, ctx);
    registerMediaRoutes(app, ctx);
    registerReelPageRoutes(app, ctx);

    const host = options.host ?? DEFAULT_HOST;
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
    const { port } = app.server.address() as AddressInfo;
    const origin = localOrigin(host, port);
    publicOrigin = configuredOrigin ?? origin;

    return {
      origin,
      publicOrigin,
      webAppOrigin,
      dataDir: layout.root,
      db,
      faults: ctx.faults,
      clock: ctx.clock,
      addReels: (seeds) =>
        insertReels(db, layout.root, seeds).map((row) => feedItem(row, publicOrigin)),
      close: async () => {
        await closeServer(app, limits);
        db.close();
      },
    };
  } catch (error) {
    await app.close().catch(() => undefined);
    db.close();
    throw error;
  }
}
