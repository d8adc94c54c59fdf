/*
 * Stores login sessions as rows looked up by the hash of their token. A new row starts with both
 * times equal; touchSession then moves only last_used_at, the time deleteIdleSessions goes by. No
 * age check happens on a read: findSession returns a row however old, with lastUsedAt for the
 * caller to judge.
 */
import type { DbOrTrx } from "../schema/index.js";

export async function insertSession(
  db: DbOrTrx,
  tokenHash: string,
  userId: number,
  now: number,
): Promise<void> {
  await db
    .insertInto("sessions")
    .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now })
    .execute();
}

export async function findSession(
  db: DbOrTrx,
  tokenHash: string,
): Promise<{ userId: number; lastUsedAt: number } | undefined> {
  const row = await db
    .selectFrom("sessions")
    .select(["user_id", "last_used_at"])
    .where("token_hash", "=", tokenHash)
    .executeTakeFirst();
  return row && { userId: Number(row.user_id), lastUsedAt: Number(row.last_used_at) };
}

export async function touchSession(db: DbOrTrx, tokenHash: string, now: number): Promise<void> {
  await db.updateTable("sessions").set({ last_used_at: now }).where("token_hash", "=", tokenHash).execute();
}

export async function deleteSession(db: DbOrTrx, tokenHash: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
}

export async function deleteIdleSessions(db: DbOrTrx, usedBefore: number): Promise<void> {
  // The bound is strict: with usedBefore 1000, a session last used at 999 goes and one at 1000
  // stays.
  await db.deleteFrom("sessions").where("last_used_at", "<", usedBefore).execute();
}

/** Ends every session of a user but, optionally, the one that asked. */
export async function deleteSessionsOfUser(
  db: DbOrTrx,
  userId: number,
  exceptTokenHash?: string,
): Promise<void> {
  let q = db.deleteFrom("sessions").where("user_id", "=", userId);
  // Query builders are immutable, so the narrowed query must be assigned back, or the excepted
  // session would go too.
  if (exceptTokenHash) q = q.where("token_hash", "!=", exceptTokenHash);
  await q.execute();
}
