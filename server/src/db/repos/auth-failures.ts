import type { DbOrTrx } from "../schema/index.js";

export interface FailureState {
  failures: number;
  lockedUntil: number;
  updatedAt: number;
}

export async function readFailures(db: DbOrTrx, key: string): Promise<FailureState | undefined> {
  const row = await db.selectFrom("auth_failures").selectAll().where("key", "=", key).executeTakeFirst();
  return (
    row && {
      failures: row.failures,
      lockedUntil: Number(row.locked_until),
      updatedAt: Number(row.updated_at),
    }
  );
}

export async function writeFailures(db: DbOrTrx, key: string, state: FailureState): Promise<void> {
  await db
    .insertInto("auth_failures")
    .values({ key, failures: state.failures, locked_until: state.lockedUntil, updated_at: state.updatedAt })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet({
        failures: state.failures,
        locked_until: state.lockedUntil,
        updated_at: state.updatedAt,
      }),
    )
    .execute();
}

export async function clearFailures(db: DbOrTrx, key: string): Promise<void> {
  await db.deleteFrom("auth_failures").where("key", "=", key).execute();
}

/** Counts an action in a fixed window; returns the count including this one. */
export async function countAction(db: DbOrTrx, key: string, now: number, windowMs: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom("action_counts").selectAll().where("key", "=", key).executeTakeFirst();
    const fresh = !row || now - Number(row.window_start) >= windowMs;
    const count = fresh ? 1 : row.count + 1;
    await trx
      .insertInto("action_counts")
      .values({ key, window_start: fresh ? now : Number(row.window_start), count })
      .onConflict((oc) =>
        oc.column("key").doUpdateSet({ window_start: fresh ? now : Number(row.window_start), count }),
      )
      .execute();
    return count;
  });
}
