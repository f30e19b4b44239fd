import type Database from 'better-sqlite3';

import { BoundedMap } from './bounded_map';
import type { CounterState } from './draining_counter';

/** Failures in a row of one address on one account, and when the last was. */
export interface PairCount {
  consecutiveFailures: number;
  lastFailureAt: number;
}

/** Where the login throttle keeps its counts of one kind of account key. */
export interface LoginRecords {
  pair(account: string, address: string): PairCount | undefined;
  setPair(account: string, address: string, count: PairCount): void;
  failures(account: string): CounterState | undefined;
  setFailures(account: string, state: CounterState): void;
  /** Until when the address counts as known to the account; 0 if it does not. */
  knownUntil(account: string, address: string): number;
  remember(account: string, address: string, until: number): void;
}

/** Counts in memory, at most `limit` of each kind: the least recently written go first. */
export function recordsInMemory(limit: number): LoginRecords {
  const pairs = new BoundedMap<string, PairCount>(limit);
  const failures = new BoundedMap<string, CounterState>(limit);
  const known = new BoundedMap<string, number>(limit);
  const pairKey = (account: string, address: string) => `${account}\n${address}`;
  return {
    pair: (account, address) => pairs.get(pairKey(account, address)),
    setPair: (account, address, count) => void pairs.put(pairKey(account, address), count),
    failures: (account) => failures.get(account),
    setFailures: (account, state) => void failures.put(account, state),
    knownUntil: (account, address) => known.get(pairKey(account, address)) ?? 0,
    remember: (account, address, until) => void known.put(pairKey(account, address), until),
  };
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS login_failures_in_a_row (
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  failures INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL,
  PRIMARY KEY (account, address)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS login_failures_in_a_row_by_time
  ON login_failures_in_a_row (last_failure_at);
CREATE TABLE IF NOT EXISTS login_failures_per_hour (
  account TEXT PRIMARY KEY,
  level REAL NOT NULL,
  at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS login_known_addresses (
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  until INTEGER NOT NULL,
  PRIMARY KEY (account, address)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS login_known_addresses_by_time ON login_known_addresses (until);
`;

/**
 * Counts of registered accounts in the database, one row per account (and per account and
 * address), so that no traffic to other accounts can push them out, and a restart keeps them.
 * Rows that can no longer change an answer are removed by forget().
 */
export function recordsInDatabase(db: Database.Database) {
  db.exec(SCHEMA);
  const statements = {
    pair: db.prepare(
      `SELECT failures AS consecutiveFailures, last_failure_at AS lastFailureAt
       FROM login_failures_in_a_row WHERE account = ? AND address = ?`,
    ),
    setPair: db.prepare(
      `INSERT OR REPLACE INTO login_failures_in_a_row (account, address, failures, last_failure_at)
       VALUES (?, ?, ?, ?)`,
    ),
    clearPair: db.prepare('DELETE FROM login_failures_in_a_row WHERE account = ? AND address = ?'),
    failures: db.prepare('SELECT level, at FROM login_failures_per_hour WHERE account = ?'),
    setFailures: db.prepare(
      'INSERT OR REPLACE INTO login_failures_per_hour (account, level, at) VALUES (?, ?, ?)',
    ),
    knownUntil: db
      .prepare('SELECT until FROM login_known_addresses WHERE account = ? AND address = ?')
      .pluck(),
    remember: db.prepare(
      'INSERT OR REPLACE INTO login_known_addresses (account, address, until) VALUES (?, ?, ?)',
    ),
    forgetPairs: db.prepare('DELETE FROM login_failures_in_a_row WHERE last_failure_at < ?'),
    forgetFailures: db.prepare('DELETE FROM login_failures_per_hour WHERE at < ?'),
    forgetKnown: db.prepare('DELETE FROM login_known_addresses WHERE until < ?'),
  };
  const records: LoginRecords & { forget(before: number, now: number): void } = {
    pair: (account, address) => statements.pair.get(account, address) as PairCount | undefined,
    setPair: (account, address, { consecutiveFailures, lastFailureAt }) => {
      if (consecutiveFailures === 0) statements.clearPair.run(account, address);
      else statements.setPair.run(account, address, consecutiveFailures, lastFailureAt);
    },
    failures: (account) => statements.failures.get(account) as CounterState | undefined,
    setFailures: (account, { level, at }) => void statements.setFailures.run(account, level, at),
    knownUntil: (account, address) =>
      (statements.knownUntil.get(account, address) as number | undefined) ?? 0,
    remember: (account, address, until) => void statements.remember.run(account, address, until),
    /** Drops counts last moved before `before` and known addresses expired by `now`. */
    forget: (before, now) =>
      db.transaction(() => {
        statements.forgetPairs.run(before);
        statements.forgetFailures.run(before);
        statements.forgetKnown.run(now);
      })(),
  };
  return records;
}
