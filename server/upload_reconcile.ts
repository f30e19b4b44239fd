import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './database';
import type { DataLayout } from './data_layout';

export interface ReconcileOutcome {
  removedFiles: number;
  removedRows: number;
}

/**
 * Makes the uploads folder and the uploads table agree again after a crash: a file whose row
 * was never written is removed, and so is a row whose file is gone. Runs before the service
 * takes requests, so no upload is in flight.
 */
export function reconcileUploads(db: Db, layout: DataLayout): ReconcileOutcome {
  const storedNames = new Set(
    db.prepare('SELECT stored_name FROM uploads').pluck().all() as string[],
  );
  const onDisk = new Set(fs.readdirSync(layout.uploadsDir));
  let removedFiles = 0;
  for (const name of onDisk) {
    if (storedNames.has(name)) continue;
    fs.rmSync(path.join(layout.uploadsDir, name), { recursive: true, force: true });
    removedFiles += 1;
  }
  const missing = [...storedNames].filter((name) => !onDisk.has(name));
  const removeRow = db.prepare('DELETE FROM uploads WHERE stored_name = ?');
  db.transaction(() => missing.forEach((name) => removeRow.run(name)))();
  return { removedFiles, removedRows: missing.length };
}
