/** The app's own link scheme: `sonivel://reel/<id>`. */
const REEL_LINK_SCHEME = 'sonivel';

const REEL_SEGMENT = 'reel';
/** Longer ids than any feed gives are not worth a look-up. */
const MAX_ID_LENGTH = 200;
// Expo's development builds put the app's own path after this segment.
const DEV_PATH_MARK = '/--/';

function reelIdIn(segments: readonly string[]): string | null {
  if (segments.length !== 2 || segments[0] !== REEL_SEGMENT) return null;
  let id: string;
  try {
    id = decodeURIComponent(segments[1]);
  } catch {
    return null;
  }
  if (id === '' || id.length > MAX_ID_LENGTH || id.trim() !== id) return null;
  return /[\u0000-\u001f\u007f/]/.test(id) ? null : id;
}

function segmentsOf(path: string): string[] {
  const bare = path.split(/[?#]/, 1)[0];
  const parts = bare.split('/');
  // One leading and one trailing slash are the path's own; empty segments elsewhere are not.
  if (parts[0] === '') parts.shift();
  if (parts.length > 0 && parts[parts.length - 1] === '') parts.pop();
  return parts;
}

/** The reel an address's path asks for (`/reel/<id>`, query and fragment ignored); else null. */
export function reelIdInPath(path: string): string | null {
  return reelIdIn(segmentsOf(path));
}

/**
 * The reel a link asks for: `sonivel://reel/<id>`, an http(s) reel page `https://host/reel/<id>`,
 * or a development build's `exp://host/--/reel/<id>`; null for any other link.
 */
export function reelIdInLink(link: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(link.trim());
  if (!match) return null;
  const [, scheme, authority, rest] = match;
  const lowerScheme = scheme.toLowerCase();
  if (lowerScheme === REEL_LINK_SCHEME) {
    // `sonivel://reel/3` names the reel where other schemes have their host; `sonivel:///reel/3`
    // has an empty host and the whole path.
    return authority === ''
      ? reelIdInPath(rest)
      : reelIdIn([authority.toLowerCase(), ...segmentsOf(rest)]);
  }
  if (lowerScheme === 'http' || lowerScheme === 'https') return reelIdInPath(rest);
  const dev = rest.indexOf(DEV_PATH_MARK);
  return dev >= 0 ? reelIdInPath(rest.slice(dev + DEV_PATH_MARK.length - 1)) : null;
}

/** The path of the app's address for a reel. */
export function reelPath(id: string): string {
  return `/${REEL_SEGMENT}/${encodeURIComponent(id)}`;
}
