import fs from 'node:fs';

/**
 * Whether the database file the service opened is still the one at its path. Once it is gone
 * (its data folder deleted) or another file stands in its place, the service's writes go to a
 * file nobody will open again: they would be answered as stored and lost at the next start.
 * Once lost, it stays lost until the service is started again.
 */
export function databaseFileWatch(file: string): () => boolean {
  const opened = fs.statSync(file);
  let lost = false;
  return () => {
    if (lost) return true;
    try {
      const now = fs.statSync(file);
      lost = now.ino !== opened.ino || now.dev !== opened.dev;
    } catch {
      lost = true;
    }
    return lost;
  };
}
