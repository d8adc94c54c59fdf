import type { ControlledTransaction } from "kysely";
import type { Database, Db, Trx } from "../schema/index.js";

type Work = (trx: Trx) => Promise<unknown>;
interface Item {
  work: Work;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const MAX_BATCH = 64;

/**
 * Group commit: pieces of work that arrive while the database is busy run together in one
 * transaction, each inside its own savepoint, and are answered only after the one COMMIT. One
 * piece failing rolls back that piece alone; a failed COMMIT fails them all, and none applied.
 * Each piece sees the ones before it, exactly as if they had run one after another, but the
 * batch pays for one synced commit instead of one each. Used on SQLite, where every write
 * transaction waits for the one before it anyway; the open database owns one committer.
 */
export class GroupCommitter {
  readonly #db: Db;
  readonly #queue: Item[] = [];
  #draining = false;
  /** Commits made and pieces of work they carried, for the benchmark's figures. */
  readonly stats = { commits: 0, pieces: 0 };

  constructor(db: Db) {
    this.#db = db;
  }

  run<T>(work: (trx: Trx) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve: resolve as (v: unknown) => void, reject });
      if (this.#draining) return;
      this.#draining = true;
      // One turn of the event loop lets the requests that are already in join the batch.
      setImmediate(() => void this.#drain());
    });
  }

  async #drain(): Promise<void> {
    try {
      while (this.#queue.length > 0) await this.#commit(this.#queue.splice(0, MAX_BATCH));
    } finally {
      this.#draining = false;
    }
  }

  async #commit(batch: Item[]): Promise<void> {
    this.stats.commits++;
    this.stats.pieces += batch.length;
    if (batch.length === 1) {
      const [item] = batch;
      await this.#db.transaction().execute(item.work).then(item.resolve, item.reject);
      return;
    }
    let trx: ControlledTransaction<Database> | undefined;
    const outcomes: { ok: boolean; value: unknown }[] = [];
    try {
      trx = await this.#db.startTransaction().execute();
      for (const [i, item] of batch.entries()) outcomes.push(await inSavepoint(trx, `g${i}`, item.work));
      await trx.commit().execute();
    } catch (error) {
      await trx
        ?.rollback()
        .execute()
        .catch(() => undefined);
      for (const item of batch) item.reject(error);
      return;
    }
    for (const [i, item] of batch.entries()) {
      const { ok, value } = outcomes[i];
      if (ok) item.resolve(value);
      else item.reject(value);
    }
  }
}

/**
 * One piece in its savepoint. The savepoint is never released: pieces run one after another, so
 * a failing piece's rollback to its own savepoint undoes that piece alone, and COMMIT ends them
 * all. Saves a statement per piece.
 */
async function inSavepoint(
  trx: ControlledTransaction<Database>,
  name: string,
  work: Work,
): Promise<{ ok: boolean; value: unknown }> {
  const sp = await trx.savepoint(name).execute();
  try {
    return { ok: true, value: await work(sp) };
  } catch (error) {
    // Only this piece is undone; a failure of the rollback itself fails the whole batch.
    await sp.rollbackToSavepoint(name).execute();
    return { ok: false, value: error };
  }
}
