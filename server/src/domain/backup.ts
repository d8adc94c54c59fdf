import { backupSqlite } from "../db/backup.js";
import { sqliteFile } from "../db/connect.js";
import type { Services } from "../services.js";

/** Copies the embedded database to `file` with SQLite's online backup, never a copy of the live file. */
export function backupDatabase(svc: Services, file: string, progress: (done: number) => void): Promise<void> {
  return backupSqlite(sqliteFile(svc.config.dataDir), file, progress);
}
