import type { Db, Trx } from "../schema/index.js";
import type { DbEngine, OpenDatabase } from "./types.js";

/**
 * The engine of each open database, for code that is handed only `db` (the ledger's public
 * face): its money transactions then begin and commit as the engine needs, sharing SQLite's
 * group commit with the rest of the process instead of paying a synced commit each.
 */
const engines = new WeakMap<object, DbEngine>();

export function registerEngine(open: OpenDatabase): OpenDatabase {
  engines.set(open.db, open.engine);
  return open;
}

/** Runs money work in one transaction of the database's engine (a plain one if it has none). */
export function moneyTransaction<T>(db: Db, work: (trx: Trx) => Promise<T>): Promise<T> {
  const engine = engines.get(db);
  return engine ? engine.transaction(work) : db.transaction().execute(work);
}
