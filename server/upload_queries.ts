import type { Db } from './database';
import { toSqlTime } from './sql_time';

export interface NewUpload {
  userId: number;
  originalName: string;
  storedName: string;
  sizeBytes: number;
  mime: string;
  /** The client address it came from, for the per-address quota. */
  clientAddress: string;
  /** Whether it counts against the account's quota: sent from an address it logged in from. */
  countsForAccount: boolean;
}

export function insertUpload(db: Db, upload: NewUpload): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO uploads
         (user_id, original_name, stored_name, size_bytes, mime, created_at, client_address,
          counts_for_account)
       VALUES
         (@userId, @originalName, @storedName, @sizeBytes, @mime, @createdAt, @clientAddress,
          @countsForAccount)`,
    )
    .run({
      ...upload,
      countsForAccount: upload.countsForAccount ? 1 : 0,
      createdAt: toSqlTime(new Date()),
    });
  return Number(lastInsertRowid);
}
