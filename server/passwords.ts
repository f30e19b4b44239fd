import { randomBytes, timingSafeEqual } from 'node:crypto';

import { scryptInPool, type HashTicket } from './password_pool';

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

function derive(
  password: string,
  salt: Buffer,
  cost: ScryptCost,
  keyBytes: number,
  ticket: HashTicket,
) {
  const options = { ...cost, maxmem: MAX_MEMORY };
  return scryptInPool(password.normalize('NFC'), salt, keyBytes, options, ticket);
}

/** Stored as "scrypt$N=...,r=...,p=...$<salt base64>$<key base64>" so the cost can change later. */
export async function hashPassword(password: string, ticket = NO_CLIENT): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, COST, KEY_BYTES, ticket);
  const cost = `N=${COST.N},r=${COST.r},p=${COST.p}`;
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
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

export async function verifyPassword(
  password: string,
  stored: string,
  ticket = NO_CLIENT,
): Promise<boolean> {
  const parsed = parseStoredHash(stored);
  if (!parsed) return false;
  const candidate = await derive(password, parsed.salt, parsed.cost, parsed.key.length, ticket);
  return timingSafeEqual(candidate, parsed.key);
}

let decoyHash: Promise<string> | null = null;

/** A real hash to check against when the account does not exist, so both cases cost the same. */
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(18).toString('base64')).catch((error: unknown) => {
    decoyHash = null;
    throw error;
  });
  return decoyHash;
}
