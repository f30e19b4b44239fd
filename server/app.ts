/**
 * Stand-in backend for the Sonivel app: startServer(options) opens (and seeds) a data folder,
 * listens and answers the app's requests until close(). The options and the running server
 * are described by their types below; every limit is in limits.ts.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import { AddressRate } from './address_rate';
import {
  closeAfterAnswer,
  closeServer,
  guardConnections,
  serverTimeouts,
  watchReaders,
} from './connection_guard';
import { databaseFileWatch } from './data_guard';
import { databaseFile, openDatabase, type Db } from './database';
import { prepareDataDir } from './data_layout';
import { seedDemoCatalogueOnce } from './demo_catalogue';
import { noFaults, type Faults } from './faults';
import { FeedCache } from './feed_cache';
import {
  clientErrorHandler,
  frameworkErrors,
  refuseRequestsWithoutHost,
} from './framework_answers';
import { hashQueueLimits } from './hash_queue';
import { registerJsonCompression } from './json_compression';
import { createLogSink, loggerOptions } from './log_sink';
import { DAY_MS, HOUR_MS, resolveLimits, type LimitOverrides } from './limits';
import { recordsInDatabase } from './login_records';
import { LoginThrottle, loginThrottleSettings } from './login_throttle';
import { PasswordPool } from './password_pool';
import { PasswordChecks } from './passwords';
import { localOrigin, normalisePublicOrigin } from './public_address';
import { answerBody, refuse } from './refusals';
import { registerAccountRoutes } from './routes/account_routes';
import { feedItem, registerFeedRoutes, type FeedReel } from './routes/feed_routes';
import { registerMediaRoutes } from './routes/media_routes';
import { registerReelPageRoutes } from './routes/reel_page_routes';
import { registerUploadRoutes } from './routes/upload_routes';
import { addSecurityHeaders } from './security_headers';
import { insertReels, type ReelSeed } from './seed';
import type { AppLinkSettings, ServiceClock, ServiceContext } from './service_context';
import { DEFAULT_HOST, DEFAULT_PORT, DEFAULT_WEB_APP_ORIGIN } from './settings';
import { isOutOfSpace } from './storage_errors';
import { reconcileUploads } from './upload_reconcile';

export type { Faults } from './faults';
export type { ReelSeed } from './seed';
export type { FeedReel } from './routes/feed_routes';

export interface StartServerOptions {
  dataDir: string;
  port?: number;
  host?: string;
  /** Any limit other than its default (limits.ts). */
  limits?: LimitOverrides;
  /** Default true: demo reels go in once per data folder. */
  seedDemo?: boolean;
  publicOrigin?: string;
  /** The web app a reel page leads into; Expo's dev server by default. */
  webAppOrigin?: string;
  /** The app builds that may open the reel pages (Android app links, iOS universal links). */
  appLinks?: Partial<AppLinkSettings>;
  /** Default false (silent). */
  logLevel?: string | false;
  /** The zone the reel pages show their times in; the machine's own by default. */
  timeZone?: string;
  /** Take client addresses from X-Forwarded-For: only when a proxy of ours sets it. */
  trustProxy?: boolean;
  /** Default standard output, never blocking. */
  logSink?: { write(line: string): void };
}

export interface RunningServer {
  origin: string;
  publicOrigin: string;
  webAppOrigin: string;
  dataDir: string;
  db: Db;
  faults: Faults;
  clock: ServiceClock;
  /** Generates media; answers as the feed would. */
  addReels(seeds: ReelSeed[]): FeedReel[];
  close(): Promise<void>;
}

function answerErrorsAsJson(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isOutOfSpace(error)) {
      request.log.error({ code: error.code }, 'nothing stored: disk full');
      return refuse(reply, 'outOfSpace');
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

/**
 * Every request that writes (they all POST) is refused 503 once the database file is gone or
 * replaced, rather than answered as stored and lost. An upload is refused before its body is
 * read.
 */
function refuseWritesOnceDataLost(app: FastifyInstance, ctx: ServiceContext): void {
  let told = false;
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' || !ctx.dataLost()) return;
    if (!told) {
      told = true;
      request.log.error(
        'database file is gone or was replaced; every write is refused until a restart',
      );
    } else {
      request.log.warn('write refused: database file gone or replaced');
    }
    closeAfterAnswer(reply);
    return refuse(reply, 'dataLost');
  });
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
  const limits = resolveLimits(options.limits);
  const dataLost = databaseFileWatch(databaseFile(layout.root));
  const loginRecords = recordsInDatabase(db);
  const forgetOldLogins = () => {
    if (dataLost()) return;
    const now = Date.now();
    loginRecords.forget(now - DAY_MS, now);
  };
  forgetOldLogins();
  const forgetting = setInterval(forgetOldLogins, HOUR_MS);
  forgetting.unref();
  const pool = new PasswordPool(hashQueueLimits(limits));
  const passwords = new PasswordChecks(pool);
  passwords.decoy().catch(() => undefined);

  let publicOrigin = '';
  const ctx: ServiceContext = {
    db,
    layout,
    limits,
    passwords,
    faults: noFaults(),
    clock: { timeZone: options.timeZone },
    loginThrottle: new LoginThrottle(loginThrottleSettings(limits), loginRecords),
    registrationRate: new AddressRate({
      burst: limits.perAddress.registrationBurst,
      perHour: limits.perAddress.registrationsPerHour,
      maxRecords: limits.caches.throttleRecords,
    }),
    accountLookUps: new AddressRate({
      burst: limits.perAddress.lookUpBurst,
      perHour: limits.perAddress.lookUpsPerHour,
      maxRecords: limits.caches.throttleRecords,
    }),
    feedCache: new FeedCache(db, limits.caches),
    dataLost,
    publicOrigin: () => publicOrigin,
    webAppOrigin,
    appLinks: {
      androidCertFingerprints: options.appLinks?.androidCertFingerprints ?? [],
      iosAppId: options.appLinks?.iosAppId ?? null,
    },
  };

  const app = Fastify({
    logger: options.logLevel
      ? loggerOptions(
          options.logLevel,
          options.logSink ?? createLogSink(1, limits.caches.logQueueBytes),
        )
      : false,
    trustProxy: options.trustProxy ?? false,
    bodyLimit: limits.bodies.jsonBytes,
    frameworkErrors,
    clientErrorHandler,
    ...serverTimeouts(limits),
    routerOptions: {
      querystringParser: (query) => Object.fromEntries(new URLSearchParams(query)),
    },
  });
  try {
    // Before CORS, whose preflight answers from a hook of its own and would skip them.
    addSecurityHeaders(app);
    refuseRequestsWithoutHost(app);
    await app.register(cors, {
      origin: '*',
      methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
      exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
      maxAge: 600,
    });
    // Uploads read their own body, as a stream with limits of its own.
    app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
    guardConnections(app, limits, options.trustProxy ?? false);
    registerJsonCompression(app);
    watchReaders(app, limits);
    answerErrorsAsJson(app);
    refuseWritesOnceDataLost(app, ctx);
    app.get('/health', async (_request, reply) =>
      dataLost() ? refuse(reply, 'dataLost') : { status: 'ok' },
    );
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
        clearInterval(forgetting);
        await closeServer(app, limits);
        pool.close();
        db.close();
      },
    };
  } catch (error) {
    clearInterval(forgetting);
    await app.close().catch(() => undefined);
    pool.close();
    db.close();
    throw error;
  }
}
