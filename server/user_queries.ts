import type { Db } from './database';
import { identifierKey, legacyEmailKey } from './identifier_keys';
import { toSqlTime } from './sql_time';
import { keepUserKeys } from './user_keys';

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

/** Every e-mail holds an "@" and no phone does, so the identifier says which it is. */
const isEmailIdentifier = (identifier: string) => identifier.includes('@');

/**
 * The app names a user by e-mail (folded: letter case, compatibility forms, invisible
 * characters) or by phone. An e-mail typed exactly as stored wins, then one matching as
 * accounts made before the full folding were matched, so every existing account still gets in
 * when two of them now fold alike.
 */
export function findUserByIdentifier(db: Db, identifier: string): UserRow | undefined {
  if (identifier.length > MAX_IDENTIFIER_LENGTH) return undefined;
  if (!isEmailIdentifier(identifier)) {
    return db.prepare('SELECT * FROM users WHERE phone = ?').get(identifier) as UserRow | undefined;
  }
  keepUserKeys(db);
  return db
    .prepare(
      `SELECT * FROM users
       WHERE email_key = @key OR email_legacy_key = @legacy
       ORDER BY email = @identifier DESC, email_legacy_key = @legacy DESC, id
       LIMIT 1`,
    )
    .get({ identifier, key: identifierKey(identifier), legacy: legacyEmailKey(identifier) }) as
    UserRow | undefined;
}

export function emailTaken(db: Db, email: string): boolean {
  return findUserByIdentifier(db, email) !== undefined;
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
      `INSERT INTO users
         (name, email, phone, location, password_hash, created_at, email_key, email_legacy_key)
       VALUES
         (@name, @email, @phone, @location, @passwordHash, @createdAt, @emailKey, @legacyKey)`,
    )
    .run({
      ...user,
      createdAt: toSqlTime(new Date()),
      emailKey: identifierKey(user.email),
      legacyKey: legacyEmailKey(user.email),
    });
  return Number(lastInsertRowid);
}
