/*
 * Turns environment variables into the one settings object the service is started with. A blank or
 * absent variable gives its default, while one that is set but malformed throws an error naming
 * the variable, so a typing mistake stops the start instead of being passed over. Limits are read
 * by walking the table of limit entries, so their variable names are not spelled out here.
 */
import path from 'node:path';

import { normalisePublicOrigin } from './public_address';
import type { AppLinkSettings } from './service_context';
import { limitEntries, resolveLimits, type LimitOverrides, type ServiceLimits } from './limits';

export interface ServiceSettings {
  /**
   * 0 is accepted and lets the system choose a free port.
   */
  port: number;
  host: string;
  dataDir: string;
  /** Every limit, each from its own setting or its default. */
  limits: ServiceLimits;
  publicOrigin?: string;
  logLevel: string;
  /** Behind a proxy of ours, client addresses come from its X-Forwarded-For header. */
  trustProxy: boolean;
  /**
   * Reel pages append "/reel/" and the id directly to this.
   */
  webAppOrigin: string;
  appLinks: AppLinkSettings;
  /** Seconds between demo reels the service adds while it runs (to see the bell's badge). */
  demoNewReelEverySeconds: number | null;
}

export const DEFAULT_PORT = 8787;
/**
 * The loopback address: other machines cannot connect until HOST says otherwise.
 */
export const DEFAULT_HOST = '127.0.0.1';
/** Where `npm start` serves the web app: Expo's dev server. */
export const DEFAULT_WEB_APP_ORIGIN = 'http://localhost:8081';

/**
 * A SHA-256 digest has 32 bytes, so one pair of hex digits and 31 more, each after a colon: 95
 * characters in all.
 */
const CERT_FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/i;
const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;

/**
 * Empty parts are dropped, so "A,,B," counts as two entries and a lone comma as none. One
 * malformed entry rejects the whole list. The result is in upper case however it was typed.
 */
function parseFingerprints(raw: string): string[] {
  const fingerprints = raw
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (const fingerprint of fingerprints) {
    if (!CERT_FINGERPRINT.test(fingerprint)) {
      throw new Error(`APP_LINK_ANDROID_CERTS must be SHA-256 fingerprints, got "${fingerprint}"`);
    }
  }
  return fingerprints.map((fingerprint) => fingerprint.toUpperCase());
}

function parseIosAppId(raw: string): string {
  const value = raw.trim();
  if (!IOS_APP_ID.test(value)) {
    throw new Error(`APP_LINK_IOS_APP_ID must look like TEAMID.bundle.id, got "${raw}"`);
  }
  return value;
}

/**
 * Replaces the parser's own error with one that names the setting and quotes its value.
 */
function parseOrigin(name: string, raw: string): string {
  try {
    return normalisePublicOrigin(raw.trim());
  } catch {
    throw new Error(`${name} must be an http(s) origin without a path, got "${raw}"`);
  }
}

/**
 * Taken from this module's folder, so the default data folder does not depend on where the service
 * is started. A relative DATA_DIR does: it resolves against the working directory.
 */
const repoRoot = path.resolve(__dirname, '..');

/**
 * The digits test comes before Number, which would also accept "1e3", "0x10" or "1.5". Both bounds
 * are inclusive: for PORT, 65535 passes and 65536 throws.
 */
function parseWholeNumber(name: string, raw: string, min: number, max: number): number {
  if (!/^\d+$/.test(raw.trim())) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}`);
  return value;
}

function parseYesNo(name: string, raw: string): boolean {
  const value = raw.trim().toLowerCase();
  if (['1', 'true', 'yes'].includes(value)) return true;
  if (['0', 'false', 'no'].includes(value)) return false;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

/**
 * Collects just the limits that are set, by group and name, and leaves the rest to resolveLimits.
 * An entry without a min of its own must be at least 1, so 0 is refused there. The upper bound
 * keeps the parsed number exact.
 */
function readLimits(env: Record<string, string | undefined>): ServiceLimits {
  const overrides: Record<string, Record<string, number>> = {};
  for (const { group, name, setting, min } of limitEntries()) {
    const raw = env[setting];
    if (raw === undefined || raw.trim() === '') continue;
    overrides[group] ??= {};
    overrides[group][name] = parseWholeNumber(setting, raw, min ?? 1, Number.MAX_SAFE_INTEGER);
  }
  return resolveLimits(overrides as LimitOverrides);
}

export function readSettingsFromEnv(
  env: Record<string, string | undefined> = process.env,
): ServiceSettings {
  // Blank counts as unset, so "PORT=" gives 8787. The compiler cannot see that this check rules
  // out undefined, hence the exclamation marks below.
  const blank = (value: string | undefined) => value === undefined || value.trim() === '';
  return {
    port: blank(env.PORT) ? DEFAULT_PORT : parseWholeNumber('PORT', env.PORT!, 0, 65535),
    host: blank(env.HOST) ? DEFAULT_HOST : env.HOST!.trim(),
    dataDir: blank(env.DATA_DIR)
      ? path.join(repoRoot, 'server', 'data')
      : path.resolve(env.DATA_DIR!.trim()),
    limits: readLimits(env),
    publicOrigin: blank(env.PUBLIC_ORIGIN) ? undefined : env.PUBLIC_ORIGIN!.trim(),
    logLevel: blank(env.LOG_LEVEL) ? 'info' : env.LOG_LEVEL!.trim(),
    trustProxy: blank(env.TRUST_PROXY) ? false : parseYesNo('TRUST_PROXY', env.TRUST_PROXY!),
    webAppOrigin: blank(env.WEB_APP_ORIGIN)
      ? DEFAULT_WEB_APP_ORIGIN
      : parseOrigin('WEB_APP_ORIGIN', env.WEB_APP_ORIGIN!),
    appLinks: {
      androidCertFingerprints: blank(env.APP_LINK_ANDROID_CERTS)
        ? []
        : parseFingerprints(env.APP_LINK_ANDROID_CERTS!),
      iosAppId: blank(env.APP_LINK_IOS_APP_ID) ? null : parseIosAppId(env.APP_LINK_IOS_APP_ID!),
    },
    demoNewReelEverySeconds: blank(env.DEMO_NEW_REEL_EVERY)
      ? null
      : parseWholeNumber('DEMO_NEW_REEL_EVERY', env.DEMO_NEW_REEL_EVERY!, 1, 86_400),
  };
}
