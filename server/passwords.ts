import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import type { HashTicket, PasswordPool } from './password_pool';

interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

const COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_BYTES = 32;
const SALT_BYTES = 16;
const MAX_MEMORY = 256 * 1024 * 1024;

/** Checks made for no client (the decoy) wait in the common line. */
const NO_CLIENT: HashTicket = { priority: 'other', client: '' };

type Derive = (
  password: string,
  salt: Buffer,
  keyBytes: number,
  options: ScryptOptions,
) => Promise<Buffer>;

/** Outside a service (tests, tools) a hash is made on Node's own threads. */
const deriveHere: Derive = (password, salt, keyBytes, options) =>
  new Promise((resolve, reject) =>
    scrypt(password, salt, keyBytes, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );

function derive(run: Derive, password: string, salt: Buffer, cost: ScryptCost, keyBytes: number) {
  return run(password.normalize('NFC'), salt, keyBytes, { ...cost, maxmem: MAX_MEMORY });
}

/** Stored as "scrypt$N=...,r=...,p=...$<salt base64>$<key base64>" so the cost can change later. */
async function makeHash(run: Derive, password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(run, password, salt, COST, KEY_BYTES);
  const cost = `N=${COST.N},r=${COST.r},p=${COST.p}`;
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** A stored hash made without a service, as accounts written straight into the database need. */
export function hashPassword(password: string): Promise<string> {
  return makeHash(deriveHere, password);
}

function parseStoredHash(stored: string) {
  const match = /^scrypt\$N=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(
    stored,
  );
  if (!match) return null;
  const key = Buffer.from(match[5], 'base64');
  if (key.length === 0) return null;
  return {
    cost: { N: Number(match[1]), r: Number(match[2]), p: Number(match[3]) },
    salt: Buffer.from(match[4], 'base64'),
    key,
  };
}

/** Hashing and checking passwords on a service's own pool of threads. */
export class PasswordChecks {
  private decoyHash: Promise<string> | null = null;

  constructor(private readonly pool: PasswordPool) {}

  private run(ticket: HashTicket): Derive {
    return (password, salt, keyBytes, options) =>
      this.pool.scrypt(password, salt, keyBytes, options, ticket);
  }

  hash(password: string, ticket = NO_CLIENT): Promise<string> {
    return makeHash(this.run(ticket), password);
  }

  async verify(password: string, stored: string, ticket = NO_CLIENT): Promise<boolean> {
    const parsed = parseStoredHash(stored);
    if (!parsed) return false;
    const { salt, cost, key } = parsed;
    const candidate = await derive(this.run(ticket), password, salt, cost, key.length);
    return timingSafeEqual(candidate, key);
  }

  /** A real hash to check against when the account does not exist, so both cases cost the same. */
  decoy(): Promise<string> {
    this.decoyHash ??= this.hash(randomBytes(18).toString('base64')).catch((error: unknown) => {
      this.decoyHash = null;
      throw error;
    });
    return this.decoyHash;
  }
}
