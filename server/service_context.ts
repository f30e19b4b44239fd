import type { AddressRate } from './address_rate';
import type { Db } from './database';
import type { DataLayout } from './data_layout';
import type { Faults } from './faults';
import type { FeedCache } from './feed_cache';
import type { ServiceLimits } from './limits';
import type { LoginThrottle } from './login_throttle';
import type { PasswordChecks } from './passwords';

export interface ServiceClock {
  /** An IANA zone such as 'Asia/Kolkata'; undefined for the machine's own. */
  timeZone: string | undefined;
}

export interface ServiceContext {
  db: Db;
  layout: DataLayout;
  limits: ServiceLimits;
  /** Hashing on this service's own threads, in its own fair line. */
  passwords: PasswordChecks;
  faults: Faults;
  /** The zone the reel pages show their times in; mutable, like the faults. */
  clock: ServiceClock;
  loginThrottle: LoginThrottle;
  /** Registrations per client address. */
  registrationRate: AddressRate;
  /** Answers per client address that tell whether an account exists. */
  accountLookUps: AddressRate;
  feedCache: FeedCache;
  /** True once the database file is gone or replaced: every write is refused from then on. */
  dataLost: () => boolean;
  /** Known only once the service listens, since the port may be chosen then. */
  publicOrigin: () => string;
  /** Where the web app is served; a reel page leads into it at that reel. */
  webAppOrigin: string;
  appLinks: AppLinkSettings;
}

/** The app builds that may open this origin's reel pages; none when empty. */
export interface AppLinkSettings {
  /** SHA-256 fingerprints of the Android signing certificates, "AB:CD:...". */
  androidCertFingerprints: string[];
  /** The iOS app as "TEAMID.bundle.id"; null for none. */
  iosAppId: string | null;
}
