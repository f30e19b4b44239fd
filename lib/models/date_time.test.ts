/*
 * Pins down how DateTime reads, takes and writes instants, with expected values built from
 * JavaScript's own Date. Text with a zone is compared with Date.UTC, and text without one with
 * local time, so the tables hold in whatever time zone the tests run. The later cases feed written
 * text back into the parser, which ties the two directions together, including years outside four
 * digits.
 */
import { DateTime } from './date_time';

/**
 * Gives local wall-clock time in microseconds. The month counts from 0 as in Date, so local(2024,
 * 2, 5) is 5 March.
 */
const local = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0) =>
  new Date(year, month, day, hour, minute, second).getTime() * 1000;

describe('DateTime', () => {
  // Date carries only milliseconds, so the digits past the third are added by hand: .123456 is 123
  // ms plus 456 µs. An offset is subtracted to reach UTC, which makes 10:20:30-0130 equal
  // 11:50:30Z. Hour 24 is midnight of the next day.
  it.each([
    ['2024-03-05T10:20:30.123456Z', Date.UTC(2024, 2, 5, 10, 20, 30, 123) * 1000 + 456],
    ['2024-03-05 10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30) * 1000],
    ['2024-03-05T10:20:30+02:00', Date.UTC(2024, 2, 5, 8, 20, 30) * 1000],
    ['2024-03-05T10:20:30-0130', Date.UTC(2024, 2, 5, 11, 50, 30) * 1000],
    ['2024-03-05', local(2024, 2, 5)],
    ['2024-03-05 10:20:30', local(2024, 2, 5, 10, 20, 30)],
    ['20240305T102030Z', Date.UTC(2024, 2, 5, 10, 20, 30) * 1000],
    ['2024-03-05T10:20:30+05', Date.UTC(2024, 2, 5, 5, 20, 30) * 1000],
    ['2024-03-05T10', local(2024, 2, 5, 10)],
    ['2024-03-05T10:20:30,5 z', Date.UTC(2024, 2, 5, 10, 20, 30, 500) * 1000],
    ['2024-01-01T00:00:00Z', Date.UTC(2024, 0, 1) * 1000],
    ['2024-01-31', local(2024, 0, 31)],
    ['2023-04-30', local(2023, 3, 30)],
    ['2024-02-29', local(2024, 1, 29)],
    ['2000-02-29', local(2000, 1, 29)],
    ['2024-12-31T23:59:59Z', Date.UTC(2024, 11, 31, 23, 59, 59) * 1000],
    ['2024-12-31T24:00Z', Date.UTC(2025, 0, 1) * 1000],
    ['2024-03-05T24:00:00.000', local(2024, 2, 6)],
    ['+012024-03-05T10:20:30Z', Date.parse('+012024-03-05T10:20:30Z') * 1000],
    ['-000001-01-01T00:00:00Z', Date.parse('-000001-01-01T00:00:00Z') * 1000],
  ])('reads %s', (text, micros) => {
    expect(DateTime.tryParse(text)?.microsecondsSinceEpoch).toBe(micros);
  });

  // Some rows fail the pattern ('now', '12345'), others match it but fail the calendar or clock
  // checks ('2023-02-29', '10:60'). The year 300000 passes both, yet lies beyond what Date can
  // hold, so its time is NaN and is refused at the end.
  it.each([
    '',
    'now',
    '2024-13-01',
    '2024-02-30',
    '2024-03-05T25:00',
    '12345',
    '2024-03-05T10:20:30Q',
    '2024-00-10',
    '2024-03-00',
    '2023-04-31',
    '2023-02-29',
    '1900-02-29',
    '2024-03-05T10:60',
    '2024-03-05T10:20:60',
    '2024-03-05T24:30',
    '2024-03-05T24:00:01',
    '2024-03-05T24:00:00.5',
    'on 2024-03-05',
    '+300000-01-01',
  ])('refuses %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(
      expect.objectContaining({ name: 'FormatError', message: `Invalid date format: ${text}` }),
    );
  });

  describe('now', () => {
    // The cases assign this global directly, which restoreAllMocks does not undo, so the original
    // is kept and put back by hand.
    const devicePerformance = globalThis.performance;
    afterEach(() => {
      globalThis.performance = devicePerformance;
      jest.restoreAllMocks();
    });

    // In the first row 1,714,557,600,000 + 86,400,123.4567 ms is 1,714,644,000,123.4567 ms, cut to
    // whole microseconds. The mocked wall clock reads a day earlier, so the result shows which
    // clock was used.
    it.each<[string, Partial<Performance> | undefined, number]>([
      [
        'the time origin plus the uptime',
        { timeOrigin: 1_714_557_600_000, now: () => 86_400_123.4567 },
        1_714_644_000_123_456,
      ],
      ['the wall clock without a time origin', { now: () => 5 }, 1_714_557_600_000_000],
      ['the wall clock without a performance clock', undefined, 1_714_557_600_000_000],
    ])('reads %s', (_case, performance, micros) => {
      globalThis.performance = performance as Performance;
      jest.spyOn(Date, 'now').mockReturnValue(1_714_557_600_000);
      expect(DateTime.now().microsecondsSinceEpoch).toBe(micros);
    });
  });

  it('writes local time with milliseconds always and microseconds only when not zero', () => {
    const base = new Date(2024, 0, 2, 3, 4, 5, 60).getTime() * 1000;
    expect(DateTime.fromMicroseconds(base).toLocalIsoString()).toBe('2024-01-02T03:04:05.060');
    expect(DateTime.fromMicroseconds(base + 7).toLocalIsoString()).toBe(
      '2024-01-02T03:04:05.060007',
    );
  });

  // Years 0 to 9999 take four digits; others take a sign and six, a form the parser reads back.
  it.each([
    [0, '0000-01-02T03:04:05.000'],
    [9999, '9999-01-02T03:04:05.000'],
    [10000, '+010000-01-02T03:04:05.000'],
    [-1, '-000001-01-02T03:04:05.000'],
  ])('writes the year %i as %s', (year, text) => {
    // The year is set afterwards because the Date constructor would read 0 to 99 as 1900 to 1999.
    const t = new Date(2000, 0, 2, 3, 4, 5);
    t.setFullYear(year);
    expect(DateTime.fromMicroseconds(t.getTime() * 1000).toLocalIsoString()).toBe(text);
    expect(DateTime.parse(text).microsecondsSinceEpoch).toBe(t.getTime() * 1000);
  });

  it('reads back what it writes, to the microsecond', () => {
    const t = DateTime.fromMicroseconds(new Date(2025, 5, 6, 7, 8, 9).getTime() * 1000 + 123_456);
    expect(DateTime.parse(t.toLocalIsoString()).microsecondsSinceEpoch).toBe(
      t.microsecondsSinceEpoch,
    );
  });
});
