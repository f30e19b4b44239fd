/**
 * An instant with microsecond resolution. JavaScript's Date keeps only milliseconds, which
 * would make a reel one microsecond newer than the last look count as not new.
 */
export class DateTime {
  private constructor(readonly microsecondsSinceEpoch: number) {}

  static fromMicroseconds(us: number): DateTime {
    return new DateTime(Math.trunc(us));
  }

  static now(): DateTime {
    const ms =
      typeof performance !== 'undefined' && performance.timeOrigin
        ? performance.timeOrigin + performance.now()
        : Date.now();
    return new DateTime(Math.trunc(ms * 1000));
  }

  /**
   * Reads an ISO-8601 date or date-time; a text without a zone is read in `zoneless`, the phone's
   * local time unless told UTC. Null when it is not one.
   */
  static tryParse(text: string, zoneless: 'local' | 'utc' = 'local'): DateTime | null {
    const m = ISO_PATTERN.exec(text);
    if (!m) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 24 || minute > 59 || second > 59) return null;
    if (hour === 24 && (minute > 0 || second > 0 || Number(fraction || '0') > 0)) return null;
    const micros = Number((fraction + '000000').slice(0, 6));
    let epochMs: number;
    if (zone === undefined && zoneless === 'local') {
      const local = new Date(2000, 0, 1);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, 0);
      epochMs = local.getTime();
    } else {
      // setUTCFullYear, since Date.UTC reads the years 0 to 99 as 1900 to 1999.
      const utc = new Date(Date.UTC(2000, 0, 1));
      utc.setUTCFullYear(year, month - 1, day);
      utc.setUTCHours(hour, minute, second, 0);
      epochMs = utc.getTime() - (zone === undefined ? 0 : zoneOffsetMinutes(zone)) * 60_000;
    }
    if (Number.isNaN(epochMs)) return null;
    return new DateTime(epochMs * 1000 + micros);
  }

  static parse(text: string, zoneless: 'local' | 'utc' = 'local'): DateTime {
    const parsed = DateTime.tryParse(text, zoneless);
    if (!parsed) throw new FormatError(`Invalid date format: ${text}`);
    return parsed;
  }

  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  /** Local date and time without a zone: milliseconds always, microseconds only when not zero. */
  toLocalIsoString(): string {
    const ms = Math.floor(this.microsecondsSinceEpoch / 1000);
    const micros = this.microsecondsSinceEpoch - ms * 1000;
    const t = new Date(ms);
    const year = t.getFullYear();
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    return (
      `${yearText}-${pad(t.getMonth() + 1, 2)}-${pad(t.getDate(), 2)}` +
      `T${pad(t.getHours(), 2)}:${pad(t.getMinutes(), 2)}:${pad(t.getSeconds(), 2)}` +
      `.${pad(t.getMilliseconds(), 3)}${micros === 0 ? '' : pad(micros, 3)}`
    );
  }

  toString(): string {
    return this.toLocalIsoString();
  }
}

export class FormatError extends Error {
  override name = 'FormatError';
}

// Extended or basic form; "T" or a space between date and time; optional zone.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
