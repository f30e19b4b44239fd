import { after, before, test } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { SETTINGS_KEY_PREFIX, type SettingKey } from '../../lib/platform/settings_schema';
import { AppPage } from './app_page';
import { reservePort, startBackend, type Backend, type FeedReel, type ReelSeed } from './backend';
import {
  DEFAULT_TIME_ZONE,
  launchChromium,
  newPhoneContext,
  type DisplaySettings,
} from './browser';
import { probeScript } from './page_probes';
import { webBuildDir } from './paths';
import { startStaticServer, type StaticServer } from './static_server';
import { ensureWebBuild } from './web_build';

export interface HarnessOptions {
  /** When false, the app points at a port where the service is started later by the test. */
  backendAtStart?: boolean;
  /** When false, Chromium keeps its default policy of refusing sound before a user gesture. */
  autoplay?: boolean;
  /** Puts what the file's tests need into the service once it runs. */
  seed?: (backend: Backend) => void | Promise<void>;
}

export interface OpenOptions {
  /** Settings the app finds stored on its first load, by key without the app's prefix. */
  settings?: Partial<Record<SettingKey, string>>;
  /** Where the tab opens; a function when it depends on what the service was seeded with. */
  path?: string | (() => string);
  /** The phone's time zone, e.g. 'Asia/Kolkata'; UTC otherwise. */
  timezoneId?: string;
  /** What the browser's connection says of itself (`navigator.connection`). */
  connection?: { saveData: boolean; effectiveType: string };
  /** The root element's font size in px, as a reader's larger default text size sets it. */
  rootFontSize?: number;
  /** Reduced motion, forced colours (high contrast), a dark system scheme. */
  display?: DisplaySettings;
  /** Page source run before the app's own scripts, e.g. to watch a browser API. */
  initScript?: string;
  /** The tab's size, when not the phone's. */
  viewport?: { width: number; height: number };
  /** Runs on the tab's context before the page is opened: init scripts, routes. */
  beforeOpen?: (context: BrowserContext) => Promise<void>;
  /** The CPU slowed by this factor, as on a slower phone. */
  cpuSlowdown?: number;
  /** How far the page must have loaded before the test goes on; its load event by default. */
  waitUntil?: 'commit' | 'load';
}

export interface JourneyOptions extends OpenOptions {
  timeout?: number;
  /** A known fault: the journey runs and reports, but its failure does not fail the run. */
  todo?: string;
  /** Runs before the tab opens, e.g. to switch on a fault of the service. */
  setup?: () => void | Promise<void>;
}

/** One test file's world: its own service, its own static server, one Chromium. */
export class Harness {
  private _backend: Backend | null = null;
  private _backendPort = 0;
  private _web: StaticServer | null = null;
  private _browser: Browser | null = null;

  constructor(private readonly _options: HarnessOptions) {}

  get backend(): Backend {
    if (!this._backend) throw new Error('The stand-in service has not been started');
    return this._backend;
  }

