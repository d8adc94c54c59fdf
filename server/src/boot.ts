import type { Config } from "./config.js";
import { type OpenDatabase, openDatabase } from "./db/connect.js";
import { migrate } from "./db/migrations/index.js";
import { forgetMovedFiles, moveInFiles } from "./domain/files/store.js";
import { createServices, type Services } from "./services.js";

/** Opens and migrates the database and builds the services: shared by the server and the CLI. */
export async function boot(config: Config): Promise<{ svc: Services; open: OpenDatabase }> {
  const open = openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    poolSize: config.dbPoolSize,
    busyTimeoutMs: config.dbBusyTimeoutMs,
    listenReconnectMs: config.dbListenReconnectMs,
  });
  await migrate(open.db, open.engine, undefined, { dataDir: config.dataDir });
  // Files an older version kept on this disk move into the database; then the copies go.
  await moveInFiles(open.db, config.dataDir);
  await forgetMovedFiles(open.db, config.dataDir);
  return { svc: createServices(config, open.db, open.engine, undefined, open.coordination), open };
}
