// What `npm start` makes of its settings, apart from the processes it starts (tested alone).
import path from 'node:path';

export const DEFAULT_PORT = '8787';
const DEFAULT_DEV_SERVER_PORT = 8081;

/**
 * The service's data folder: the one asked for (DATA_DIR), else `server/data` on the default
 * port and a folder of its own on any other, so that a second start on other ports never
 * shares (and seeds, and writes) the first one's database.
 */
export function dataDirFor(env, port, repoRoot) {
  const asked = env.DATA_DIR?.trim();
  if (asked) return path.resolve(asked);
  const name = port === DEFAULT_PORT ? 'data' : `data-${port}`;
  return path.join(repoRoot, 'server', name);
}

/** What to say when the service's port is taken: most likely by another `npm start`. */
export function portTakenAdvice(port) {
  const otherPort = Number(port) + 1;
  return [
    `Port ${port} is already in use, probably by another "npm start" (or another copy of the`,
    'service). Stop that one (Ctrl-C in its terminal), or start this one on other ports, for',
    `both the service and the dev server: PORT=${otherPort} npm start -- --port ${DEFAULT_DEV_SERVER_PORT + 1}`,
    `(it then keeps its data in server/data-${otherPort}, apart from the other start's).`,
  ].join('\n');
}
