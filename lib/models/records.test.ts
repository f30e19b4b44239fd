/*
 * Checks how raw records become models, and above all what each one refuses. Reels are strict:
 * every key must hold a string. Banners fill gaps with '' but still refuse other types, and the
 * two single-text models keep their text as given.
 */
import { Audio } from './audio';
import { BannerData } from './banner';
import { Category } from './category';
import { Language } from './language';

/**
 * Holds exactly the keys a reel needs, since the cases below take their list from it; a key added
 * here is expected to be required.
 */
const reel = {
  id: '1',
  title: 'T',
  banner_url: 'b',
  audio_url: 'a',
  language: 'L',
  category: 'C',
  reel_url: 'r',
  created_at: '2024-01-01',
};

describe('Audio.fromJson', () => {
  it.each(Object.keys(reel))('needs "%s" as a string', (key) => {
    // The spread keeps the key with the value undefined, which reads the same as a missing one.
    expect(() => Audio.fromJson({ ...reel, [key]: undefined })).toThrow(TypeError);
    expect(() => Audio.fromJson({ ...reel, [key]: 5 })).toThrow(`Reel "${key}" is not a string: 5`);
  });

  it.each([
    '2024-01-01',
    '2024-01-01 10:00:00',
    '2024-01-01T10:00:00.123456Z',
    '2024-01-01T10:00+05:30',
  ])('accepts created_at %s', (created_at) => {
    expect(Audio.fromJson({ ...reel, created_at }).createdAt).toBeDefined();
  });

  it('checks the keys in reading order', () => {
    // Both values are wrong, so the error names whichever key is read first.
    expect(() => Audio.fromJson({ ...reel, category: 1, reel_url: 2 })).toThrow('"category"');
  });
});

describe('BannerData.fromJson', () => {
  it('takes "" for missing or null keys', () => {
    expect(BannerData.fromJson({ id: null })).toEqual(new BannerData('', '', ''));
  });

  it('refuses a value that is not a string', () => {
    expect(() => BannerData.fromJson({ title: ['x'] })).toThrow('Banner "title" is not a string');
  });
});

it('Category and Language wrap their text', () => {
  expect(Category.fromJson('Music').name).toBe('Music');
  expect(Language.fromJson('हिन्दी').name).toBe('हिन्दी');
});
