import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import SQLite from "better-sqlite3";

/**
 * A consistent copy of the live SQLite database through SQLite's online backup API, which
 * copies page by page beside running writers; a file copy of a live WAL database can be torn.
 * Progress is reported as a fraction done.
 */
export async function backupSqlite(
  source: string,
  target: string,
  onProgress: (done: number) => void = () => {},
): Promise<void> {
  const to = resolve(target);
  if (to === resolve(source)) throw new Error("The backup must go to another file than the database");
  if (existsSync(to)) throw new Error(`${target} exists already: choose a new file`);
  if (!existsSync(dirname(to))) throw new Error(`No folder ${dirname(to)}`);
  const db = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(to, {
      progress({ totalPages, remainingPages }) {
        onProgress(totalPages ? 1 - remainingPages / totalPages : 1);
        return 256;
      },
    });
    onProgress(1);
  } finally {
    db.close();
  }
}

/** Refuses a database file that SQLite finds damaged. */
export function checkSqlite(file: string): void {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma("integrity_check", { simple: true });
    if (result !== "ok") throw new Error(`The backup's database is damaged: ${String(result)}`);
  } catch (err) {
    if ((err as { code?: string }).code === "SQLITE_NOTADB")
      throw new Error("The backup's database is not SQLite");
    throw err;
  } finally {
    db.close();
  }
}
