// What `npm start` makes of its settings, apart from the processes it starts (tested alone).
import net from 'node:net';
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
    'service). Stop that one (Ctrl-C in its terminal), or start this one on another port:',
    `PORT=${otherPort} npm start (the dev server finds a free port by itself; this start then`,
    `keeps its data in server/data-${otherPort}, apart from the other start's).`,
  ].join('\n');
}

/** The dev server's port given after `npm start --` (`--port 8082`, `--port=8082`, `-p 8082`). */
export function askedDevServerPort(args) {
  for (let i = 0; i < args.length; i++) {
    const inline = /^--port=(\d+)$/.exec(args[i]);
    if (inline) return Number(inline[1]);
    if ((args[i] === '--port' || args[i] === '-p') && /^\d+$/.test(args[i + 1] ?? '')) {
      return Number(args[i + 1]);
    }
  }
  return null;
}

function canListen(port, host) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRNOTAVAIL'));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * The first port from `first` (Expo's RCT_METRO_PORT, else 8081) that no one holds on any of
 * `hosts` (the wildcard, loopback, the LAN address): the dev server is told to take that one, so
 * that everything that names it (the reel pages' link, our banner) names the right one.
 */
export async function freeDevServerPort(env, hosts) {
  const asked = Number(env.RCT_METRO_PORT?.trim());
  const first =
    Number.isInteger(asked) && asked > 0 && asked < 65536 ? asked : DEFAULT_DEV_SERVER_PORT;
  for (let port = first; port < Math.min(first + 100, 65536); port++) {
    let free = true;
    for (const host of [undefined, ...hosts]) free &&= await canListen(port, host);
    if (free) return port;
  }
  throw new Error(`No free port for the dev server from ${first} to ${first + 99}.`);
}
