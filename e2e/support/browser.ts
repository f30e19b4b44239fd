import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';

import { findChromium } from './chromium_path';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

export const AUTOPLAY_ALLOWED = '--autoplay-policy=no-user-gesture-required';

export async function launchChromium(options: { autoplay?: boolean } = {}): Promise<Browser> {
  const found = findChromium();
  if ('missing' in found) throw new Error(`Chromium not found: ${found.missing}`);
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
  ];
  // Leaving `autoplay` undefined counts as allowed; only an explicit false keeps Chromium's own
  // gesture rule.
  if (options.autoplay ?? true) args.unshift(AUTOPLAY_ALLOWED);
  return chromium.launch({ executablePath: found.path, args });
}

/** The phone's clock zone unless a test picks one: the same on every machine. */
export const DEFAULT_TIME_ZONE = 'UTC';

/** The reader's display settings a test may switch on, as the browser reports them to the page. */
export type DisplaySettings = Pick<
  BrowserContextOptions,
  'reducedMotion' | 'forcedColors' | 'colorScheme'
>;

export async function newPhoneContext(
  browser: Browser,
  baseURL: string,
  timezoneId = DEFAULT_TIME_ZONE,
  display: DisplaySettings = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...PHONE,
    baseURL,
    locale: 'en-US',
    timezoneId,
    ...display,
  });
  context.setDefaultTimeout(10_000);
  return context;
}
