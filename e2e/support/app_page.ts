import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

import { SETTINGS_KEY_PREFIX, type SettingKey } from '../../lib/platform/settings_schema';
import { eventually, type WaitOptions } from './eventually';
import {
  readMedia,
  type MediaEventRecord,
  type MediaSnapshot,
  type ProbeState,
} from './page_probes';
import { screenshotsDir } from './paths';

export interface SwipeOptions {
  /** Finger travel as a fraction of the viewport's height; more than half turns one page. */
  fraction?: number;
}

/** One phone-sized tab of the app, with ways to read what it shows and to act like a person. */
export class AppPage {
  /** The app's debug log lines (console output) and page errors, in order. */
  readonly log: string[] = [];
  /** URLs of every request the page sent, in order. */
  readonly requests: string[] = [];
  /** Every answer the page received, in order. */
  readonly responses: { url: string; status: number }[] = [];
  private _cdp: CDPSession | null = null;

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('console', (message) => this.log.push(message.text()));
    page.on('pageerror', (error) => this.log.push(`[page error] ${error.message}`));
    page.on('request', (request) => this.requests.push(request.url()));
    page.on('requestfailed', (request) =>
      this.log.push(`[request failed] ${request.url()}: ${request.failure()?.errorText ?? ''}`),
    );
    page.on('response', (response) => {
      this.responses.push({ url: response.url(), status: response.status() });
      if (response.status() >= 400) this.log.push(`[http ${response.status()}] ${response.url()}`);
    });
  }

  async open(pathname = '/', waitUntil: 'commit' | 'load' = 'load'): Promise<void> {
    await this.page.goto(pathname, { waitUntil });
  }

  /**
   * Controls on the screen in view. Screens further down the navigation stack stay in the page,
   * hidden, so only visible matches count.
   */
  byId(testId: string): Locator {
    return this.page.getByTestId(testId).filter({ visible: true });
  }

  text(text: string): Locator {
    return this.page.getByText(text, { exact: true }).filter({ visible: true });
  }

  /** A short account of the screen for failure messages. */
  async describeScreen(): Promise<string> {
    const shown = await this.page
      .evaluate(() => document.body.innerText.replace(/\s+/g, ' ').trim().slice(0, 600))
      .catch((e: unknown) => `(page unreadable: ${String(e)})`);
    const log = this.log.slice(-12).join('\n  ');
    return `Page shows: ${JSON.stringify(shown)}\nApp log (last lines):\n  ${log || '(empty)'}`;
  }

  private _ctx(options: WaitOptions = {}): WaitOptions {
    return { context: () => this.describeScreen(), ...options };
  }

  async expectVisible(locator: Locator, what: string, options: WaitOptions = {}): Promise<void> {
    await eventually(
      `${what} to be visible`,
      () => locator.first().isVisible(),
      (visible) => visible,
      this._ctx(options),
    );
  }

  async expectHidden(locator: Locator, what: string, options: WaitOptions = {}): Promise<void> {
    await eventually(
      `${what} to be gone`,
      async () => (await locator.count()) === 0 || !(await locator.first().isVisible()),
      (gone) => gone,
      this._ctx(options),
    );
  }

  async expectTextShown(text: string, options: WaitOptions = {}): Promise<void> {
    await this.expectVisible(this.text(text), `the text ${JSON.stringify(text)}`, options);
  }

  /** Waits until `probe` gives a value that `accept` takes; fails with what the page showed. */
  waitFor<T>(
    expected: string,
    probe: () => Promise<T>,
    accept: (value: T) => boolean,
    options: WaitOptions = {},
  ): Promise<T> {
    return eventually(expected, probe, accept, this._ctx(options));
  }

  async expectSnackBar(text: string, options: WaitOptions = {}): Promise<void> {
    await this.waitFor(
      `the snack bar ${JSON.stringify(text)}`,
      () => this.snackBarTexts(),
      (shown) => shown.includes(text),
      options,
    );
  }

  async snackBarTexts(): Promise<string[]> {
    const bars = this.byId('snack-bar');
    const count = await bars.count();
    const texts: string[] = [];
    for (let i = 0; i < count; i++) {
      const bar = bars.nth(i);
      if (await bar.isVisible()) texts.push((await bar.innerText()).trim());
    }
    return texts;
  }

  // ---- audio ----

  media(): Promise<MediaSnapshot[]> {
    return this.page.evaluate(readMedia);
  }

  mediaEvents(): Promise<MediaEventRecord[]> {
    return this.page.evaluate(() => (window as unknown as { __e2e: ProbeState }).__e2e.events);
  }

  async expectPlaying(src: string, what: string, options: WaitOptions = {}): Promise<void> {
    await this.waitFor(
      `${what} (${src}) to be playing`,
      async () => {
        const media = await this.media();
        return { playing: media.filter((m) => !m.paused && !m.ended), media };
      },
      ({ playing }) => playing.length === 1 && playing[0].src === src && playing[0].currentTime > 0,
      options,
    );
  }

  // ---- the feed ----

  /**
   * Index of the reel page that fills the pager, settled (its top on the pager's top), or
   * `trailing` for the empty last page; null while the pager is between pages.
   */
  async pageInView(): Promise<number | 'trailing' | null> {
    return this.page.evaluate(() => {
      const pager = Array.from(
        document.querySelectorAll<HTMLElement>('[data-testid="reel-pager"]'),
      ).find((p) => p.getClientRects().length > 0);
      if (!pager) return null;
      const top = pager.getBoundingClientRect().top;
      const pages = pager.querySelectorAll<HTMLElement>(
        '[data-testid^="reel-page-"], [data-testid="trailing-page"]',
      );
      for (const element of Array.from(pages)) {
        const rect = element.getBoundingClientRect();
        if (rect.height > 0 && Math.abs(rect.top - top) < 2) {
          const id = element.dataset.testid ?? '';
          return id === 'trailing-page' ? 'trailing' : Number(id.slice('reel-page-'.length));
        }
      }
      return null;
    });
  }

  /** Waits until the pager's scroll position has stood still for a few frames. */
  async waitForPagerAtRest(options: WaitOptions = {}): Promise<void> {
    let previous: number | null = null;
    let still = 0;
    await this.waitFor(
      'the pager to come to rest',
      async () => {
        const offset = await this.page.evaluate(() => {
          const pager = Array.from(
            document.querySelectorAll<HTMLElement>('[data-testid="reel-pager"]'),
          ).find((p) => p.getClientRects().length > 0);
          return pager ? pager.scrollTop : null;
        });
        still = offset !== null && offset === previous ? still + 1 : 0;
        previous = offset;
        return still;
      },
      (count) => count >= 3,
      options,
    );
  }

  async expectPageInView(expected: number | 'trailing', options: WaitOptions = {}): Promise<void> {
    await this.waitFor(
      `reel page ${expected} to fill the screen`,
      () => this.pageInView(),
      (index) => index === expected,
      options,
    );
  }

  private async _touch(): Promise<CDPSession> {
    this._cdp ??= await this.context.newCDPSession(this.page);
    return this._cdp;
  }

  /**
   * A finger drag across the middle of the screen, at an unhurried pace and held for a moment
   * before release, so the pager settles on the neighbouring page rather than flinging past.
   */
  async swipe(direction: 'up' | 'down', options: SwipeOptions = {}): Promise<void> {
    // A finger that lands while the pager still glides stops the glide instead.
    await this.waitForPagerAtRest();
    const cdp = await this._touch();
    const { width, height } = this.page.viewportSize() ?? { width: 390, height: 844 };
    const travel = height * (options.fraction ?? 0.65);
    const x = Math.round(width / 2);
    const from = direction === 'up' ? height / 2 + travel / 2 : height / 2 - travel / 2;
    const to = direction === 'up' ? from - travel : from + travel;
    const steps = 20;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: Math.round(from) }],
    });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: Math.round(from + ((to - from) * i) / steps) }],
      });
      await sleep(16);
    }
    await sleep(120);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  // ---- the drawer ----

  async openDrawer(): Promise<void> {
    await this.byId('menu-button').click();
    await this.expectVisible(this.byId('drawer'), 'the drawer');
    // Present is not enough: a slide stopped half-way leaves the panel off the screen.
    await this.waitFor(
      'the drawer panel to have slid in to the left edge',
      async () => (await this.byId('drawer-panel').boundingBox())?.x ?? null,
      (x) => x !== null && Math.abs(x) < 1,
    );
  }

  /** A tap on the dimmed strip beside the panel, as a person closes it. */
  async closeDrawer(): Promise<void> {
    const { width, height } = this.page.viewportSize() ?? { width: 390, height: 844 };
    await this.page.touchscreen.tap(width - 20, Math.round(height / 2));
    await this.expectHidden(this.byId('drawer'), 'the drawer');
  }

  // ---- links ----

  openedUrls(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __e2e: ProbeState }).__e2e.opened);
  }

  // ---- settings ----

  async storedSetting(key: SettingKey): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(k), SETTINGS_KEY_PREFIX + key);
  }

  // ---- pictures ----

  async screenshot(name: string): Promise<string> {
    fs.mkdirSync(screenshotsDir, { recursive: true });
    const file = path.join(screenshotsDir, `${safeFileName(name)}.png`);
    await this.page.screenshot({ path: file });
    return file;
  }
}

export function safeFileName(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 100);
}
