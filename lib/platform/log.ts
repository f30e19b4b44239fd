type LogSink = (line: string) => void;

const sinks = new Set<LogSink>([(line) => console.log(line)]);

/** Writes one line to the debug log. */
export function logLine(line: string): void {
  for (const sink of sinks) sink(line);
}

/** The text form of an error as it appears after a log prefix. */
export function errorText(error: unknown): string {
  return String(error);
}

/** For failures nobody waits for: they end up on the log instead of vanishing. */
export function logUncaught(error: unknown): void {
  logLine(`Uncaught error: ${errorText(error)}`);
}

/** Replaces where lines go (tests read them); returns the previous sinks' restore. */
export function setLogSinks(...next: LogSink[]): () => void {
  const previous = [...sinks];
  sinks.clear();
  next.forEach((s) => sinks.add(s));
  return () => {
    sinks.clear();
    previous.forEach((s) => sinks.add(s));
  };
}
