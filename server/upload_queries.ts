/*
 * Records a stored upload as one row, stamped with the current time, and returns the new row's id.
 * Field names must match the @ placeholders in the statement.
 */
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
}

export function insertUpload(db: Db, upload: NewUpload): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO uploads
         (user_id, original_name, stored_name, size_bytes, mime, created_at, client_address)
       VALUES
         (@userId, @originalName, @storedName, @sizeBytes, @mime, @createdAt, @clientAddress)`,
    )
    .run({ ...upload, createdAt: toSqlTime(new Date()) });
  // better-sqlite3 types the row id as number or bigint, hence the conversion.
  return Number(lastInsertRowid);
}
