/*
 * Writes a backup archive of a SQLite server and unpacks one into the data folder. Backup works on
 * the open services, while restore takes its folder from the environment and needs none. Both want
 * a file argument and both turn away a PostgreSQL setup, returning 2 in either case.
 */
import { dataDirOf } from "../config.js";
import { backupArchive, restoreArchive } from "../domain/backup.js";
import type { CliCommand } from "./command.js";

/** Restoring is done before the server opens anything: it needs no database, only the folder. */
async function restore(_values: unknown, positionals: string[]): Promise<number> {
  const [file] = positionals;
  if (!file) {
    console.error("Name the backup to restore: npm run admin -- restore <file>");
    return 2;
  }
  // No services are open here, so the setting is read straight from the environment rather than
  // from svc.config as in backup.
  if (process.env.DATABASE_URL) {
    console.error("On PostgreSQL, restore with pg_restore (see the README); this command restores SQLite.");
    return 2;
  }
  const dataDir = dataDirOf(process.env);
  const manifest = restoreArchive(dataDir, file);
  console.log(`Restored the backup of ${manifest.createdAt} into ${dataDir}: start the server on it.`);
  return 0;
}

export const operationsCommands: Record<string, CliCommand> = {
  backup: {
    usage: "backup <file>",
    summary:
      "Write one archive of the running server: its SQLite database (online, consistent), its secret and a manifest",
    options: { help: { type: "boolean" } },
    async run(svc, _values, positionals) {
      const [file] = positionals;
      if (!file) {
        console.error("Name the file to write: npm run admin -- backup <file>");
        return 2;
      }
      if (svc.config.databaseUrl) {
        console.error(
          "On PostgreSQL, back up with pg_dump (see the README); this command copies SQLite only.",
        );
        return 2;
      }
      // Starts below zero, so progress is first shown from 9% on: reports of 5, 9, 15, 19 and 100
      // print 9, 19 and 100. The test for 100 lets the end appear even when fewer than ten points
      // have passed since the last print.
      let shown = -1;
      await backupArchive(svc, file, (done) => {
        const pct = Math.floor(done * 100);
        if (pct >= shown + 10 || pct === 100) {
          shown = pct;
          process.stdout.write(`\rbackup ${String(pct).padStart(3)}%`);
        }
      });
      console.log(`\nWrote ${file}: it holds the server secret, keep it as safe as the database`);
      return 0;
    },
  },
  restore: {
    usage: "restore <file>",
    summary: "Unpack a backup archive into an empty DATA_DIR (then start the server on it)",
    options: { help: { type: "boolean" } },
    // The interface requires run, so it is given the same body as runAlone and ignores the
    // services.
    run: (_svc, values, positionals) => restore(values, positionals),
    runAlone: restore,
  },
};
