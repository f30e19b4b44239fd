import type Database from 'better-sqlite3';
import { IDENTIFIER_FOLD_VERSION, identifierKey, legacyEmailKey } from './identifier_keys';

/**
 * Each account keeps the folded keys of its e-mail in indexed columns, so that a look-up costs
 * the same with ten accounts or a hundred thousand. Rows written without them (by another
 * program, or straight into the table) get them before the next look-up; a changed e-mail
 * loses them, by a trigger any writer runs; a change of the folding itself refills them all.
 */
export function addUserKeys(db: Database.Database): void {
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('users');
  db.transaction(() => {
    if (!columns.includes('email_key')) db.exec('ALTER TABLE users ADD COLUMN email_key TEXT');
    if (!columns.includes('email_legacy_key')) {
      db.exec('ALTER TABLE users ADD COLUMN email_legacy_key TEXT');
    }
    db.exec(`
      CREATE INDEX IF NOT EXISTS users_by_email_key ON users (email_key);
      CREATE INDEX IF NOT EXISTS users_by_email_legacy_key ON users (email_legacy_key);
      CREATE INDEX IF NOT EXISTS users_without_keys ON users (id) WHERE email_key IS NULL;
      CREATE TRIGGER IF NOT EXISTS users_email_changed AFTER UPDATE OF email ON users BEGIN
        UPDATE users SET email_key = NULL, email_legacy_key = NULL WHERE id = NEW.id;
      END;
    `);
    const version = db
      .prepare("SELECT value FROM service_state WHERE key = 'identifier_fold'")
      .pluck()
      .get();
    if (version !== IDENTIFIER_FOLD_VERSION) {
      db.exec('UPDATE users SET email_key = NULL');
      db.prepare(
        "INSERT OR REPLACE INTO service_state (key, value) VALUES ('identifier_fold', ?)",
      ).run(IDENTIFIER_FOLD_VERSION);
    }
    fillKeys(db);
  })();
}

const statements = new WeakMap<Database.Database, ReturnType<typeof prepare>>();

function prepare(db: Database.Database) {
  return {
    anyWithout: db.prepare('SELECT 1 FROM users WHERE email_key IS NULL LIMIT 1').pluck(),
    without: db.prepare('SELECT id, email FROM users WHERE email_key IS NULL'),
    fill: db.prepare(
      'UPDATE users SET email_key = @key, email_legacy_key = @legacy WHERE id = @id',
    ),
  };
}

function statementsOf(db: Database.Database) {
  let prepared = statements.get(db);
  if (!prepared) statements.set(db, (prepared = prepare(db)));
  return prepared;
}

function fillKeys(db: Database.Database): void {
  const { without, fill } = statementsOf(db);
  for (const { id, email } of without.all() as { id: number; email: string }[]) {
    fill.run({ id, key: identifierKey(email), legacy: legacyEmailKey(email) });
  }
}

/** Gives keys to rows that came in without them; a look-up of the partial index when none. */
export function keepUserKeys(db: Database.Database): void {
  if (statementsOf(db).anyWithout.get() === undefined) return;
  db.transaction(() => fillKeys(db))();
}
