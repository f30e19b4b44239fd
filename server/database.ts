/*
 * Opens the service's SQLite file and brings its tables up to date before anyone gets the
 * connection. Each step can run again on a file that already has its result, so a new file and an
 * old one take the same path: connection settings, base schema, later upload columns, SQL
 * functions, user keys. The order matters, since later steps alter or use what earlier ones made.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { registerIdentifierFunctions } from './identifier_keys';
import { addUserKeys } from './user_keys';

export type Db = Database.Database;

/**
 * The triggers count every row written to reels, so one insert of 12 rows moves reels_version from
 * '0' to '12'. INSERT OR IGNORE keeps the count already stored when the file is opened again.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  phone TEXT NOT NULL UNIQUE,
  location TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS reels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  banner_url TEXT NOT NULL,
  audio_url TEXT NOT NULL,
  reel_url TEXT NOT NULL,
  language TEXT NOT NULL,
  category TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reels_newest_first ON reels (created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  original_name TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  size_bytes INTEGER NOT NULL,
  mime TEXT NOT NULL,
  created_at TEXT NOT NULL,
  client_address TEXT
);
CREATE INDEX IF NOT EXISTS uploads_by_user ON uploads (user_id, created_at);
CREATE TABLE IF NOT EXISTS service_state (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT OR IGNORE INTO service_state (key, value) VALUES ('reels_version', '0');
CREATE TRIGGER IF NOT EXISTS reels_added AFTER INSERT ON reels BEGIN
  UPDATE service_state SET value = value + 1 WHERE key = 'reels_version';
END;
CREATE TRIGGER IF NOT EXISTS reels_changed AFTER UPDATE ON reels BEGIN
  UPDATE service_state SET value = value + 1 WHERE key = 'reels_version';
END;
CREATE TRIGGER IF NOT EXISTS reels_removed AFTER DELETE ON reels BEGIN
  UPDATE service_state SET value = value + 1 WHERE key = 'reels_version';
END;
`;

/**
 * Upload quotas per address need the sender of each upload; older rows have none. Whether an
 * upload counts against its account's quota too: only if it came from an address the account
 * had logged in from (older rows do).
 */
function addUploadSenders(db: Db): void {
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('uploads');
  if (!columns.includes('client_address')) {
    db.exec('ALTER TABLE uploads ADD COLUMN client_address TEXT');
  }
  // SCHEMA lacks this column, so new files get it here too. SQLite accepts an added NOT NULL
  // column only with a non-null default.
  if (!columns.includes('counts_for_account')) {
    db.exec('ALTER TABLE uploads ADD COLUMN counts_for_account INTEGER NOT NULL DEFAULT 1');
  }
  // Must follow the ALTER above: on an older table, indexing client_address before it exists would
  // fail.
  db.exec('CREATE INDEX IF NOT EXISTS uploads_by_address ON uploads (client_address, created_at)');
}

export const databaseFile = (dataDir: string) => path.join(dataDir, 'sonivel.sqlite');

export function openDatabase(dataDir: string): Db {
  const db = new Database(databaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file; without it the user_id reference
  // may go unchecked.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  addUploadSenders(db);
  // SQL functions also belong to the connection, so they are registered at each open, before
  // addUserKeys runs.
  registerIdentifierFunctions(db);
  addUserKeys(db);
  return db;
}
