import type { DbOrTrx } from "../schema/index.js";

export async function uidTaken(db: DbOrTrx, uid: string): Promise<boolean> {
  const issued = await db.selectFrom("issued_uids").select("uid").where("uid", "=", uid).executeTakeFirst();
  if (issued) return true;
  const user = await db.selectFrom("users").select("id").where("uid", "=", uid).executeTakeFirst();
  return user !== undefined;
}

/** False when the uid was issued already (a race with another caller). */
export async function insertIssuedUid(
  db: DbOrTrx,
  uid: string,
  issuedTo: number,
  at: number,
): Promise<boolean> {
  const res = await db
    .insertInto("issued_uids")
    .values({ uid, issued_to: issuedTo, issued_at: at, used_at: null })
    .onConflict((oc) => oc.column("uid").doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Claims an unused uid issued to this caller since `notBefore`; false when there is none. */
export async function claimIssuedUid(
  db: DbOrTrx,
  q: { uid: string; issuedTo: number; notBefore: number; at: number },
): Promise<boolean> {
  const res = await db
    .updateTable("issued_uids")
    .set({ used_at: q.at })
    .where("uid", "=", q.uid)
    .where("issued_to", "=", q.issuedTo)
    .where("issued_at", ">=", q.notBefore)
    .where("used_at", "is", null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function releaseIssuedUid(db: DbOrTrx, uid: string): Promise<void> {
  await db.updateTable("issued_uids").set({ used_at: null }).where("uid", "=", uid).execute();
}

/** Identifiers issued but never used are forgotten after a while, so the table stays small. */
export async function pruneUnusedUids(db: DbOrTrx, olderThan: number): Promise<void> {
  await db
    .deleteFrom("issued_uids")
    .where("used_at", "is", null)
    .where("issued_at", "<", olderThan)
    .execute();
}
