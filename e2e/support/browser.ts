/*
 * Starts the Chromium that the tests drive and opens phone-sized contexts in it. One launched
 * browser can serve many contexts, each with its own storage and time zone.
 */
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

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

export async function newPhoneContext(
  browser: Browser,
  baseURL: string,
  timezoneId = DEFAULT_TIME_ZONE,
): Promise<BrowserContext> {
  // With `baseURL` set, a test can navigate to a bare path such as '/'.
  const context = await browser.newContext({ ...PHONE, baseURL, locale: 'en-US', timezoneId });
  context.setDefaultTimeout(10_000);
  return context;
}
