import { sql } from "kysely";
import { prepared } from "../engine/prepared.js";
import type { Db, DbOrTrx } from "../schema/index.js";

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

const failuresOf = prepared<[string], { key: string }>((db, arg) =>
  db.selectFrom("auth_failures").select("key").where("key", "=", arg(0)),
);

/** Whether any failure is on record for a key: read on every command sent under a session. */
export async function anyFailures(db: DbOrTrx, key: string): Promise<boolean> {
  return (await failuresOf(db, key)).rows.length > 0;
}

export async function clearFailures(db: DbOrTrx, key: string): Promise<void> {
  await db.deleteFrom("auth_failures").where("key", "=", key).execute();
}

/**
 * Counts one more attempt for a key in a single statement and returns the new count, so that
 * attempts sent in parallel each get their own number (no lost updates). `stamp: false` leaves
 * the time of the last failure as it was: a try reserved before its PIN is checked is not yet a
 * failure, and a right PIN must not make a penalty look younger than it is.
 */
export async function bumpFailures(
  db: DbOrTrx,
  key: string,
  now: number,
  options: { stamp: boolean } = { stamp: true },
): Promise<number> {
  const row = await db
    .insertInto("auth_failures")
    .values({ key, failures: 1, locked_until: 0, updated_at: now })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet((eb) => ({
        failures: eb("auth_failures.failures", "+", 1),
        updated_at: options.stamp ? eb.val(now) : eb.ref("auth_failures.updated_at"),
      })),
    )
    .returning("failures")
    .executeTakeFirstOrThrow();
  return Number(row.failures);
}

/** Dates a key's last failure (a reserved try that turned out wrong). */
export async function stampFailure(db: DbOrTrx, key: string, now: number): Promise<void> {
  await db.updateTable("auth_failures").set({ updated_at: now }).where("key", "=", key).execute();
}

/** Gives back one counted attempt (a try that turned out right), never below zero. */
export async function unbumpFailures(db: DbOrTrx, key: string): Promise<void> {
  await db
    .updateTable("auth_failures")
    .set((eb) => ({ failures: eb("failures", "-", 1) }))
    .where("key", "=", key)
    .where("failures", ">", 0)
    .execute();
}

export async function setLockedUntil(db: DbOrTrx, key: string, lockedUntil: number): Promise<void> {
  await db.updateTable("auth_failures").set({ locked_until: lockedUntil }).where("key", "=", key).execute();
}

/** Counts an action in a fixed window; returns the count including this one. Opens its own transaction. */
export async function countAction(db: Db, key: string, now: number, windowMs: number): Promise<number> {
  return (await countActionInWindow(db, key, now, windowMs)).count;
}

/**
 * As countAction, with when the current window began. One statement: instances counting the
 * same key at the same moment each see their own count, none is lost.
 */
export async function countActionInWindow(
  db: Db,
  key: string,
  now: number,
  windowMs: number,
): Promise<{ count: number; windowStart: number }> {
  const expired = sql<boolean>`${now} - action_counts.window_start >= ${windowMs}`;
  const row = await db
    .insertInto("action_counts")
    .values({ key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet({
        count: sql`case when ${expired} then 1 else action_counts.count + 1 end`,
        window_start: sql`case when ${expired} then ${now} else action_counts.window_start end`,
      }),
    )
    .returning(["count", "window_start"])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), windowStart: Number(row.window_start) };
}
