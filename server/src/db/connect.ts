import { join } from "node:path";
import { openPostgres } from "./engine/postgres.js";
import { openSqlite } from "./engine/sqlite.js";
import type { OpenDatabase } from "./engine/types.js";

export { openPostgres } from "./engine/postgres.js";
export { openSqlite } from "./engine/sqlite.js";
export type { DbEngine, EngineKind as Engine, OpenDatabase } from "./engine/types.js";

/** Where the embedded database lives in the data folder. */
export function sqliteFile(dataDir: string): string {
  return join(dataDir, "norvel.sqlite");
}

/** PostgreSQL when a database address is set, else the embedded SQLite file in the data folder. */
export function openDatabase(options: {
  dataDir: string;
  databaseUrl?: string;
  poolSize?: number;
  busyTimeoutMs?: number;
  listenReconnectMs?: number;
}): OpenDatabase {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options);
  return openSqlite(sqliteFile(options.dataDir), options);
}