  async start(): Promise<void> {
    // Standalone runs of one file build the export when run.ts has not done it.
    if (!process.env.E2E_WEB_DIR) await ensureWebBuild({ fresh: false });
    // A port reserved and let go can be taken by another process before the service binds it
    // (the other test stages run beside this one): then the whole start is tried again.
    for (let attempt = 1; ; attempt++) {
      this._backendPort = await reservePort();
      // First, so that the service's reel pages can lead into it.
      this._web = await startStaticServer(
        process.env.E2E_WEB_DIR ?? webBuildDir,
        `http://127.0.0.1:${this._backendPort}`,
      );
      try {
        if (this._options.backendAtStart ?? true) await this.startBackend();
        break;
      } catch (error) {
        await this._web.close();
        this._web = null;
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt === 5) throw error;
      }
    }
    this._browser = await launchChromium({ autoplay: this._options.autoplay });
  }

  /** Starts the service on the port the app was pointed at. */
  async startBackend(): Promise<Backend> {
    if (!this._backend) {
      this._backend = await startBackend({
        port: this._backendPort,
        webAppOrigin: this._web?.origin,
      });
      await this._options.seed?.(this._backend);
    }
    return this._backend;
  }

  async stop(): Promise<void> {
    await this._browser?.close().catch(() => undefined);
    await this._web?.close();
    await this._backend?.close();
  }

  async openApp(options: OpenOptions = {}): Promise<AppPage> {
    if (!this._browser || !this._web) throw new Error('Harness not started');
    // The service stays in UTC, as it writes its times, wherever the phone is.
    const timeZone = options.timezoneId ?? DEFAULT_TIME_ZONE;
    const context = await newPhoneContext(
      this._browser,
      this._web.origin,
      timeZone,
      options.display,
    );
    const storage = Object.fromEntries(
      Object.entries(options.settings ?? {}).map(([k, v]) => [SETTINGS_KEY_PREFIX + k, v]),
    );
    await context.addInitScript({ content: probeScript({ storage }) });
    if (options.connection) {
      const connection = JSON.stringify(options.connection);
      await context.addInitScript({
        content: `Object.defineProperty(navigator, 'connection', { value: ${connection} });`,
      });
    }
    if (options.rootFontSize) {
      // Adopted before any of the page's own scripts run, like a reader's own stylesheet.
      const rule = JSON.stringify(`html { font-size: ${options.rootFontSize}px }`);
      await context.addInitScript({
        content: `{ const s = new CSSStyleSheet(); s.replaceSync(${rule});
          document.adoptedStyleSheets = [...document.adoptedStyleSheets, s]; }`,
      });
    }
    if (options.initScript) await context.addInitScript({ content: options.initScript });
    await options.beforeOpen?.(context);
    const page = await context.newPage();
    if (options.viewport) await page.setViewportSize(options.viewport);
    const app = new AppPage(context, page);
    if (options.cpuSlowdown) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    }
    const path = typeof options.path === 'function' ? options.path() : options.path;
    await app.open(path ?? '/', options.waitUntil);
    return app;
  }

  /**
   * A test that runs in a fresh tab (fresh storage). A failure saves a screenshot named after
   * the test and adds what the page showed to the error.
   */
  journey(name: string, body: (app: AppPage) => Promise<void>, options: JourneyOptions = {}) {
    test(name, { timeout: options.timeout ?? 60_000, todo: options.todo }, async () => {
      await options.setup?.();
      const app = await this.openApp(options);
      try {
        await body(app);
      } catch (error) {
        const shot = await app.screenshot(`FAILED ${name}`).catch(() => null);
        throw withScreen(error, await app.describeScreen(), shot);
      } finally {
        await app.context.close().catch(() => undefined);
      }
    });
  }
}

function withScreen(error: unknown, screen: string, shot: string | null): unknown {
  if (!(error instanceof Error)) return error;
  if (!error.message.includes('Page shows:')) error.message += `\n${screen}`;
  if (shot) error.message += `\nScreenshot: ${shot}`;
  return error;
}

/**
 * Sets up the file's harness before its tests and takes it down after them. (Top-level
 * `before` hooks of one file run side by side, so seeding goes through `options.seed`.)
 */
export function harnessPerFile(options: HarnessOptions = {}): Harness {
  const harness = new Harness(options);
  before(() => harness.start(), { timeout: 180_000 });
  after(() => harness.stop());
  return harness;
}

/**
 * A file's harness whose service starts with these reels. The returned list is filled in
 * place once the service runs, so the file's tests can hold on to it from the start.
 */
export function harnessWithReels(
  seeds: ReelSeed[] | ((backend: Backend) => ReelSeed[]),
  options: HarnessOptions = {},
): { h: Harness; reels: FeedReel[] } {
  const reels: FeedReel[] = [];
  const h = harnessPerFile({
    ...options,
    seed: async (backend) => {
      reels.push(...backend.seedReels(typeof seeds === 'function' ? seeds(backend) : seeds));
      await options.seed?.(backend);
    },
  });
  return { h, reels };
}
