import fs from 'node:fs';
import type { Socket } from 'node:net';

/**
 * What the system still holds of what the service wrote to a socket: sent and not yet
 * acknowledged by the client, or not sent at all. The system takes megabytes off a socket at
 * once and signals room again only once a large part of it has gone, so what the service has
 * written says little of what a client has read; what the client has acknowledged says it to
 * within one segment. Read from the kernel's socket tables (Linux); elsewhere nothing is known
 * and the backlog counts as 0.
 */
const TABLES = ['/proc/net/tcp', '/proc/net/tcp6'];
/** One read of the tables serves every watcher that asks within this time. */
const FRESH_FOR_MS = 100;

let last: { at: number; queues: Map<string, number> } | null = null;

function queuesByInode(): Map<string, number> {
  const now = Date.now();
  if (last && now - last.at < FRESH_FOR_MS) return last.queues;
  const queues = new Map<string, number>();
  for (const table of TABLES) {
    let text: string;
    try {
      text = fs.readFileSync(table, 'latin1');
    } catch {
      continue;
    }
    // sl local remote st tx_queue:rx_queue tr:when retrnsmt uid timeout inode ...
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      if (fields.length < 10) continue;
      queues.set(fields[9], parseInt(fields[4].split(':')[0], 16));
    }
  }
  last = { at: now, queues };
  return queues;
}

/** The socket's inode in the kernel's tables; null where there are none to read. */
function inodeOf(socket: Socket): string | null {
  const fd = (socket as unknown as { _handle?: { fd?: number } })._handle?.fd;
  if (typeof fd !== 'number' || fd < 0) return null;
  try {
    return /^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/self/fd/${fd}`))?.[1] ?? null;
  } catch {
    return null;
  }
}

// A socket keeps its descriptor for life: a keep-alive connection looks it up once.
const backlogs = new WeakMap<Socket, () => number>();

/** A function giving the socket's backlog in bytes, 0 where it cannot be known. */
export function socketBacklog(socket: Socket): () => number {
  let backlog = backlogs.get(socket);
  if (!backlog) {
    const inode = inodeOf(socket);
    backlog = inode === null ? () => 0 : () => queuesByInode().get(inode) ?? 0;
    backlogs.set(socket, backlog);
  }
  return backlog;
}
