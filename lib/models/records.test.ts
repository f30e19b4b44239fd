/*
 * Tests how the models read the service's JSON: which fields must be strings, which error comes
 * first, and which instant a written time stands for. The time tests start a separate Node process
 * per zone, which runs the real models and prints its results as JSON for the test to compare.
 */
import { execFileSync } from 'child_process';

import { Audio } from './audio';
import { BannerData } from './banner';
import { Category } from './category';
import { Language } from './language';

/**
 * A complete reel with all the keys that Audio.fromJson reads. The tests spread it and spoil one
 * key at a time, so a newly required key belongs here too.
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

  // With two bad keys the error names the one read first: category is checked, though not kept,
  // before reel_url.
  it('checks the keys in reading order', () => {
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

describe('reel times in the phone zones', () => {
  // A process takes its clock zone when it starts, so each zone reads in a process of its own.
  function readIn(timeZone: string, createdAts: string[]): { reel: number[]; lastSeen: number } {
    // The relative paths resolve against the working directory, so the tests must be started from
    // the project's root.
    const script = `
      const { Audio } = require('./lib/models/audio.ts');
      const { DateTime } = require('./lib/models/date_time.ts');
      const reel = ${JSON.stringify(reel)};
      const times = ${JSON.stringify(createdAts)}.map(
        (created_at) => Audio.fromJson({ ...reel, created_at }).createdAt.microsecondsSinceEpoch,
      );
      const look = DateTime.fromMicroseconds(1714557600123456);
      const lastSeen = DateTime.parse(look.toLocalIsoString()).microsecondsSinceEpoch;
      process.stdout.write(JSON.stringify({ reel: times, lastSeen }));`;
    // TZ has to be in the environment before the process starts; the tsx import lets Node load the
    // TypeScript models.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: timeZone },
      encoding: 'utf8',
    });
    // Works only while the script prints nothing else to standard output.
    return JSON.parse(out) as { reel: number[]; lastSeen: number };
  }

  const cases: [string, number][] = [
    // The service's own form names no zone: it is UTC, wherever the phone is.
    ['2024-05-01 10:00:00', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01', Date.UTC(2024, 4, 1)],
    // A time that names its zone is read in it.
    ['2024-05-01T10:00:00+05:30', Date.UTC(2024, 4, 1, 4, 30)],
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
  ];

  it.each(['UTC', 'America/New_York', 'Asia/Kolkata'])(
    'in %s the service times are UTC and the stored last look stays local',
    (timeZone) => {
      const read = readIn(
        timeZone,
        cases.map(([text]) => text),
      );
      // Date.UTC gives milliseconds and the models keep microseconds. The +05:30 case, 10:00
      // there, is 04:30 UTC in every zone.
      expect(read.reel).toEqual(cases.map(([, ms]) => ms * 1000));
      // The look is 10:00:00.123456 UTC. In Asia/Kolkata it is written as 15:30:00.123456 without
      // a zone, and parse, local by default, must return the same microsecond.
      expect(read.lastSeen).toBe(1714557600123456);
    },
  );
});
