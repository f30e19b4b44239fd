import type { Db } from './database';
import { toSqlTime } from './sql_time';

export interface NewUpload {
  userId: number;
  originalName: string;
  storedName: string;
  sizeBytes: number;
  mime: string;
}

export function insertUpload(db: Db, upload: NewUpload): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO uploads (user_id, original_name, stored_name, size_bytes, mime, created_at)
       VALUES (@userId, @originalName, @storedName, @sizeBytes, @mime, @createdAt)`,
    )
    .run({ ...upload, createdAt: toSqlTime(new Date()) });
  return Number(lastInsertRowid);
}
