import { DateTime } from './date_time';

describe('DateTime', () => {
  it.each([
    ['2024-03-05T10:20:30.123456Z', Date.UTC(2024, 2, 5, 10, 20, 30, 123) * 1000 + 456],
    ['2024-03-05 10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30) * 1000],
    ['2024-03-05T10:20:30+02:00', Date.UTC(2024, 2, 5, 8, 20, 30) * 1000],
    ['2024-03-05T10:20:30-0130', Date.UTC(2024, 2, 5, 11, 50, 30) * 1000],
    ['2024-03-05', new Date(2024, 2, 5).getTime() * 1000],
    ['2024-03-05 10:20:30', new Date(2024, 2, 5, 10, 20, 30).getTime() * 1000],
    ['20240305T102030Z', Date.UTC(2024, 2, 5, 10, 20, 30) * 1000],
  ])('reads %s', (text, micros) => {
    expect(DateTime.tryParse(text)?.microsecondsSinceEpoch).toBe(micros);
  });

  it.each([
    '',
    'now',
    '2024-13-01',
    '2024-02-30',
    '2024-03-05T25:00',
    '12345',
    '2024-03-05T10:20:30Q',
  ])('refuses %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow('Invalid date format');
  });

  it('writes local time with milliseconds always and microseconds only when not zero', () => {
    const base = new Date(2024, 0, 2, 3, 4, 5, 60).getTime() * 1000;
    expect(DateTime.fromMicroseconds(base).toLocalIsoString()).toBe('2024-01-02T03:04:05.060');
    expect(DateTime.fromMicroseconds(base + 7).toLocalIsoString()).toBe(
      '2024-01-02T03:04:05.060007',
    );
  });

  it('reads back what it writes, to the microsecond', () => {
    const t = DateTime.fromMicroseconds(new Date(2025, 5, 6, 7, 8, 9).getTime() * 1000 + 123_456);
    expect(DateTime.parse(t.toLocalIsoString()).microsecondsSinceEpoch).toBe(
      t.microsecondsSinceEpoch,
    );
  });
});
