/*
 * Keeps at most one lock row per user, since `user_id` is the table's primary key. Inserting and
 * deleting each report from the affected row count whether this call changed anything, so no
 * lookup is needed first.
 */
import type { DbOrTrx } from "../schema/index.js";

export interface AccountLock {
  userId: number;
  staffId: number;
  reason: string;
  at: number;
}

export async function findAccountLock(db: DbOrTrx, userId: number): Promise<AccountLock | undefined> {
  const r = await db.selectFrom("account_locks").selectAll().where("user_id", "=", userId).executeTakeFirst();
  return r && { userId: Number(r.user_id), staffId: Number(r.staff_id), reason: r.reason, at: Number(r.at) };
}

/** False when the user was already locked. */
export async function insertAccountLock(db: DbOrTrx, lock: AccountLock): Promise<boolean> {
  // A second lock is dropped, so the first one's staff id, reason and time stay.
  const res = await db
    .insertInto("account_locks")
    .values({ user_id: lock.userId, staff_id: lock.staffId, reason: lock.reason, at: lock.at })
    .onConflict((oc) => oc.column("user_id").doNothing())
    .executeTakeFirst();
  // The count is a bigint or undefined, and `1n === 1` is false, hence `Number`.
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** False when the user was not locked. */
export async function deleteAccountLock(db: DbOrTrx, userId: number): Promise<boolean> {
  const res = await db.deleteFrom("account_locks").where("user_id", "=", userId).executeTakeFirst();
  return Number(res.numDeletedRows) === 1;
}
