import { backupDatabase } from "../domain/backup.js";
import type { CliCommand } from "./command.js";

export const operationsCommands: Record<string, CliCommand> = {
  backup: {
    usage: "backup <file>",
    summary: "Copy the running server's SQLite database to a new file (online, consistent)",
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
      let shown = -1;
      await backupDatabase(svc, file, (done) => {
        const pct = Math.floor(done * 100);
        if (pct >= shown + 10 || pct === 100) {
          shown = pct;
          process.stdout.write(`\rbackup ${String(pct).padStart(3)}%`);
        }
      });
      console.log(`\nWrote ${file}`);
      return 0;
    },
  },
};
