import type { Db } from './database';
import { byteSizeText, HOUR_MS, type ServiceLimits } from './limits';
import { toSqlTime } from './sql_time';

/** What one account, and one client address, may store: per hour and in all. */
export type UploadQuota = Pick<ServiceLimits, 'perAccount' | 'perAddress'>;

export interface QuotaRefusal {
  kind: 'overHourlyQuota' | 'overTotalQuota';
  message: string;
  /** Seconds until the hourly quota has room again. */
  retryAfterSeconds?: number;
}

interface Usage {
  total: number;
  lastHour: number;
  /** When the oldest upload of the last hour was stored, as stored. */
  oldestInHour: string | null;
}

const OWNERS = {
  account: 'user_id = @owner AND counts_for_account = 1',
  address: 'client_address = @owner',
};

function usage(db: Db, whose: keyof typeof OWNERS, owner: number | string, now: Date) {
  return db
    .prepare(
      `SELECT COALESCE(SUM(size_bytes), 0) AS total,
              COALESCE(SUM(CASE WHEN created_at >= @since THEN size_bytes END), 0) AS lastHour,
              MIN(CASE WHEN created_at >= @since THEN created_at END) AS oldestInHour
       FROM uploads WHERE ${OWNERS[whose]}`,
    )
    .get({ owner, since: toSqlTime(new Date(now.getTime() - HOUR_MS)) }) as Usage;
}

function secondsUntilRoom(used: Usage, now: Date): number {
  if (!used.oldestInHour) return 1;
  const oldest = new Date(used.oldestInHour.replace(' ', 'T') + 'Z').getTime();
  return Math.max(1, Math.ceil((oldest + HOUR_MS - now.getTime()) / 1000));
}

function check(
  used: Usage,
  size: number,
  perHour: number,
  inAll: number,
  who: { hourly: string; total: string },
  now: Date,
): QuotaRefusal | null {
  if (used.total + size > inAll) {
    return {
      kind: 'overTotalQuota',
      message: `${who.total} ${byteSizeText(inAll)} of uploads in all.`,
    };
  }
  if (used.lastHour + size > perHour) {
    return {
      kind: 'overHourlyQuota',
      message: `${who.hourly} ${byteSizeText(perHour)} an hour. Try again later.`,
      retryAfterSeconds: secondsUntilRoom(used, now),
    };
  }
  return null;
}

const ADDRESS = {
  hourly: 'Uploads from this address are limited to',
  total: 'Uploads from this address are limited to',
};
const ACCOUNT = {
  hourly: 'This account may upload at most',
  total: 'This account may keep at most',
};

/** Whether an upload of `size` more bytes from this address fits; null when it does. */
export function addressQuotaRefusal(
  db: Db,
  address: string,
  size: number,
  quota: UploadQuota,
  now = new Date(),
): QuotaRefusal | null {
  const used = usage(db, 'address', address, now);
  const { uploadBytesPerHour, uploadBytes } = quota.perAddress;
  return check(used, size, uploadBytesPerHour, uploadBytes, ADDRESS, now);
}

/**
 * Whether an upload of `size` bytes fits the address's quota and, when it counts for the
 * account (it comes from an address the account has logged in from), the account's. Anyone may
 * name an account in an upload, so uploads from elsewhere must not use up its owner's room.
 */
export function uploadQuotaRefusal(
  db: Db,
  upload: { userId: number; address: string; size: number; countsForAccount: boolean },
  quota: UploadQuota,
  now = new Date(),
): QuotaRefusal | null {
  const { userId, address, size, countsForAccount } = upload;
  const forAccount = countsForAccount
    ? check(
        usage(db, 'account', userId, now),
        size,
        quota.perAccount.uploadBytesPerHour,
        quota.perAccount.uploadBytes,
        ACCOUNT,
        now,
      )
    : null;
  return forAccount ?? addressQuotaRefusal(db, address, size, quota, now);
}
