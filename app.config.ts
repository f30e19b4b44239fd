import type { ConfigContext, ExpoConfig } from 'expo/config';

const DEFAULT_BACKEND_ORIGIN: string = require('./lib/services/default_backend_origin.js');

const LOOPBACK_HOST = /^(localhost|[a-z0-9-]+\.localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * A release build must reach its service over https; loopback stays open for local test builds,
 * but not for a build of a build profile (the build service names it in `EAS_BUILD_PROFILE`),
 * which goes to phones: there a loopback origin is the phone itself, and plain http is blocked.
 */
function checkBackendOrigin(
  origin: string,
  given: boolean,
  release: boolean,
  profile: string | undefined,
): void {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_ORIGIN is not a URL: ${origin}`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol !== 'http:')
    throw new Error(`EXPO_PUBLIC_API_ORIGIN must be http(s): ${origin}`);
  if (release && profile) {
    const got = given ? `got ${origin}` : 'it is not set';
    throw new Error(
      `The "${profile}" build needs EXPO_PUBLIC_API_ORIGIN set to the service's https origin; ${got}`,
    );
  }
  if (release && !LOOPBACK_HOST.test(url.hostname)) {
    throw new Error(`A release build needs an https backend origin, got ${origin}`);
  }
}

/**
 * A development build reaches the dev server and the stand-in service over plain http on this
 * network; iOS asks the user first and shows why. A store build talks to its https service only.
 */
function localNetworkKeys(release: boolean): Record<string, unknown> {
  if (release) return { NSAppTransportSecurity: { NSAllowsArbitraryLoads: false } };
  return {
    NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
    NSLocalNetworkUsageDescription:
      'Sonivel looks for the development server and the test service on this network.',
  };
}

/** The app's own scheme: `sonivel://reel/<id>` opens the feed at that reel. */
const APP_SCHEME = 'sonivel';

/**
 * The backend's reel pages (`https://<host>/reel/<id>`) open in the app rather than the browser,
 * once the host vouches for the app (README, "Reel links"). Only an https backend can.
 */
function reelLinks(config: ConfigContext['config'], apiOrigin: string): Partial<ExpoConfig> {
  const url = new URL(apiOrigin);
  if (url.protocol !== 'https:') return {};
  return {
    android: {
      ...config.android,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host: url.hostname, pathPrefix: '/reel/' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    ios: { ...config.ios, associatedDomains: [`applinks:${url.hostname}`] },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const release = process.env.NODE_ENV === 'production';
  const given = process.env.EXPO_PUBLIC_API_ORIGIN?.trim();
  const apiOrigin = given || DEFAULT_BACKEND_ORIGIN;
  checkBackendOrigin(apiOrigin, Boolean(given), release, process.env.EAS_BUILD_PROFILE?.trim());
  const links = reelLinks(config, apiOrigin);
  return {
    ...config,
    scheme: APP_SCHEME,
    ...links,
    ios: {
      ...config.ios,
      ...links.ios,
      infoPlist: { ...config.ios?.infoPlist, ...localNetworkKeys(release) },
    },
    extra: { ...config.extra, apiOrigin },
  } as ExpoConfig;
};
