/*
 * Feeds `openingReelOf` parsed answers with an optional linked id and compares only the id of the
 * reel it picks, null meaning no pick.
 */
import { openingReelOf } from './first_view_page_script';

const reel = (id: string, extra: object = {}) => ({
  id,
  title: `Reel ${id}`,
  banner_url: `https://cdn.test/${id}.png`,
  audio_url: `https://cdn.test/${id}.mp3`,
  language: 'Hindi',
  category: 'Music',
  reel_url: `https://site.test/reel/${id}`,
  created_at: '2024-05-01 10:00:00',
  ...extra,
});
/**
 * A malformed entry spoils the whole list: with reel 1 followed by a bare `{ id: '2' }`, the
 * expected pick is null, not '1'.
 */
const feed = (...data: unknown[]) => ({ status: 'success', data });

// The page starts a reel only where the app will open on that very reel.
test.each([
  ['the first reel of a feed', feed(reel('1'), reel('2')), null, '1'],
  ['a linked reel the feed has', feed(reel('1'), reel('2')), '2', '2'],
  [
    'a linked reel the feed lacks: the app opens elsewhere and says why',
    feed(reel('1')),
    '9',
    null,
  ],
  ['an empty feed', feed(), null, null],
  ['a feed the app refuses for a later reel', feed(reel('1'), { id: '2' }), null, null],
  ['a failure', { status: 'error', message: 'down', data: [reel('1')] }, null, null],
  ['no list', { status: 'success', data: {} }, null, null],
  ['not an object', ['1'], null, null],
])('%s', (_, json, linked, id) => {
  // No pick makes `?.id` undefined, which `toBe` would not accept as null.
  expect(openingReelOf(json, linked)?.id ?? null).toBe(id);
});
