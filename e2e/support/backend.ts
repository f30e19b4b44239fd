import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startServer, type FeedReel, type ReelSeed, type RunningServer } from '../../server/app';
import { dataLayout } from '../../server/data_layout';
import type { UserRow } from '../../server/user_queries';
import { DEFAULT_TIME_ZONE } from './browser';

export type { FeedReel, ReelSeed, RunningServer };

export interface Account {
  name: string;
  phone: string;
  location: string;
  email: string;
  password: string;
}

export type StoredUser = UserRow;

export interface StoredUpload {
  id: number;
  user_id: number;
  original_name: string;
  stored_name: string;
  size_bytes: number;
}

export interface Backend {
  server: RunningServer;
  origin: string;
  /** Inserts reels so that the feed lists them in the order given (newest first). */
  seedReels(seeds: ReelSeed[]): FeedReel[];
  /** Registers through the service's own registration request, as the app would. */
  register(account: Account): Promise<void>;
  users(): StoredUser[];
  uploads(): StoredUpload[];
  /** Where the service keeps an upload's bytes. */
  uploadPath(upload: StoredUpload): string;
  close(): Promise<void>;
}

/** A free port on 127.0.0.1, for a service that is started later. */
export async function reservePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * The stand-in service on its own port with a fresh data folder and no demo reels; its reel pages
 * lead into the web app at `webAppOrigin`.
 */
export async function startBackend(
  options: { port?: number; webAppOrigin?: string } = {},
): Promise<Backend> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'sonivel-e2e-'));
  let server: RunningServer;
  try {
    server = await startServer({
      dataDir,
      host: '127.0.0.1',
      port: options.port ?? 0,
      seedDemo: false,
      timeZone: DEFAULT_TIME_ZONE,
      webAppOrigin: options.webAppOrigin,
    });
  } catch (error) {
    await fs.rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    server,
    origin: server.origin,
    seedReels: (seeds) => {
      // Within one call a second apart, newest first, so the feed lists them in the order given.
      const now = Date.now();
      return server.addReels(
        seeds.map((seed, i) => ({
          seconds: 1,
          createdAt: new Date(now - (i + 1) * 1000),
          ...seed,
        })),
      );
    },
    register: async (account) => {
      const response = await fetch(`${server.origin}/admin/register.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(account),
      });
      const answer = (await response.json()) as { success?: unknown; message?: unknown };
      if (answer.success !== true) {
        throw new Error(`Registration refused: ${JSON.stringify(answer)}`);
      }
    },
    users: () => server.db.prepare('SELECT * FROM users ORDER BY id').all() as StoredUser[],
    uploads: () => server.db.prepare('SELECT * FROM uploads ORDER BY id').all() as StoredUpload[],
    uploadPath: (upload) => path.join(dataLayout(server.dataDir).uploadsDir, upload.stored_name),
    close: async () => {
      await server.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}
