/*
 * Covers both ways to find a reel id, from a whole link and from a bare address path, and the
 * writer that builds such a path. Refused input gives null rather than an exception, even when its
 * percent-encoding is broken.
 */
import { reelIdInLink, reelIdInPath, reelPath } from './reel_link';

describe('the reel a link asks for', () => {
  // In the app's own scheme "reel" sits where a host would be, so its case is ignored. The
  // development row counts only what follows "/--/".
  it.each([
    ['the app scheme', 'sonivel://reel/3', '3'],
    ['the app scheme with a trailing slash', 'sonivel://reel/3/', '3'],
    ['the app scheme with an empty host', 'sonivel:///reel/3', '3'],
    ['the app scheme, host in capitals', 'Sonivel://REEL/42', '42'],
    ['the app scheme with a query', 'sonivel://reel/7?utm=chat#top', '7'],
    ['a reel page of the service', 'https://api.example.org/reel/12', '12'],
    ['a reel page over http', 'http://127.0.0.1:8787/reel/12', '12'],
    ['a development build', 'exp://192.168.1.5:8081/--/reel/5', '5'],
    ['a percent-encoded id', 'sonivel://reel/2024-05-01%2010%3A00', '2024-05-01 10:00'],
  ])('%s: %s', (_name, link, id) => {
    expect(reelIdInLink(link)).toBe(id);
  });

  // Ids are judged after decoding: %2F becomes a slash, %0A a line break and %20 a leading space,
  // each refused. The long id has 201 characters, one over the limit.
  it.each([
    ['no id', 'sonivel://reel'],
    ['an empty id', 'sonivel://reel/'],
    ['another page of the app', 'sonivel://profile/3'],
    ['a path below a reel', 'sonivel://reel/3/more'],
    ['an empty segment', 'https://host//reel/3'],
    ['another page of the service', 'https://host/viewdataapi.php'],
    ['a broken escape', 'sonivel://reel/%E0%A4'],
    ['an encoded slash', 'sonivel://reel/a%2Fb'],
    ['a control character', 'sonivel://reel/a%0Ab'],
    ['spaces around the id', 'sonivel://reel/%203'],
    ['an id too long to be one', `sonivel://reel/${'9'.repeat(201)}`],
    ['a development build without its mark', 'exp://192.168.1.5:8081/reel/5'],
    ['another scheme', 'mailto://reel/3'],
    ['not a link', 'reel/3'],
    ['nothing', ''],
  ])('none for %s: %s', (_name, link) => {
    expect(reelIdInLink(link)).toBeNull();
  });
});

describe('the reel an address path asks for', () => {
  it.each([
    ['/reel/3', '3'],
    ['/reel/3/', '3'],
    ['/reel/3?from=share', '3'],
    ['/', null],
    ['', null],
    ['/login', null],
    ['/reel', null],
    ['/reel/', null],
    ['/reels/3', null],
  ])('%s: %s', (path, id) => {
    expect(reelIdInPath(path)).toBe(id);
  });

  it('writes an id back into a path that reads as the same id', () => {
    // These ids hold characters that would otherwise split or end the path: 'a?b#c' survives only
    // because "?" and "#" are escaped before the path is cut at them.
    for (const id of ['3', '2024-05-01 10:00', 'a?b#c', 'Café']) {
      expect(reelIdInPath(reelPath(id))).toBe(id);
    }
    expect(reelPath('a b')).toBe('/reel/a%20b');
  });
});
