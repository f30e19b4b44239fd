import type { Db } from './database';
import { toSqlTime } from './sql_time';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  location: string;
  password_hash: string;
  created_at: string;
}

/** The longest identifier any account can have; longer ones need no look-up. */
export const MAX_IDENTIFIER_LENGTH = 200;

/**
 * What makes two e-mails the same account: letter case in any script (SQLite's own NOCASE
 * folds only ASCII) and the Unicode composition of accents.
 */
export function emailKey(email: string): string {
  return email.normalize('NFC').toLowerCase();
}

/** Makes email_key() usable in this connection's SQL. */
export function registerUserFunctions(db: Db): void {
  db.function('email_key', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? emailKey(value) : null,
  );
}

/** The app names a user by e-mail (any letter case) or by phone; an e-mail match wins. */
export function findUserByIdentifier(db: Db, identifier: string): UserRow | undefined {
  if (identifier.length > MAX_IDENTIFIER_LENGTH) return undefined;
  return db
    .prepare(
      `SELECT * FROM users WHERE email_key(email) = email_key(@identifier) OR phone = @identifier
       ORDER BY email_key(email) = email_key(@identifier) DESC LIMIT 1`,
    )
    .get({ identifier }) as UserRow | undefined;
}

export function emailTaken(db: Db, email: string): boolean {
  return (
    db.prepare('SELECT 1 FROM users WHERE email_key(email) = email_key(?)').get(email) !== undefined
  );
}

export function phoneTaken(db: Db, phone: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined;
}

export interface NewUser {
  name: string;
  email: string;
  phone: string;
  location: string;
  passwordHash: string;
}

export function insertUser(db: Db, user: NewUser): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO users (name, email, phone, location, password_hash, created_at)
       VALUES (@name, @email, @phone, @location, @passwordHash, @createdAt)`,
    )
    .run({ ...user, createdAt: toSqlTime(new Date()) });
  return Number(lastInsertRowid);
}
