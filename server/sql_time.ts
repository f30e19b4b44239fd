const pad = (n: number) => String(n).padStart(2, '0');

/** UTC timestamp in the "YYYY-MM-DD HH:MM:SS" form the app displays and sorts by. */
export function toSqlTime(date: Date): string {
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
  );
}

const wallClockFormats = new Map<string | undefined, Intl.DateTimeFormat>();

/** Making a zone's format costs far more than using it, and the feed uses it once a row. */
function wallClockFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  let format = wallClockFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    wallClockFormats.set(timeZone, format);
  }
  return format;
}

/** The two-digit fields (four for the year) of what a clock in `timeZone` shows at `instant`. */
export function wallClock(instant: Date, timeZone?: string): Record<string, string> {
  return Object.fromEntries(
    wallClockFormat(timeZone)
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  );
}

export function isSqlTime(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text);
}
