import type Database from 'better-sqlite3';

/** The users table as data folders had it before the keys of e-mails were stored. */
export const OLD_USERS_TABLE = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  phone TEXT NOT NULL UNIQUE,
  location TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
)`;

export const accountEmail = (i: number) => `member${i}@many.example`;
export const accountPhone = (i: number) => String(440_000_000_000 + i);

/**
 * Accounts written straight into the table in one step, as a grown service holds them. Unless
 * a real hash is given, their password hashes are not real and none of them can log in (nor
 * costs a password check).
 */
export function insertAccounts(
  db: Database.Database,
  count: number,
  from = 0,
  passwordHash = 'scrypt$none',
): void {
  const insert = db.prepare(
    `INSERT INTO users (name, email, phone, location, password_hash, created_at)
     VALUES (?, ?, ?, 'Leeds', ?, '2026-01-01 00:00:00')`,
  );
  db.transaction(() => {
    for (let i = from; i < from + count; i++) {
      insert.run(`Member ${i}`, accountEmail(i), accountPhone(i), passwordHash);
    }
  })();
}
